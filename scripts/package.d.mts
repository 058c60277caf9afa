export const kManifestFormat: number;
export const kNoticesFile: string;
export const kSelftestPage: string;
export function currentCommit(cwd?: string): string | null;
/** The policies a built folder's two zips give: the pages', and the conformance page's. */
export function packagePolicies(distDir: string): { pages: string; selftest: string | null };

export interface ManifestFile {
  readonly path: string;
  readonly size: number;
  readonly sha256: string;
}
export interface Manifest {
  readonly name: string;
  readonly format: number;
  readonly module: string;
  readonly protocol: number;
  readonly commit: string | null;
  readonly entry: string;
  readonly contentSecurityPolicy: string;
  readonly files: readonly ManifestFile[];
}
export interface Package {
  readonly manifest: Manifest;
  readonly archive: Buffer;
}
/** The production zip of a built folder, and the selftest zip (null without the conformance page). */
export function makePackage(
  distDir: string,
  options?: { commit?: string | null },
): Package & { selftest: Package | null };
