export const kManifestFormat: number;
export const kNoticesFile: string;
export const kSelftestPage: string;
export function currentCommit(cwd?: string): string | null;
/** The policies a built folder's two zips give: the pages', and the conformance page's. */
export function packagePolicies(distDir: string): { pages: string; selftest: string | null };
