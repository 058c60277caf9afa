// A thumb flinging through a list: quick upward swipes, each left to run on with momentum, while
// frames are counted in the page and the main thread is traced.
import { pageTasks, rendererMain, startTrace } from './trace.mjs';

const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] : NaN;
};
const round = (v) => Math.round(v * 100) / 100;

// In-page helpers, installed once the list shows.
export function pageTools() {
  const w = window;
  // The element that scrolls the list: the tallest scrollable box.
  w.__scroller = () => {
    let best = document.scrollingElement;
    let bestHeight = best.scrollHeight - best.clientHeight;
    for (const el of document.querySelectorAll('div, main, section')) {
      const extra = el.scrollHeight - el.clientHeight;
      if (extra > bestHeight && /auto|scroll/.test(getComputedStyle(el).overflowY)) {
        best = el;
        bestHeight = extra;
      }
    }
    return best;
  };
  w.__frames = () => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
}

/** Quick upward swipes over the page, each left to run on with momentum for 0.8 s. */
export async function swipeUp(page, cdp, swipes = 3) {
  const touch = (type, y) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y, id: 1 }],
    });
  const pause = (ms) => new Promise((ok) => setTimeout(ok, ms));
  // A page whose main thread is stuck still gets its swipes, without waiting on each event.
  const within = (p, ms) => Promise.race([p, pause(ms)]);
  for (let k = 0; k < swipes; k++) {
    await within(touch('touchStart', 700), 2000);
    for (let i = 1; i <= 10; i++) {
      void touch('touchMove', 700 - 55 * i).catch(() => {});
      await pause(8);
    }
    await within(touch('touchEnd', 150), 3000);
    await pause(800);
  }
}

/** p95 frame interval, longest main-thread task and how far it got, for the page's list. */
export async function flingTrace(page, cdp, { swipes = 3 } = {}) {
  const endTrace = await startTrace(
    cdp,
    'devtools.timeline,disabled-by-default-devtools.timeline,toplevel',
  );
  await page.evaluate(() => {
    const w = window;
    w.__frameLog = [];
    w.__furthest = 0;
    const s = w.__scroller();
    let last = 0;
    const step = (now) => {
      w.__furthest = Math.max(w.__furthest, s.scrollTop);
      if (last) w.__frameLog.push(now - last);
      last = now;
      w.__raf = requestAnimationFrame(step);
    };
    w.__raf = requestAnimationFrame(step);
  });
  await swipeUp(page, cdp, swipes);
  // At least a few frames, however slow they are.
  await page
    .waitForFunction(() => window.__frameLog.length >= 3, undefined, { timeout: 20_000 })
    .catch(() => {});
  const { frames, furthest } = await page.evaluate(() => {
    cancelAnimationFrame(window.__raf);
    return { frames: window.__frameLog, furthest: window.__furthest };
  });
  const main = rendererMain(await endTrace());
  const tasks = pageTasks(main).map((e) => e.dur / 1000);
  return {
    frames: frames.length,
    p95: round(percentile(frames, 95)),
    max: round(Math.max(...frames)),
    longestTask: round(Math.max(0, ...tasks)),
    furthest: Math.round(furthest),
  };
}
