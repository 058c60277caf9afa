export interface BuildPage {
  /** The page script's chunk name (`my_favorites`, …). */
  readonly name: string;
  /** Paths in the package folder. */
  readonly script: string;
  readonly launch: string;
  /** Every script the page needs but the core's, in load order, the page script last. */
  readonly files: readonly string[];
}

export interface BuildInfo {
  /** Module version (package.json). */
  readonly module: string;
  /** Host protocol version the module speaks. */
  readonly protocol: number;
  /** The page hosts load. */
  readonly entry: string;
  /** CSP hash sources (`sha256-…`) of the entry's inline scripts, in page order. */
  readonly inlineScripts: readonly string[];
  /** The policy the pages run under, also written into the entry as a `<meta>`. */
  readonly contentSecurityPolicy: string;
  readonly core: string;
  /** Page URL → its scripts. */
  readonly pages: Readonly<Record<string, BuildPage>>;
}

export const kBuildInfoFile: string;
export function readBuildInfo(distDir: string): BuildInfo;
