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

/** @type {[RegExp, string][]} what a main-thread event's own time is spent on, by its name */
const kKinds = [
  [/GC/, 'gc'],
  [
    /^(EventDispatch|FunctionCall|TimerFire|FireAnimationFrame|FireIdleCallback|EvaluateScript|v8\.|V8\.)/,
    'script',
  ],
  [/^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet)$/, 'style'],
  [/^Layout$/, 'layout'],
  [/^(PrePaint|Paint|PaintImage|Layerize|UpdateLayer|Decode)/, 'paint'],
  [/^Commit$/, 'commit'],
  [/^HitTest$/, 'hit test'],
];
/** Kinds of work in a frame; `devtools` is the bench's own session (its profiler, its probes). */
export const kFrameKinds = [
  'script',
  'style',
  'layout',
  'paint',
  'commit',
  'hit test',
  'gc',
  'other',
  'devtools',
];
const kindOf = (/** @type {any} */ e) =>
  e.args?.chrome_mojo_event_info?.mojo_interface_tag === 'blink.mojom.DevToolsSession'
    ? 'devtools'
    : kKinds.find(([re]) => re.test(e.name))?.[1];

/**
 * The main thread's work for each frame it rendered, by kind of work. A frame's work is everything
 * the thread did after the previous frame's `Commit` up to the end of its own (the work of frames
 * the compositor drew alone goes to the next frame the thread renders); each event's own time
 * (less the events inside it) goes to its kind, or to the kind of the event it is in. `other` is
 * task time no trace event names (scheduling, script run outside an event, throttling's pauses).
 * @param {any[]} events
 * @returns {{ busy: number, kinds: Record<string, number> }[]}
 */
export function frameWork(events) {
  const main = rendererMain(events).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  /** @type {{ start: number, end: number, kinds: Record<string, number> }[]} */
  const frames = [];
  let from = -Infinity;
  for (const e of main) {
    if (e.name !== 'Commit') continue;
    frames.push({ start: from, end: e.ts + e.dur, kinds: {} });
    from = e.ts + e.dur;
  }
  // Own time of each event, to the frame its start lies in (nothing after the last commit).
  const frameAt = (/** @type {number} */ ts) => {
    let lo = 0;
    let hi = frames.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const fr = /** @type {(typeof frames)[number]} */ (frames[mid]);
      if (ts <= fr.start) hi = mid - 1;
      else if (ts > fr.end) lo = mid + 1;
      else return fr;
    }
    return undefined;
  };
  /** @type {{ e: any, kind: string, child: number }[]} */
  const stack = [];
  const close = (/** @type {{ e: any, kind: string, child: number }} */ s) => {
    const frame = frameAt(s.e.ts);
    if (frame)
      frame.kinds[s.kind] = (frame.kinds[s.kind] ?? 0) + Math.max(0, s.e.dur - s.child) / 1000;
  };
  for (const e of main) {
    while (stack.length && (stack.at(-1)?.e.ts ?? 0) + (stack.at(-1)?.e.dur ?? 0) <= e.ts) {
      close(/** @type {any} */ (stack.pop()));
    }
    const parent = stack.at(-1);
    if (parent) parent.child += e.dur;
    const kind = kindOf(e) ?? parent?.kind ?? 'other';
    stack.push({ e, kind, child: 0 });
  }
  while (stack.length) close(/** @type {any} */ (stack.pop()));
  return frames.map((fr) => ({
    busy: Object.values(fr.kinds).reduce((sum, v) => sum + v, 0),
    kinds: fr.kinds,
  }));
}
