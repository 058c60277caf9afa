/** A host map as the reader hands it out: text keys to host values. */
export type TolerantRecord = { readonly [key: string]: unknown };

function hasOwn(obj: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(obj, key);
}

function tagOf(value: object): string {
  return Object.prototype.toString.call(value);
}
const integerText = /^[+-]?[0-9]+$/;

// Host data may be anything, even a revoked proxy or an object with throwing getters:
// every inspection goes through here so that none of it can escape.
function attempt<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}

function isList(value: unknown): value is readonly unknown[] {
  return Array.isArray(value);
}

// A plain object of any realm; dates, JS Maps, class-tagged objects and lists are not host maps.
function isRecord(value: unknown): value is TolerantRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    tagOf(value) === '[object Object]'
  );
}

// The results are exact integers only: outside the safe range a double no longer is one.
function safeInteger(n: number): number | null {
  if (!Number.isFinite(n)) return null;
  const i = Math.trunc(n) + 0; // + 0 turns -0 into 0
  return Number.isSafeInteger(i) ? i : null;
}

function describe(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    const json = attempt(() => JSON.stringify(value), undefined);
    if (typeof json === 'string') return json;
  }
  switch (typeof value) {
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'symbol':
      return value.toString();
    case 'function':
      return 'function';
    default:
      // An object whose JSON form failed: a cycle, a throwing getter, a revoked proxy.
      return attempt(() => tagOf(value), 'object');
  }
}

/**
 * Read-only wrapper over one loosely typed host value. Indexing gives another wrapper, the typed
 * accessors give the value in the asked kind or null. Nothing here throws, whatever it wraps.
 */
export class TolerantMap {
  /** The wrapped value; a missing value reads as null. */
  readonly value: unknown;

  constructor(value?: unknown) {
    this.value = value === undefined ? null : value;
  }

  /** The shared empty wrapper: what every missing key and every failed lookup gives. */
  static readonly empty: TolerantMap = new TolerantMap(null);

  /**
   * The entry under `key`: a map is looked up by its own text keys, a list by an integer index
   * from 0 to its length minus 1. Anything else gives the empty wrapper.
   */
  get(key: string | number): TolerantMap {
    const value = this.value;
    const found = attempt(() => {
      if (isList(value)) {
        if (typeof key !== 'number' || !Number.isInteger(key) || key < 0) return null;
        return key < value.length ? value[key] : null;
      }
      // Host maps have text keys only, and inherited members are never entries.
      if (isRecord(value) && typeof key === 'string' && hasOwn(value, key)) {
        return value[key];
      }
      return null;
    }, null);
    return found === null || found === undefined ? TolerantMap.empty : new TolerantMap(found);
  }

  /** The value when it is a number (integer or floating point). */
  get number(): number | null {
    return typeof this.value === 'number' ? this.value : null;
  }

  /** `number` truncated toward zero; null when not finite or beyond the exact integer range. */
  get intValue(): number | null {
    const n = this.number;
    return n === null ? null : safeInteger(n);
  }

  /**
   * `intValue`, or else a text holding an optionally signed run of decimal digits, with white
   * space around it allowed. Fractions, exponents, hexadecimal and inner spaces give null.
   */
  get toInt(): number | null {
    const i = this.intValue;
    if (i !== null) return i;
    const text = this.value;
    if (typeof text !== 'string') return null;
    const trimmed = text.trim();
    if (!integerText.test(trimmed)) return null;
    return safeInteger(Number(trimmed));
  }

  /** The value when it is a text, the empty text included. Numbers are not turned into texts. */
  get string(): string | null {
    return typeof this.value === 'string' ? this.value : null;
  }

  /** The value when it is a map (a list is not one). */
  get map(): TolerantRecord | null {
    const value = this.value;
    return attempt(() => isRecord(value), false) ? (value as TolerantRecord) : null;
  }

  /** For diagnostics only. */
  toString(): string {
    return `<TolerantMap:${describe(this.value)}>`;
  }
}
