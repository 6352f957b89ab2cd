// Waiting on the browser's frames: work that must not delay what the finger or the first
// screen is waiting for starts after the frame that shows it, or when the page is idle.

/**
 * Resolves once the browser has drawn its next frame, or after `maxWaitMs` when it draws none (a
 * hidden page); at once where nothing draws.
 */
export function afterPaint(maxWaitMs = 100): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((done) => {
    const timer = setTimeout(done, maxWaitMs);
    requestAnimationFrame(() => {
      // A task posted from the frame's callbacks runs once the frame has been drawn.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        clearTimeout(timer);
        done();
      };
      channel.port2.postMessage(null);
    });
  });
}

/** Resolves when the page is idle, within `maxWaitMs`; at once where there is no idle callback. */
export function whenIdle(maxWaitMs: number): Promise<void> {
  if (typeof requestIdleCallback !== 'function') return Promise.resolve();
  return new Promise((done) => requestIdleCallback(() => done(), { timeout: maxWaitMs }));
}
