export const kHostFixturesFile: string;
export function hostFixtures(): unknown;
export function hostFixturesText(): string;
