// @vitest-environment node
import { expect, it } from 'vitest';
import { shortClassNames } from './class_names';

it('names a class alike in every build, whatever query its file is loaded with', () => {
  const first = shortClassNames('/r');
  const second = shortClassNames('/r');
  const name = first('bar', '/r/src/tools/appbar.module.css');
  expect(name).toMatch(/^[a-z][a-z0-9]{5}$/);
  expect(second('bar', '/r/src/tools/appbar.module.css?used')).toBe(name);
  // Another file or another name is another class.
  expect(first('bar', '/r/src/pages/x.module.css')).not.toBe(name);
  expect(first('title', '/r/src/tools/appbar.module.css')).not.toBe(name);
});
