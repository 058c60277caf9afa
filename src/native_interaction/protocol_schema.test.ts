import { expect, test } from 'vitest';
import schema from '../../docs/host-protocol.schema.json';
import { CommonUtils } from './common_utils';

// Host teams generate their handlers from the schema's method map: it must name every call a
// page makes, each tied to definitions that exist.
test("the schema's method map holds every operation of CommonUtils and the container's messages", () => {
  const { $comment: _, ...methods } = schema.methods;
  const operations = Object.getOwnPropertyNames(CommonUtils).filter(
    (name) => typeof (CommonUtils as unknown as Record<string, unknown>)[name] === 'function',
  );
  expect(Object.keys(methods).sort()).toEqual([...operations, 'closePage', 'pageFailed'].sort());
  const defs = schema.$defs as Record<string, unknown>;
  for (const [method, entry] of Object.entries(methods)) {
    const refs = Object.values(entry)
      .filter((v): v is { $ref: string } => typeof v === 'object' && v !== null)
      .map((v) => v.$ref.replace('#/$defs/', ''));
    expect(
      refs.filter((name) => !(name in defs)),
      method,
    ).toEqual([]);
    expect(entry.channel).toBe(
      method in CommonUtils ? 'hybrid_method_channel' : 'hybrid_container',
    );
  }
});
