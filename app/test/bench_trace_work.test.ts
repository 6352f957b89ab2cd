import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { traceWork } from '../../scripts/bench_trace_work.mjs';
import { useTempDirs } from './support/temp_dir';

const MAIN = { pid: 1, tid: 7 };
const OTHER = { pid: 2, tid: 9 };

/** A task of `dur` ms at `ts` ms on `thread`, as the trace records it (in µs). */
const task = (thread: object, ts: number, dur: number, name = 'ThreadControllerImpl::RunTask') => ({
  ...thread,
  ph: 'X',
  name,
  ts: ts * 1000,
  dur: dur * 1000,
});
const frame = (thread: object, ts: number, dur: number) =>
  task(thread, ts, dur, 'WebFrameWidgetImpl::BeginMainFrame');

describe('the busy time read from a bench trace', () => {
  const tempDir = useTempDirs();
  const write = (traceEvents: object[]) => {
    const file = join(tempDir(), 'trace.json');
    writeFileSync(file, JSON.stringify({ traceEvents }));
    return file;
  };

  it('counts the tasks since the frame before against each frame, on the thread that draws most', () => {
    const file = write([
      // The trace's own start, before any frame: left out.
      task(MAIN, 0, 3000),
      // Frame 1: its own task only (4 ms).
      task(MAIN, 3100, 4),
      frame(MAIN, 3101, 2),
      // Frame 2: a task of 10 ms (recorded twice, under both names) and the frame's of 6 ms.
      task(MAIN, 3110, 10),
      task(MAIN, 3110, 10, 'RunTask'),
      task(MAIN, 3130, 6),
      frame(MAIN, 3131, 4),
      // Frame 3: 20 ms.
      task(MAIN, 3150, 20),
      frame(MAIN, 3151, 18),
      // Another thread with fewer frames and much work: not the page's.
      task(OTHER, 3000, 500),
      frame(OTHER, 3001, 400),
    ]);
    expect(traceWork(file)).toEqual({ frames: 3, perFrame: 16, total: 40 });
  });

  it('answers null for a trace without frames', () => {
    expect(traceWork(write([task(MAIN, 0, 5)]))).toBeNull();
    expect(traceWork(write([]))).toBeNull();
  });
});
