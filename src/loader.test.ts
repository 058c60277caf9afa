import { describe, expect, it } from 'vitest';
import { installLoader, type LoaderRequire, type LoaderWindow } from './loader';

const tables = {
  dir: './assets/',
  core: 'core.js',
  files: { 'page.js': ['page.js'] },
  pages: {},
  launch: {},
};

/** A loader on a window of its own, and the `require` its scripts are given. */
function loaderWindow(): { win: LoaderWindow; require: LoaderRequire } {
  const win: LoaderWindow = { document, location: { search: '' } };
  installLoader(win, tables);
  let require!: LoaderRequire;
  win.__ucRun!('core.js', (_e, r) => {
    require = r;
  });
  return { win, require };
}

describe('installLoader', () => {
  it('a script whose code throws is not kept half-run: each later require runs it again', async () => {
    const { win, require } = loaderWindow();
    let runs = 0;
    win.__ucDefine!('page.js', (exports) => {
      runs++;
      if (runs === 1) throw new Error('first run fails');
      Object.assign(exports, { Page: 'page' });
    });
    await expect(require.l('page.js')).rejects.toThrow('first run fails');
    await expect(require.l('./assets/page.js')).resolves.toEqual({ Page: 'page' });
    expect(runs).toBe(2);
  });
});
