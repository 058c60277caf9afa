/**
 * Host values as plain data. A host that delivers a reply as a script literal rather than JSON
 * text can hand the page objects whose `__proto__` key became their prototype, getters, functions
 * or cycles. `plainHostValue` turns any such value into what the same reply reads as when sent as
 * JSON text: plain objects and arrays holding only own data members, a `__proto__` key kept as an
 * own key, non-finite numbers as null, members that JSON cannot carry left out.
 */

/** Deeper values are refused; cycles end here too. */
export const kMaxHostValueDepth = 10_000;
/** More members than this in one value are refused, so a shared-reference bomb cannot hang us. */
export const kMaxHostValueMembers = 5_000_000;

export type PlainResult = { ok: true; value: unknown } | { ok: false; reason: string };

const kAbsent = Symbol('absent');

/** Whether `key` is a member of `obj` itself, not of its prototype. */
export function hasOwn(obj: object, key: PropertyKey): boolean {
  return Object.prototype.hasOwnProperty.call(obj, key);
}

/**
 * An own data member of a host value, as the same value sent as JSON text would have it: nothing
 * inherited, no getter run, undefined for anything else (a proxy that throws included).
 */
export function ownMember(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null) return undefined;
  try {
    const d = Object.getOwnPropertyDescriptor(value, key);
    return d && 'value' in d ? d.value : undefined;
  } catch {
    return undefined;
  }
}

/** Sets an own member; a `__proto__` key stays a key, as `JSON.parse` keeps it. */
export function setOwnMember(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    target[key] = value;
  }
}

// A prototype that a literal's `__proto__: {…}` made holds only enumerable data members; the
// prototypes of any realm's built-ins (Object.prototype included) have non-enumerable ones.
function isLiteralPrototype(proto: object): boolean {
  for (const key of Reflect.ownKeys(proto)) {
    const d = Object.getOwnPropertyDescriptor(proto, key);
    if (!d || !d.enumerable || !('value' in d)) return false;
  }
  return true;
}

interface Job {
  readonly src: object;
  readonly dst: unknown[] | Record<string, unknown>;
  readonly depth: number;
}

/** Copies `value` as plain data. Never throws. */
export function plainHostValue(value: unknown): PlainResult {
  try {
    return copy(value);
  } catch (e) {
    return { ok: false, reason: e instanceof RangeError ? e.message : 'unreadable value' };
  }
}

function copy(root: unknown): PlainResult {
  const jobs: Job[] = [];
  let members = 0;

  // A scalar as it reads after JSON, kAbsent for what JSON leaves out, or a new container whose
  // filling is queued.
  const take = (v: unknown, depth: number): unknown => {
    switch (typeof v) {
      case 'string':
      case 'boolean':
        return v;
      case 'number':
        return Number.isFinite(v) ? (v === 0 ? 0 : v) : null;
      case 'object': {
        if (v === null) return null;
        if (depth >= kMaxHostValueDepth) {
          throw new RangeError(`nested deeper than ${kMaxHostValueDepth} levels`);
        }
        const dst: unknown[] | Record<string, unknown> = Array.isArray(v) ? [] : {};
        jobs.push({ src: v, dst, depth: depth + 1 });
        return dst;
      }
      default:
        return kAbsent;
    }
  };

  const top = take(root, 0);
  while (jobs.length > 0) {
    const { src, dst, depth } = jobs.pop()!;
    if (Array.isArray(dst)) {
      const length = (src as unknown[]).length;
      members += length;
      if (members > kMaxHostValueMembers) throw new RangeError('too many members');
      for (let i = 0; i < length; i++) {
        const d = Object.getOwnPropertyDescriptor(src, i);
        const v = d && 'value' in d ? take(d.value, depth) : kAbsent;
        dst.push(v === kAbsent ? null : v);
      }
      continue;
    }
    const proto: unknown = Object.getPrototypeOf(src);
    const keys = Object.keys(src);
    members += keys.length + 1;
    if (members > kMaxHostValueMembers) throw new RangeError('too many members');
    if (
      proto !== Object.prototype &&
      proto !== null &&
      !hasOwn(src, '__proto__') &&
      isLiteralPrototype(proto as object)
    ) {
      setOwnMember(dst, '__proto__', take(proto, depth));
    }
    for (const key of keys) {
      const d = Object.getOwnPropertyDescriptor(src, key);
      if (!d || !('value' in d)) continue;
      const v = take(d.value, depth);
      if (v !== kAbsent) setOwnMember(dst, key, v);
    }
  }
  return { ok: true, value: top === kAbsent ? null : top };
}
