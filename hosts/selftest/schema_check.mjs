// Checks a value against a definition of docs/host-protocol.schema.json. Covers the keywords that
// file uses: $ref (local), type, const, enum, properties, required, additionalProperties, items,
// maxItems, minLength, pattern, minimum, oneOf, anyOf. Runs in the conformance page (Safari 13)
// and in Node.

/** @typedef {{ path: string, message: string }} Problem */

function kindOf(value) {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value;
}

function fitsType(value, type) {
  const kind = kindOf(value);
  return kind === type || (type === 'number' && kind === 'integer');
}

function same(a, b) {
  return JSON.stringify(a) === JSON.stringify(b);
}

function show(value) {
  try {
    const text = JSON.stringify(value);
    return text === undefined ? String(value) : text.length > 60 ? `${text.slice(0, 57)}…` : text;
  } catch {
    return String(value);
  }
}

function resolveRef(root, ref) {
  if (!ref.startsWith('#/')) throw new Error(`Only local references: ${ref}`);
  let node = root;
  for (const part of ref.slice(2).split('/')) {
    node = node?.[part.replace(/~1/g, '/').replace(/~0/g, '~')];
  }
  if (!node) throw new Error(`No definition ${ref}`);
  return node;
}

function own(value, key) {
  return Object.prototype.hasOwnProperty.call(value, key);
}

/**
 * @param {object} root the whole schema document
 * @param {object} schema the definition to check against
 * @param {unknown} value
 * @param {string} path
 * @returns {Problem[]}
 */
function check(root, schema, value, path) {
  if (schema.$ref) return check(root, resolveRef(root, schema.$ref), value, path);
  const problems = [];
  const named = (message) => ({
    path: path || '/',
    message: schema.title ? `${message} (${schema.title})` : message,
  });
  if (schema.type !== undefined) {
    const types = Array.isArray(schema.type) ? schema.type : [schema.type];
    if (!types.some((t) => fitsType(value, t))) {
      const got = value === null ? 'null' : `${kindOf(value)} ${show(value)}`;
      return [named(`expected ${types.join(' or ')}, got ${got}`)];
    }
  }
  if (own(schema, 'const') && !same(value, schema.const)) {
    problems.push(named(`expected ${show(schema.const)}, got ${show(value)}`));
  }
  if (schema.enum && !schema.enum.some((e) => same(e, value))) {
    problems.push(named(`expected one of ${schema.enum.map(show).join(', ')}, got ${show(value)}`));
  }
  if (typeof value === 'string') {
    if (schema.minLength !== undefined && value.length < schema.minLength) {
      problems.push(named(`text shorter than ${schema.minLength}`));
    }
    if (schema.pattern !== undefined && !new RegExp(schema.pattern).test(value)) {
      problems.push(named(`text ${show(value)} does not match ${schema.pattern}`));
    }
  }
  if (typeof value === 'number' && schema.minimum !== undefined && value < schema.minimum) {
    problems.push(named(`${value} is below ${schema.minimum}`));
  }
  if (kindOf(value) === 'object') {
    for (const key of schema.required ?? []) {
      if (!own(value, key)) problems.push(named(`missing key "${key}"`));
    }
    const properties = schema.properties ?? {};
    for (const key of Object.keys(value)) {
      const sub = own(properties, key) ? properties[key] : undefined;
      if (sub) problems.push(...check(root, sub, value[key], `${path}/${key}`));
      else if (schema.additionalProperties === false)
        problems.push(named(`unexpected key "${key}"`));
    }
  }
  if (Array.isArray(value)) {
    if (schema.maxItems !== undefined && value.length > schema.maxItems) {
      problems.push(named(`${value.length} items, more than ${schema.maxItems}`));
    }
    if (schema.items) {
      value.forEach((item, i) => problems.push(...check(root, schema.items, item, `${path}/${i}`)));
    }
  }
  if (schema.oneOf) {
    const fits = schema.oneOf.map((s) => check(root, s, value, path));
    const count = fits.filter((p) => p.length === 0).length;
    if (count !== 1) {
      problems.push(
        count === 0
          ? named(
              `fits none of its forms: ${fits.map((p) => `${p[0].path}: ${p[0].message}`).join('; ')}`,
            )
          : named('fits more than one of its forms'),
      );
    }
  }
  if (schema.anyOf) {
    const fits = schema.anyOf.map((s) => check(root, s, value, path));
    if (!fits.some((p) => p.length === 0)) problems.push(named(`fits none of its forms`));
  }
  return problems;
}

/**
 * The problems of `value` against the definition `name` of the protocol schema; empty when it fits.
 * @param {object} schema the parsed docs/host-protocol.schema.json
 * @param {string} name a key of its $defs
 * @param {unknown} value
 * @returns {Problem[]}
 */
export function problemsOf(schema, name, value) {
  return check(schema, resolveRef(schema, `#/$defs/${name}`), value, '');
}
