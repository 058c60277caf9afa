import { expect, test } from 'vitest';
import { frameWork } from './trace.mjs';

const main = { pid: 1, tid: 7 };
const x = (name, ts, dur, args) => ({ ...main, ph: 'X', name, ts, dur, ...(args && { args }) });

test("each frame's main-thread work is split by what each event itself spent, nested or not", () => {
  const events = [
    { ...main, ph: 'M', name: 'thread_name', args: { name: 'CrRendererMain' } },
    // Another thread's work is not the page's main thread.
    { pid: 1, tid: 8, ph: 'M', name: 'thread_name', args: { name: 'Compositor' } },
    { pid: 1, tid: 8, ph: 'X', name: 'Paint', ts: 1000, dur: 5000 },
    // Frame 1: a scroll listener that forces a layout (4 ms of script around 3 ms of layout),
    // then the frame's rendering.
    x('RunTask', 1000, 9000),
    x('EventDispatch', 1500, 7000),
    x('Layout', 4000, 3000),
    x('RunTask', 12_000, 8000),
    x('UpdateLayoutTree', 12_000, 1000),
    x('Paint', 13_000, 2000),
    x('PaintImage', 13_500, 500),
    x('Receive mojo message', 16_000, 2000, {
      chrome_mojo_event_info: { mojo_interface_tag: 'blink.mojom.DevToolsSession' },
    }),
    x('Commit', 19_000, 1000),
    // Frame 2: a collection, then the commit.
    x('RunTask', 31_000, 1000),
    x('MinorGC', 31_000, 1000),
    x('RunTask', 39_000, 1000),
    x('Commit', 39_000, 1000),
    // After the last commit: no frame of its own.
    x('RunTask', 45_000, 2000),
  ];
  // Times in ms, from the trace's µs.
  expect(frameWork(events).map((f) => ({ busy: f.busy, ...f.kinds }))).toEqual([
    {
      busy: 17,
      script: 4,
      layout: 3,
      style: 1,
      paint: 2,
      commit: 1,
      devtools: 2,
      // The tasks' own time around their events.
      other: 2 + 2,
    },
    { busy: 2, gc: 1, commit: 1, other: 0 },
  ]);
});
