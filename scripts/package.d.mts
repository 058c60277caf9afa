/** A Content-Security-Policy that admits the package's own scripts and its inline loader. */
export function contentSecurityPolicy(html: string): string;
