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

  it.each([
    null,
    'page',
    7,
    [],
    { url: 3 },
    { url: 'nope' },
    // The start page is what a launch without a URL shows; it is never opened again.
    { url: '/' },
    { url: '/', uniqueId: 'x' },
    // An id with no text form.
    { url: 'page', uniqueId: { id: 1 } },
    { url: 'page', uniqueId: [1] },
    { url: 'page', uniqueId: true },
  ])('refuses an open request that names no page it can open: %j', (request) => {
    const { c, names } = controller();
    expect(c.openPage(request)).toBe(false);
    expect(names()).toEqual(['/']);
  });

  it.each([
    ['u-1', 'u-1'],
    [42, '42'],
    [-7.5, '-7.5'],
    [0, '0'],
  ])('takes the unique id %j as %j and names it when the page closes', (given, expected) => {
    const { c, calls } = controller();
    expect(c.openPage({ url: 'page', uniqueId: given })).toBe(true);
    c.closeCurrentPage();
    expect(calls).toEqual([['closePage', { uniqueId: expected }]]);
  });

  it('reads an open request for its own members only', () => {
    const { c, names } = controller();
    const inherited = { __proto__: { url: 'page' } } as unknown;
    expect(c.openPage(inherited)).toBe(false);
    expect(names()).toEqual(['/']);
  });

  it('opens the page as if no arguments were given when they cannot be read', () => {
    let deep: unknown = {};
    for (let i = 0; i < 10_000; i++) deep = { d: deep };
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    for (const args of [deep, cyclic, [1, 2], 'text', 7]) {
      const { c } = controller();
      expect(c.openPage({ url: 'page', arguments: args })).toBe(true);
      expect(c.stack.value[1]!.route.settings.arguments).toBeNull();
    }
    const { c } = controller();
    expect(c.openPage({ url: 'page', arguments: { a: [1] } })).toBe(true);
    expect(c.stack.value[1]!.route.settings.arguments).toEqual({ a: [1] });
  });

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

  it('closes a page by its own handle whatever is on top, and only once', () => {
    const { c, calls } = controller();
    c.openPage({ url: 'page', uniqueId: 'below' });
    const below = c.stack.value[1]!.handle;
    c.openPage({ url: 'page', uniqueId: 'top' });
    below.closeOwnPage();
    below.closeOwnPage();
    expect(c.stack.value.map((e) => e.uniqueId)).toEqual([c.stack.value[0]!.uniqueId, 'top']);
    expect(calls).toEqual([['closePage', { uniqueId: 'below' }]]);
  });

  it('opens one page per unique id: a second request for an open id opens nothing', () => {
    const { c, calls, names } = controller();
    expect(c.openPage({ url: 'page', uniqueId: 'x' })).toBe(true);
    expect(c.openPage({ url: 'page', uniqueId: 'x' })).toBe(false);
    expect(c.openPage({ url: 'page', uniqueId: 7 })).toBe(true);
    expect(c.openPage({ url: 'page', uniqueId: '7' })).toBe(false);
    expect(names()).toEqual(['/', 'page', 'page']);
    c.closeCurrentPage();
    c.closeCurrentPage();
    // Closed, the id may name a new page.
    expect(c.openPage({ url: 'page', uniqueId: 'x' })).toBe(true);
    expect(calls).toEqual([
      ['closePage', { uniqueId: '7' }],
      ['closePage', { uniqueId: 'x' }],
    ]);
  });

  it("a closed page's handle closes nothing more: a second back tap spares the page below", () => {
    const { c, calls } = controller();
    c.openPage({ url: 'page', uniqueId: 'below' });
    c.openPage({ url: 'page', uniqueId: 'top' });
    const top = c.stack.value[2]!.handle;
    top.closeCurrentPage();
    top.closeCurrentPage();
    expect(c.stack.value.map((e) => e.uniqueId).slice(1)).toEqual(['below']);
    expect(calls).toEqual([['closePage', { uniqueId: 'top' }]]);
  });

  it('answers window.hybrid.openPage as soon as it is built, before its first paint', () => {
    const root = document.createElement('div');
    const hybrid = (window as unknown as { hybrid: { openPage(r: unknown): boolean } }).hybrid;
    // Plain render: effects wait for the next frame, as in a WebView that is not shown yet.
    render(h(HybridContainer, { routeFactory: factory, initialRoute: '/' }), root);
    try {
      expect((window as unknown as { hybrid: unknown }).hybrid).toBe(hybrid);
      expect(hybrid.openPage({ url: 'page' })).toBe(true);
      expect(hybrid.openPage({ url: '/' })).toBe(false);
    } finally {
      render(null, root);
    }
  });
});
