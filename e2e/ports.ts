// The one reading of E2E_PORT: the dev server on it, the built package on the next port.
export const kDevPort = Number(process.env.E2E_PORT ?? 5183);
export const kPackagePort = kDevPort + 1;
export const kDevOrigin = `http://127.0.0.1:${kDevPort}`;
export const kPackageOrigin = `http://127.0.0.1:${kPackagePort}`;
