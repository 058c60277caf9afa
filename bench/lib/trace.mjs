// Reading Chromium traces (the events of CDP's Tracing domain): the renderer's main thread and the
// page's own tasks on it.

/**
 * Complete events (`ph: 'X'`) on the renderer's main thread.
 * @param {any[]} events
 */
export function rendererMain(events) {
  const main = new Set();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args.name === 'CrRendererMain') {
      main.add(`${e.pid}:${e.tid}`);
    }
  }
  return events.filter((e) => e.ph === 'X' && main.has(`${e.pid}:${e.tid}`));
}

/**
 * The main thread's tasks, less those that serve the DevTools session (starting a profiler,
 * evaluating the bench's own probes): they are the measurement's, not the page's.
 * @param {any[]} main events from `rendererMain`
 */
export function pageTasks(main) {
  const devtools = main.filter(
    (e) =>
      e.name === 'Receive mojo message' &&
      e.args?.chrome_mojo_event_info?.mojo_interface_tag === 'blink.mojom.DevToolsSession',
  );
  return main.filter(
    (t) => t.name === 'RunTask' && !devtools.some((d) => d.ts >= t.ts && d.ts <= t.ts + t.dur),
  );
}

/**
 * Main-thread CPU time in ms (`tdur`) of the renderer's top-level tasks that start in [from, to)
 * (trace clock, µs).
 * @param {any[]} events
 * @param {number} from
 * @param {number} to
 */
export function mainThreadCpu(events, from, to) {
  // Top-level tasks only: a task run inside another (a nested loop) is part of its time.
  const tasks = rendererMain(events)
    .filter((e) => e.name === 'ThreadControllerImpl::RunTask' && e.ts >= from && e.ts < to)
    .sort((a, b) => a.ts - b.ts);
  let us = 0;
  let end = -Infinity;
  for (const e of tasks) {
    if (e.ts < end) continue;
    us += e.tdur ?? e.dur;
    end = e.ts + e.dur;
  }
  return us / 1000;
}

/**
 * The trace-clock time of the first user-timing mark `name` (`performance.mark` in the page).
 * @param {any[]} events
 * @param {string} name
 * @returns {number | undefined}
 */
export const markTime = (events, name) => events.find((e) => e.name === name && e.ph !== 'M')?.ts;

/**
 * Starts a trace of `categories` on `cdp`; the returned function ends it and resolves with its
 * events.
 * @param {import('@playwright/test').CDPSession} cdp
 * @param {string} categories
 */
export async function startTrace(cdp, categories) {
  /** @type {any[]} */
  const events = [];
  /** @param {{ value: any[] }} data */
  const onData = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', onData);
  const done = new Promise((ok) => cdp.once('Tracing.tracingComplete', ok));
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  return async () => {
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', onData);
    return events;
  };
}
