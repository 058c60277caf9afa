/**
 * The text form of a host value, as a user-facing string: texts unchanged, numbers as their
 * digits, nothing as "null", failures as "Name: message", lists and maps as JSON. It never
 * throws, whatever it is given: a map with a `toString` key, a null prototype, a revoked proxy
 * or a getter that throws all give some text.
 */
export function textForm(value: unknown): string {
  try {
    if (value === null || value === undefined) return 'null';
    switch (typeof value) {
      case 'string':
        return value;
      case 'number':
      case 'boolean':
      case 'bigint':
        return String(value);
      case 'symbol':
        return value.toString();
      case 'function':
        return 'function';
      default:
        break;
    }
    if (value instanceof Error) return errorText(value);
    const json = JSON.stringify(value);
    return typeof json === 'string' ? json : typeof value;
  } catch {
    return tagOf(value);
  }
}

// An error formats itself; when that fails (its toString folds in an unprintable value), its
// name and message stand in.
function errorText(error: Error): string {
  try {
    const shown: unknown = String(error);
    if (typeof shown === 'string') return shown;
  } catch {
    // fall through
  }
  const name = read(error, 'name');
  const message = read(error, 'message');
  const head = typeof name === 'string' ? name : 'Error';
  return typeof message === 'string' && message !== '' ? `${head}: ${message}` : head;
}

function read(obj: object, key: string): unknown {
  try {
    return (obj as Record<string, unknown>)[key];
  } catch {
    return undefined;
  }
}

function tagOf(value: unknown): string {
  try {
    return Object.prototype.toString.call(value);
  } catch {
    return 'object';
  }
}
