import { h, render } from 'preact';
import { describe, expect, it } from 'vitest';
import {
  HybridContainer,
  HybridContainerController,
  launchRequest,
  PageRoute,
  type RouteFactory,
} from './hybrid_container';
import { MethodChannel } from './method_channel';

const factory: RouteFactory = (settings) =>
  settings.name === '/' || settings.name === 'page' ? new PageRoute(settings, () => null) : null;

function controller(f: RouteFactory = factory) {
  const calls: unknown[] = [];
  const channel = {
    invokeMethod: (method: string, args: unknown) => {
      calls.push([method, args]);
      return Promise.resolve(null);
    },
  } as unknown as MethodChannel;
  const c = new HybridContainerController(f, channel);
  c.start('/');
  return { c, calls, names: () => c.stack.value.map((e) => e.route.settings.name) };
}

describe('page container', () => {
  it.each([
    [
      '?url=page&uniqueId=u1&arguments=%7B%22a%22%3A1%7D',
      { url: 'page', arguments: { a: 1 }, uniqueId: 'u1' },
    ],
    ['?url=page&arguments=%5B1%5D', { url: 'page', arguments: null, uniqueId: undefined }],
    ['?url=page&arguments=%7Bbroken', { url: 'page', arguments: null, uniqueId: undefined }],
    ['?platform=ios', null],
    ['?url=', null],
  ])('reads the launch query %s', (search, expected) => {
    expect(launchRequest(search)).toEqual(expected);
  });

  it.each([null, 'page', 7, [], { url: 3 }, { url: 'nope' }])(
    'ignores an open request that names no page: %j',
    (request) => {
      const { c, names } = controller();
      expect(c.openPage(request)).toBe(false);
      expect(names()).toEqual(['/']);
    },
  );

  it('survives a route factory that throws', () => {
    const { c, names } = controller((s) => {
      if (s.name === 'page') throw new Error('boom');
      return factory(s, '');
    });
    expect(c.openPage({ url: 'page' })).toBe(false);
    expect(names()).toEqual(['/']);
  });

  it('stacks opened pages, closes the topmost one and names it to the host', () => {
    const { c, calls, names } = controller();
    c.openPage({ url: 'page', uniqueId: 'a', arguments: { k: 1 } });
    c.openPage({ url: 'page', uniqueId: '' });
    expect(names()).toEqual(['/', 'page', 'page']);
    const generated = c.stack.value[2]!.uniqueId;
    expect(generated).toMatch(/^[0-9a-f]{32}$/);
    c.closeCurrentPage();
    c.closeCurrentPage();
    c.closeCurrentPage();
    expect(names()).toEqual(['/']);
    expect(calls).toEqual([
      ['closePage', { uniqueId: generated }],
      ['closePage', { uniqueId: 'a' }],
    ]);
  });

  it('takes window.hybrid.openPage as soon as it is built, before its first paint', () => {
    const root = document.createElement('div');
    const w = window as unknown as {
      hybrid?: { receive?: unknown; openPage?: (r: unknown) => boolean };
    };
    const receive = () => undefined;
    w.hybrid = { receive };
    // Plain render: effects wait for the next frame, as in a WebView that is not shown yet.
    render(h(HybridContainer, { routeFactory: factory, initialRoute: '/' }), root);
    try {
      expect(w.hybrid.receive).toBe(receive);
      expect(w.hybrid.openPage?.({ url: 'page' })).toBe(true);
    } finally {
      render(null, root);
    }
  });
});
