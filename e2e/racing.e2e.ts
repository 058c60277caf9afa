import { kFavoritesUrl } from './devhost';
import { expect, test } from './fixtures';
import { installNativeHost } from './native_host';
import { seededRandoms } from './random';

// Answers racing each other: refreshes, load-mores, tab switches and retries, each answered after
// a random delay, so they land in shuffled order. Whatever the order, the favourites list shows
// exactly the newest first page of the selected channel and that page's own later pages.

/** What the suite installs on the page's window. */
interface Hooks {
  /** The first-page calls sent per channel and the answers still on their way. */
  race: {
    /** Offset-0 requests per channel, in the order sent: their ids. */
    firstPages: Record<string, number[]>;
    pending: number;
  };
}

for (const seed of [1, 2, 3]) {
  test(`racing answers, seed ${seed}: the newest first page and its own later pages only`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await installNativeHost(page, { transport: 'ios' });
    await page.goto(`/index.html`);
    await page.evaluate(
      ([url, r]) => {
        const w = window as typeof window & Hooks;
        let at = 0;
        const rand = () => r[at++ % r.length]!;
        w.race = { firstPages: {}, pending: 0 };
        const channels = [
          { name: '全部', channel_ids: '' },
          { name: '好价', channel_ids: '1' },
          { name: '好文', channel_ids: '2' },
        ];
        w.nativeAnswer = (call) => {
          if (call.method !== 'requestMyFavorites') return null;
          const args = call.args as { channel_ids: string; offset: number; limit: number };
          const channel = args.channel_ids;
          if (args.offset === 0) (w.race.firstPages[channel] ??= []).push(call.id);
          // Three pages per channel; one answer in eight fails.
          const fails = rand() < 0.125;
          const rows = [];
          for (let o = args.offset; o < Math.min(60, args.offset + args.limit); o++) {
            rows.push({
              cell_type: '29001',
              article_title: `c${channel || 'all'}-q${call.id}-o${o};`,
              redirect_data: { o },
            });
          }
          const result = fails
            ? { error_code: '1', error_msg: '' }
            : { error_code: '0', error_msg: '', data: { config: channels, rows } };
          w.race.pending++;
          setTimeout(
            () => {
              w.race.pending--;
              w.nativeReply(JSON.stringify({ v: 1, id: call.id, ok: true, result }));
            },
            Math.floor(rand() * 400),
          );
          return undefined;
        };
        w.hybrid.openPage({ url, uniqueId: 'race' });
      },
      [kFavoritesUrl, seededRandoms(seed * 7919, 2000)] as const,
    );
    await expect(page.locator('[data-index]').first()).toBeVisible();

    // Thirty actions a few frames apart, chosen by the seed.
    await page.evaluate(
      async (r) => {
        let at = 0;
        const rand = () => r[at++ % r.length]!;
        const scroller = () => document.querySelector<HTMLElement>('[data-ptr-scroller]');
        const pointer = (target: EventTarget, type: string, y: number) =>
          target.dispatchEvent(
            new PointerEvent(type, {
              pointerType: 'mouse',
              button: 0,
              buttons: type === 'pointerup' ? 0 : 1,
              clientX: 200,
              clientY: y,
              bubbles: true,
            }),
          );
        const frames = (n: number) =>
          new Promise<void>((resolve) => {
            const next = (left: number) =>
              left === 0 ? resolve() : requestAnimationFrame(() => next(left - 1));
            next(n);
          });
        for (let i = 0; i < 30; i++) {
          const s = scroller();
          const pick = rand();
          if (pick < 0.3) {
            const tabs = document.querySelectorAll<HTMLElement>('[role="tab"]');
            tabs[Math.floor(rand() * tabs.length)]?.click();
          } else if (pick < 0.55 && s) {
            s.scrollTop = 0;
            pointer(s, 'pointerdown', 200);
            for (let y = 210; y <= 520; y += 30) pointer(window, 'pointermove', y);
            pointer(window, 'pointerup', 520);
          } else if (pick < 0.85 && s) {
            s.scrollTop = s.scrollHeight;
          } else {
            [...document.querySelectorAll('button')]
              .find((b) => b.textContent === '重新加载')
              ?.click();
          }
          await frames(1 + Math.floor(rand() * 12));
        }
      },
      seededRandoms(seed * 104729, 200),
    );

    // Every answer in, and the list still.
    await expect
      .poll(() => page.evaluate(() => (window as typeof window & Hooks).race.pending), {
        timeout: 20_000,
      })
      .toBe(0);
    const still = () =>
      page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            const s = document.querySelector('[data-ptr-scroller]');
            const moved = () => (s ? s.getAttribute('data-state') !== 'rest' : false);
            requestAnimationFrame(() => resolve(!moved()));
          }),
      );
    await expect.poll(still).toBe(true);
    // A requested refresh (tab, retry) may have started after the last answer; let it end too.
    await expect
      .poll(() => page.evaluate(() => (window as typeof window & Hooks).race.pending))
      .toBe(0);
    await expect.poll(still).toBe(true);

    const seen = await page.evaluate(async () => {
      const s = document.querySelector<HTMLElement>('[data-ptr-scroller]');
      const selected = document.querySelector('[role="tab"][aria-selected="true"]')?.textContent;
      if (!s) return { selected, rows: null };
      const rows = new Map<number, string>();
      for (let top = 0; ; top += 300) {
        s.scrollTop = top;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        for (const el of s.querySelectorAll('[data-index]')) {
          rows.set(Number(el.getAttribute('data-index')), el.textContent ?? '');
        }
        if (top > s.scrollHeight) break;
      }
      return { selected, rows: [...rows.entries()].sort((a, b) => a[0] - b[0]) };
    });
    const race = await page.evaluate(() => (window as typeof window & Hooks).race);
    if (seen.rows === null) return; // the newest first page failed: the error placeholder
    const channel = { 全部: 'all', 好价: '1', 好文: '2' }[seen.selected ?? '全部'] ?? 'all';
    const parsed = seen.rows.map(([index, text]) => {
      const m = /c(\w+)-q(\d+)-o(\d+);/.exec(text);
      return { index, c: m?.[1], q: Number(m?.[2]), o: Number(m?.[3]) };
    });
    const newest = race.firstPages[channel === 'all' ? '' : channel]!.at(-1)!;
    for (const row of parsed) {
      expect(row.c, `row ${row.index}`).toBe(channel);
      expect(row.o, `row ${row.index}`).toBe(row.index);
      if (row.o < 20) expect(row.q, `row ${row.index}`).toBe(newest);
      else expect(row.q, `row ${row.index}`).toBeGreaterThan(newest);
    }
    expect(parsed.length).toBeGreaterThan(0);
    const sent = Object.values(race.firstPages).flat().length;
    test.info().annotations.push({
      type: 'figures',
      description: `${sent} first pages sent, ${parsed.length} rows shown of channel ${channel}`,
    });
  });
}
