/** A Content-Security-Policy that admits the package's own scripts and the page's inline ones. */
export function contentSecurityPolicy(html: string): string;
