export interface PackageSizes {
  readonly zip: number;
  readonly firstLoad: Readonly<Record<string, number>>;
}
export const kBudget: PackageSizes;
export function budgetProblems(sizes: PackageSizes, budget?: PackageSizes): string[];
