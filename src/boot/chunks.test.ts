/*
 * Drives the chunk registry through a loader in a test web view, checking when a script's code
 * runs, which copy of it counts and where its style lands. The cases form a table that runCase
 * plays: each answers script requests, opens pages, then compares the run counts or the styles
 * added.
 */
import { describe, expect, it } from 'vitest';
import { runCase, type LoaderCase, launchedBy, pageA, prewarmed } from '../test/loader_web_view';

const cases: LoaderCase[] = [
  {
    name: 'a script defined twice (a second launch file holds it and the core) keeps its first code',
    search: launchedBy('p://a'),
    async run(view) {
      view.serve('a.launch.js');
      const second = () => {
        throw new Error('the second code ran');
      };
      view.win.__ucDefine!('shared.js', second);
      view.win.__ucStyle!('shared.js', '.second{}');
      // The core's module exists since the launch file arrived, so __ucRun ignores this factory
      // and require returns that module without calling it.
      view.win.__ucRun!('core.js', second);
      await expect(view.open('a.js')).resolves.toEqual(pageA);
      expect(view.runs).toEqual({ 'core.js': 1, 'shared.js': 1, 'a.js': 1 });
      expect(view.styles()).toEqual(['.shared{}', '.a{}']);
    },
  },
  {
    name: 'a factory that throws is not kept half-run: the next open runs it again',
    search: launchedBy('p://a'),
    async run(view) {
      view.failOnce.add('a.js');
      view.serve('a.launch.js');
      await expect(view.open('a.js')).rejects.toThrow('a.js threw');
      // The throw removed the module but kept the factory, so the code can run again; nameOf cuts
      // the folder off the path.
      await expect(view.open('./assets/a.js')).resolves.toEqual(pageA);
      expect(view.runs['a.js']).toBe(2);
      // Its style comes with the run that worked, once.
      expect(view.styles()).toEqual(['.shared{}', '.a{}']);
    },
  },
  {
    name: 'styles: a page’s after those of the scripts it needs, each added once, when first run',
    async run(view) {
      await prewarmed(view);
      view.serve('shared.js', 'a.js', 'b.js');
      expect(view.styles()).toEqual([]);
      await view.open('b.js');
      await view.open('a.js');
      await view.open('b.js');
      // Requiring shared.js inside b.js puts its style first; a.js finds it already run and adds
      // just its own.
      expect(view.styles()).toEqual(['.shared{}', '.b{}', '.a{}']);
    },
  },
];

describe('the chunk registry', () => {
  it.each(cases)('$name', runCase);
});
