// What a kept Chromium trace says of the page's main thread: how busy it was for each frame it
// drew and in all. A long-frame count moves with every swing of a shared machine's load (a
// frame of 45 ms is not counted, one of 55 ms is); the busy time per frame moves much less, so
// two builds traced in one run compare by it even when the machine is loaded.
import { readFileSync } from 'node:fs';

const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
const FRAME = 'WebFrameWidgetImpl::BeginMainFrame';

/** The page's main thread: the one that began the most frames. */
function mainThread(events) {
  const frames = new Map();
  for (const e of events) {
    if (e.name !== FRAME) continue;
    const key = `${e.pid}:${e.tid}`;
    frames.set(key, (frames.get(key) ?? 0) + 1);
  }
  let best = null;
  for (const [key, n] of frames) if (best === null || n > frames.get(best)) best = key;
  return best;
}

/**
 * The busy time of the page's main thread in the trace at `file`: `perFrame` is the median, over
 * the frames drawn, of the time its tasks took since the frame before (the frame's own task
 * included), `total` the time of all its tasks, `frames` the number of frames. All in ms; null
 * when the trace holds no frame.
 */
export function traceWork(file) {
  const events = JSON.parse(readFileSync(file, 'utf8')).traceEvents ?? [];
  const main = mainThread(events);
  if (main === null) return null;
  const onMain = events
    .filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X' && e.dur > 0)
    .sort((a, b) => a.ts - b.ts);
  // Tasks on the thread do not nest, but a trace may record one under two names.
  const tasks = [];
  for (const e of onMain) {
    if (!TASKS.has(e.name)) continue;
    const last = tasks.at(-1);
    if (last && e.ts < last.ts + last.dur) continue;
    tasks.push(e);
  }
  const frameStarts = onMain.filter((e) => e.name === FRAME).map((e) => e.ts);
  if (frameStarts.length === 0) return null;
  const perFrame = [];
  // What ran before the first frame is the trace's own start (the profiler logging the code
  // already loaded, seconds of it), not the page's work.
  let t = tasks.findIndex((task) => task.ts + task.dur >= frameStarts[0]);
  if (t < 0) t = tasks.length;
  const counted = tasks.slice(t);
  let busy = 0;
  for (const start of frameStarts) {
    // The tasks up to and including the one that draws this frame.
    while (t < tasks.length && tasks[t].ts <= start) {
      busy += tasks[t].dur;
      t++;
    }
    perFrame.push(busy / 1000);
    busy = 0;
  }
  const total = counted.reduce((sum, task) => sum + task.dur, 0) / 1000;
  const sorted = perFrame.sort((a, b) => a - b);
  return { frames: sorted.length, perFrame: sorted[Math.floor(sorted.length / 2)], total };
}
