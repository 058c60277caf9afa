/*
 * Checks window.hybrid as it behaves before and after its real listeners arrive. The first table
 * plays an open through the whole loader, from waiting to being handed to the core. The later
 * tests call installEarlyHybrid on plain objects and attach listeners through windowHybrid, which
 * shares the hand-over object with it: an open goes to the listener when there is one and into the
 * queue otherwise.
 */
import { installEarlyHybrid } from './early_hybrid';
import { describe, expect, it } from 'vitest';
import { windowHybrid } from '../platform/window_hybrid';
import { runCase, type LoaderCase, prewarmed } from '../test/loader_web_view';

const cases: LoaderCase[] = [
  {
    name: 'an open before the core listens waits for it; one whose URL names no page is refused',
    async run(view) {
      expect(view.hybrid().openPage({ url: 'p://nope' })).toBe(false);
      // The URL is looked up in a list with indexOf, so the name of an inherited object member
      // does not pass as a page.
      expect(view.hybrid().openPage({ url: 'toString' })).toBe(false);
      expect(view.hybrid().openPage(null)).toBe(false);
      const request = { url: 'p://b', uniqueId: 7 };
      expect(view.hybrid().openPage(request)).toBe(true);
      // True meant accepted, not opened: the request sits in the hand-over's queue until the
      // container listens.
      expect(view.opened).toEqual([]);
      await prewarmed(view);
      expect(view.opened).toEqual([request]);
      expect(view.shell()).toBeNull();
      // From then on the core answers.
      expect(view.hybrid().openPage({ url: 'anything' })).toBe(true);
    },
  },
];

describe('the early window.hybrid', () => {
  it.each(cases)('$name', runCase);
});

describe('installEarlyHybrid', () => {
  const options = { pages: ['page'], version: { module: '1.2.3', protocol: 1 } };

  it('keeps a host’s own members, adds receive and the versions, and is made once', () => {
    const own = () => 'host';
    const win: { hybrid?: Record<string, unknown> } = { hybrid: { own } };
    const handover = installEarlyHybrid(win, options);
    // The second call returns the hand-over found on the window before it touches hybrid, so a
    // queue already filled is not replaced.
    expect(installEarlyHybrid(win, options)).toBe(handover);
    expect(win.hybrid!.own).toBe(own);
    expect(typeof win.hybrid!.receive).toBe('function');
    expect(win.hybrid!.version).toEqual({ module: '1.2.3', protocol: 1 });
    expect(Object.isFrozen(win.hybrid!.version)).toBe(true);
    // The status-bar tap: nothing to scroll until a list takes it.
    const scrollToTop = win.hybrid!.scrollToTop as () => boolean;
    expect(scrollToTop()).toBe(false);
    windowHybrid(win).onScrollToTop(() => true);
    expect(scrollToTop()).toBe(true);
  });

  it('queues opens once for the container, which takes them and later ones; released, they wait again', () => {
    const win: { hybrid?: { openPage(r: unknown): boolean; receive(r: unknown): void } } = {};
    installEarlyHybrid(win, options);
    const hybrid = win.hybrid!;
    const getter = {
      get url(): string {
        throw new Error('hostile');
      },
    };
    // A url that throws when read counts as a refusal; the error must not reach the host's script.
    expect([hybrid.openPage({ url: 'nope' }), hybrid.openPage(getter)]).toEqual([false, false]);
    expect(hybrid.openPage({ url: 'page', uniqueId: 'early' })).toBe(true);
    // A reply with no channel listening: dropped, never thrown.
    expect(() => hybrid.receive('{}')).not.toThrow();

    const opened: unknown[] = [];
    const release = windowHybrid(win).onOpenPage((r) => {
      opened.push((r as { uniqueId?: unknown }).uniqueId);
      if ((r as { uniqueId?: unknown }).uniqueId === 'bad') throw new Error('bad');
      return true;
    });
    // The waiting open is delivered while the listener is being attached, with no further call
    // from the host.
    expect(opened).toEqual(['early']);
    // With a listener attached the page list is no longer consulted, so a URL outside it is
    // accepted if the listener says so.
    expect(hybrid.openPage({ url: 'anything', uniqueId: 'later' })).toBe(true);
    // The listener records the id and then throws; openPage turns the throw into false, and the
    // open is not queued for another try.
    expect(hybrid.openPage({ url: 'page', uniqueId: 'bad' })).toBe(false);
    release();
    // After the release the queue and the page list apply again, so this open has to name a listed
    // page.
    expect(hybrid.openPage({ url: 'page', uniqueId: 'after' })).toBe(true);
    expect(opened).toEqual(['early', 'later', 'bad']);
    windowHybrid(win).onOpenPage(
      (r) => (opened.push((r as { uniqueId?: unknown }).uniqueId), true),
    );
    expect(opened).toEqual(['early', 'later', 'bad', 'after']);
  });

  it('hands replies to the channel once it listens, and a receiver that throws stays inside', () => {
    const win: { hybrid?: { receive(r: unknown): void } } = {};
    installEarlyHybrid(win, options);
    const got: unknown[] = [];
    windowHybrid(win).onReceive((r) => {
      got.push(r);
      throw new Error('broken');
    });
    // The receiver records the reply before it throws, so the next check proves it was called and
    // that its error was swallowed.
    expect(() => win.hybrid!.receive('reply')).not.toThrow();
    expect(got).toEqual(['reply']);
  });
});
