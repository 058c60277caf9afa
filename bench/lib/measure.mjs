// The measurements of one contender: what a page loads, one start-up, and one fill to 10,000 rows.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { blankFling } from './blank.mjs';
import { flingTrace } from './fling.mjs';
import { kRows, openPage, settle } from './phone.mjs';
import { mainThreadCpu, markTime, startTrace } from './trace.mjs';

/**
 * @typedef {object} Contender
 * @property {string} key
 * @property {string} label
 * @property {string} address path of its favourites screen on the bench's server
 * @property {boolean} [noScript] the static page: no host, no answer
 */

/**
 * Script and style the page loaded (files, and any inline in its HTML), each gzip -9; a picture of
 * its first screen goes to `shotsDir`, to check that every contender draws the same screen.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} origin
 * @param {Contender} who
 * @param {string} shotsDir
 */
export async function shipped(browser, origin, who, shotsDir) {
  /** @type {Promise<{ type: string, b: Buffer, url: string }>[]} */
  const bodies = [];
  const { context, page } = await openPage(browser, origin, who.address, {
    firstPage: 20,
    cpu: 1,
    beforeLoad: (page) =>
      page.on('response', (res) => {
        const type = res.request().resourceType();
        if (type === 'script' || type === 'stylesheet' || type === 'document') {
          bodies.push(res.body().then((b) => ({ type, b, url: res.url() })));
        }
      }),
  });
  await page.waitForLoadState('load');
  await settle(page);
  mkdirSync(shotsDir, { recursive: true });
  await page.screenshot({ path: join(shotsDir, `${who.key}.png`) });
  const got = await Promise.all(bodies);
  await context.close();
  let gzip = 0;
  for (const { type, b } of got) {
    let bytes = b;
    if (type === 'document') {
      const inline = [
        ...b.toString('utf8').matchAll(/<(script|style)\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/\1>/g),
      ]
        .map((m) => m[2])
        .join('');
      if (!inline.trim()) continue;
      bytes = Buffer.from(inline);
    }
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { gzip };
}

/**
 * One start-up at `cpu` × slow-down: navigation → first screen painted, first request sent, host
 * answer → painted; at 4× also main-thread CPU time, from a light trace (top-level tasks and the
 * page's two marks), which moves less than wall time when other work shares the machine.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} origin
 * @param {Contender} who
 * @param {number} cpu
 */
export async function startUp(browser, origin, who, cpu) {
  /** @type {(() => Promise<any[]>) | undefined} */
  let endTrace;
  const { context, page } = await openPage(browser, origin, who.address, {
    firstPage: 20,
    cpu,
    beforeLoad: async (_page, cdp) => {
      if (cpu === 4) endTrace = await startTrace(cdp, 'toplevel,blink.user_timing');
    },
  });
  const t = await page.evaluate(() => ({
    painted: window.__bench.marks.firstScreen,
    request: window.__bench.requests[0],
    answer: window.__bench.answers[0]?.at,
  }));
  const events = endTrace ? await endTrace() : [];
  await context.close();
  const out = {
    navToPaint: t.painted,
    firstRequest: who.noScript ? NaN : t.request,
    answerToPaint: who.noScript ? NaN : t.painted - t.answer,
  };
  if (!endTrace) return out;
  const paintedTs = markTime(events, 'bench:painted') ?? NaN;
  const answerTs = markTime(events, 'bench:answer');
  const navTs = paintedTs - t.painted * 1000;
  return {
    ...out,
    cpuToPaint: mainThreadCpu(events, navTs, paintedTs),
    cpuAnswerToPaint: answerTs ? mainThreadCpu(events, answerTs, paintedTs) : NaN,
  };
}

/**
 * @param {import('@playwright/test').CDPSession} cdp
 */
async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * Scrolls to the end and times host answer → the first new row's card drawn.
 * @param {import('@playwright/test').Page} page
 * @param {number} held
 */
function appendOnePage(page, held) {
  return page.evaluate(
    (held) =>
      new Promise((ok, fail) => {
        const b = window.__bench;
        const timer = setTimeout(() => fail(new Error('no page was appended')), 60_000);
        b.watch(`〔${held}〕`, (t) => {
          clearTimeout(timer);
          const answer = b.answers.find((a) => a.offset === held);
          ok(t - answer.at);
        });
        const s = window.__scroller();
        // Two steps, so every list sees a scroll toward its end.
        s.scrollTop = s.scrollHeight - s.clientHeight - 400;
        requestAnimationFrame(() => {
          s.scrollTop = s.scrollHeight;
        });
      }),
    held,
  );
}

/**
 * With 20 rows, then with 10,000: elements in the document, heap after GC and appending a page;
 * at 10,000 also flings at 1× and 4×. What was measured before a failure still counts.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} origin
 * @param {Contender} who
 * @param {(text: string) => void} log
 */
export async function fill(browser, origin, who, log) {
  /** @type {Record<string, any>} */
  const out = {};
  for (const [size, firstPage] of /** @type {const} */ ([
    ['small', 20],
    ['big', kRows],
  ])) {
    const { context, page, cdp } = await openPage(browser, origin, who.address, {
      firstPage,
      cpu: 1,
    });
    try {
      await settle(page);
      out[`elements_${size}`] = await page.evaluate(
        () => document.getElementsByTagName('*').length,
      );
      out[`heap_${size}`] = await heapAfterGc(cdp);
      if (size === 'big') {
        out.fling1x = await flingTrace(page, cdp);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await page.evaluate(() => (window.__scroller().scrollTop = 0));
        await settle(page);
        out.fling4x = await flingTrace(page, cdp);
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      out[`append_${size}`] = await appendOnePage(page, firstPage);
    } catch (e) {
      log(`${who.label}, ${size}: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      await context.close();
    }
  }
  return out;
}

/** Rows the list holds for a fling judged on its frames. */
export const kFlingRows = 400;

/**
 * One fling through `kFlingRows` rows of a list at `cpu` × slow-down, judged on the compositor's
 * frames (`blankFling`); `sheet` writes the frames to look at.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} origin
 * @param {string} address
 * @param {number} cpu
 * @param {string} [sheet]
 */
export async function framesOfFling(browser, origin, address, cpu, sheet) {
  const { context, page, cdp } = await openPage(browser, origin, address, {
    firstPage: kFlingRows,
    cpu: 1,
    watch: '〔1〕',
  });
  try {
    await settle(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    return await blankFling(page, cdp, { sheet });
  } finally {
    await context.close();
  }
}
