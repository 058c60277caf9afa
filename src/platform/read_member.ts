/**
 * A member of a host object, getters run and inherited members included (unlike `ownMember` of
 * host_value.ts, which reads host data). Host objects may be proxies or hold getters that throw:
 * a member that cannot be read is absent. Imports nothing: the package's loader bundles it.
 */
export function readMember(value: unknown, key: string): unknown {
  if ((typeof value !== 'object' && typeof value !== 'function') || value === null)
    return undefined;
  try {
    return (value as Record<string, unknown>)[key];
  } catch {
    return undefined;
  }
}
