/**
 * Host replies given as JSON text, read so that what the page hands back is what the host wrote.
 *
 * `JSON.parse` rounds integers beyond 2^53 and moves integer-like keys to the front of a map.
 * The page reads neither, but it hands maps back (a jump map to "commonJump", a comment's ids to
 * "showCommentBox"), and the host must get them as it sent them. So a text that holds such a key
 * or such a number (a fraction too) is read by our own reader, which remembers the source text of every map and
 * list it makes and of every number `JSON.parse` would change; `encodeHostJson` writes that text
 * back in their place. Any other text is read by `JSON.parse`: the same values in the same order,
 * at its speed. Values handed over as objects have no source and are written as they are.
 */

import { hasOwn, setOwnMember } from './host_value';

/** Source text of the maps and lists read from a reply's text. */
const sources = new WeakMap<object, string>();
/** Container → key → source text of a number member that `JSON.parse` would have changed. */
const inexact = new WeakMap<object, Map<string, string>>();

/** A number written exactly as the host wrote it; `encodeHostJson` writes its text. */
export class HostNumber {
  constructor(readonly text: string) {}
  valueOf(): number {
    return Number(this.text);
  }
}

/** Reads one JSON text; throws a SyntaxError as `JSON.parse` does. */
export function parseHostJson(text: string): unknown {
  const value: unknown = JSON.parse(text);
  return mayHaveChanged(value) ? readWithSources(text) : value;
}

// Whether JSON.parse may have changed what the text said: a key that starts with a digit (maps
// put integer-like keys first), or a number that is not a safe integer (beyond 2^53, a fraction
// whose digits may not come back alike, a negative zero). A walk of the values, several times
// faster than JSON.parse itself.
function mayHaveChanged(root: unknown): boolean {
  const changed = (m: unknown) =>
    typeof m === 'number' && !(Number.isSafeInteger(m) && !Object.is(m, -0));
  const stack: unknown[] = [root];
  while (stack.length > 0) {
    const x = stack.pop();
    if (typeof x !== 'object' || x === null) {
      if (changed(x)) return true;
    } else if (Array.isArray(x)) {
      for (let i = 0; i < x.length; i++) stack.push(x[i]);
    } else {
      for (const key of Object.keys(x)) {
        const c = key.charCodeAt(0);
        if (c >= 48 && c <= 57) return true;
        stack.push((x as Record<string, unknown>)[key]);
      }
    }
  }
  return false;
}

/**
 * The member `key` of a host map, own members only, as the host wrote it: a number `JSON.parse`
 * changed comes as its `HostNumber`; anything missing as null.
 */
export function hostMember(map: object | null, key: string): unknown {
  if (map === null || !hasOwn(map, key)) return null;
  const raw = inexact.get(map)?.get(key);
  if (raw !== undefined) return new HostNumber(raw);
  const value = (map as Record<string, unknown>)[key];
  return value === undefined ? null : value;
}

/**
 * The JSON text of a value the page sends: as `JSON.stringify`, with undefined as null, and every
 * map or list read from a reply's text (and every `HostNumber`) written as the host wrote it.
 */
export function encodeHostJson(value: unknown): string {
  const raws: string[] = [];
  // A mark no host text can hold: it changes with every call. A private-use character, not a
  // control one, which the minifier would write into the shipped script as a raw byte.
  const mark = `\uE000${Math.random().toString(36).slice(2)}:`;
  const text = JSON.stringify(value, (_key, v: unknown) => {
    if (v === undefined) return null;
    if (typeof v !== 'object' || v === null) return v;
    const raw = v instanceof HostNumber ? v.text : sources.get(v);
    if (raw === undefined) return v;
    raws.push(raw);
    return mark + String(raws.length - 1);
  });
  if (raws.length === 0) return text;
  const placeholder = JSON.stringify(mark).slice(0, -1);
  return text.split(placeholder).reduce((out, part, i) => {
    if (i === 0) return part;
    const end = part.indexOf('"');
    return out + raws[Number(part.slice(0, end))]! + part.slice(end + 1);
  });
}

interface Open {
  readonly container: Record<string, unknown> | unknown[];
  readonly start: number;
  /** The key whose value comes next; null while a map waits for a key or its end. */
  key: string | null;
}

/**
 * A JSON reader that keeps sources: iterative, so nesting costs no stack. The text is known to be
 * valid JSON (JSON.parse read it first).
 */
function readWithSources(text: string): unknown {
  let at = 0;
  const stack: Open[] = [];
  let root: unknown;
  const space = () => {
    for (;;) {
      const c = text.charCodeAt(at);
      if (c === 32 || c === 10 || c === 13 || c === 9) at++;
      else return;
    }
  };
  const string = (): string => {
    const start = at++;
    let plain = true;
    for (let c = text.charCodeAt(at); c !== 34; c = text.charCodeAt(++at)) {
      if (c === 92) {
        plain = false;
        at++;
      }
    }
    at++;
    return plain ? text.slice(start + 1, at - 1) : (JSON.parse(text.slice(start, at)) as string);
  };
  const number = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
  // Puts a finished value into the open container, or makes it the root.
  const place = (value: unknown, raw?: string) => {
    const top = stack[stack.length - 1];
    if (!top) {
      root = value;
      return;
    }
    const { container } = top;
    const key = Array.isArray(container) ? String(container.length) : top.key!;
    if (raw !== undefined) rawOf(container).set(key, raw);
    else inexact.get(container)?.delete(key);
    if (Array.isArray(container)) container.push(value);
    else setOwnMember(container, key, value);
    top.key = null;
  };
  for (;;) {
    space();
    let c = text.charCodeAt(at);
    const top = stack[stack.length - 1];
    if (top) {
      if (c === 44) {
        at++;
        space();
        c = text.charCodeAt(at);
      }
      if (c === 125 || c === 93) {
        const open = stack.pop()!;
        sources.set(open.container, text.slice(open.start, ++at));
        place(open.container);
        if (stack.length === 0) return root;
        continue;
      }
      if (!Array.isArray(top.container) && top.key === null) {
        top.key = string();
        space();
        at++; // the colon
        space();
        c = text.charCodeAt(at);
      }
    }
    if (c === 123 || c === 91) {
      stack.push({ container: c === 123 ? {} : [], start: at++, key: null });
      continue;
    }
    if (c === 34) place(string());
    else if (c === 116 || c === 110) {
      place(c === 116 ? true : null);
      at += 4;
    } else if (c === 102) {
      place(false);
      at += 5;
    } else {
      number.lastIndex = at;
      const token = number.exec(text)![0];
      at += token.length;
      const n = Number(token);
      place(n, JSON.stringify(n) === token ? undefined : token);
    }
    if (stack.length === 0) return root;
  }
}

function rawOf(container: object): Map<string, string> {
  let map = inexact.get(container);
  if (!map) inexact.set(container, (map = new Map<string, string>()));
  return map;
}
