// The first usable screen of a build served by the trial server, timed in a fresh Chromium
// context on a throttled phone-sized page; `npm run bench` drives it.
import { gzipSync } from 'node:zlib';

const RUN_TIMEOUT_MS = 60_000;

/** A file's raw and gzip sizes. */
export function sizeOf(data) {
  return { raw: data.length, gzip: gzipSync(data, { level: 9 }).length };
}

// The probe and the page.evaluate callbacks run in the page, with the browser's globals.
/* global window, document, getComputedStyle, requestAnimationFrame */

/**
 * Runs in the page before its own scripts. On every frame it looks for the "Connect" button,
 * visible and enabled, and once a frame shows it, reports to `window.__benchUsable` when that
 * frame had been rendered: a task posted from the frame callback runs after the frame's style,
 * layout and paint. Times are milliseconds since the navigation started.
 */
function usableProbe() {
  // The app draws a plain button; the floor page's IonButton keeps its button in its shadow
  // root and is ready once Ionic has hydrated it.
  const ready = (element) =>
    element.localName === 'button' ? !element.disabled : element.classList.contains('hydrated');
  const usable = () => {
    for (const button of document.querySelectorAll('button, ion-button')) {
      if (!ready(button) || button.textContent?.trim() !== 'Connect') continue;
      const box = button.getBoundingClientRect();
      const shown = box.width > 0 && box.height > 0;
      if (shown && getComputedStyle(button).visibility === 'visible') return true;
    }
    return false;
  };
  const onFrame = () => {
    if (!usable()) {
      requestAnimationFrame(onFrame);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => window.__benchUsable(performance.now());
    channel.port2.postMessage(null);
  };
  requestAnimationFrame(onFrame);
}

const fileOf = (url) => decodeURIComponent(new URL(url).pathname.replace(/^\//, ''));

/**
 * One fresh context: milliseconds from navigation start until a rendered frame showed "Connect"
 * visible and enabled, timed in the page. Playwright's locator confirms the button only after
 * that: its script and its polling (up to 500 ms between checks) would otherwise run on the
 * page's main thread during the load and count in the time. When `received` is given, the files
 * the page requested before it was usable go into its `scripts` and `others` maps with sizes.
 */
export async function measureOnce(browser, url, cpuSlowdown, received) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    screen: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    let reportUsable;
    const usableAt = new Promise((resolve) => (reportUsable = resolve));
    await page.exposeFunction('__benchUsable', (at) => reportUsable(at));
    await page.addInitScript(usableProbe);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const bodies = new Map();
    const recordBody = (response) => {
      const type = response.request().resourceType();
      if (!received || type === 'document') return;
      const body = Promise.all([response.body(), response.request().sizes()]).then(
        ([data, sizes]) => ({ ...sizeOf(data), sent: sizes.responseBodySize }),
        () => null,
      );
      bodies.set(fileOf(response.url()), { type, body });
    };
    page.on('response', recordBody);
    let timer;
    const timeout = new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error('"Connect" never became usable')), RUN_TIMEOUT_MS);
    });
    await page.goto(url, { waitUntil: 'commit', timeout: RUN_TIMEOUT_MS });
    const usable = await Promise.race([usableAt, timeout]).finally(() => clearTimeout(timer));
    const connect = page.getByRole('button', { name: 'Connect', exact: true });
    await connect.waitFor({ state: 'visible', timeout: 10_000 });
    if (!(await connect.isEnabled()))
      throw new Error('The probe saw "Connect", but it is disabled');
    const times = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0];
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      return {
        dcl: nav?.domContentLoadedEventEnd ?? NaN,
        load: nav?.loadEventEnd ?? NaN,
        fcp: fcp?.startTime ?? NaN,
        requested: performance.getEntriesByType('resource').map((e) => [e.name, e.startTime]),
      };
    });
    page.off('response', recordBody);
    if (received) {
      const before = times.requested.filter(([, at]) => at <= usable).map(([name]) => fileOf(name));
      for (const file of new Set(before)) {
        const got = bodies.get(file);
        const size = got ? await got.body : null;
        if (size) received[got.type === 'script' ? 'scripts' : 'others'].set(file, size);
      }
    }
    return { usable, fcp: times.fcp, dcl: times.dcl, load: times.load };
  } finally {
    await context.close();
  }
}

