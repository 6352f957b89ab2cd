/** The page's main-thread busy time in a kept Chromium trace, in ms; see bench_trace_work.mjs. */
export function traceWork(file: string): { frames: number; perFrame: number; total: number } | null;
