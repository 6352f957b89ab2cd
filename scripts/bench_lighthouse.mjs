// Lighthouse's mobile performance audit of a page, in the system's Chromium, headless.
import lighthouse from 'lighthouse';
import { launch } from 'chrome-launcher';

/** The audits that say what the first screen sends and runs. */
const AUDITS = [
  ['first-contentful-paint', 'first contentful paint'],
  ['largest-contentful-paint', 'largest contentful paint'],
  ['total-blocking-time', 'total blocking time'],
  ['speed-index', 'speed index'],
  ['interactive', 'time to interactive'],
  ['total-byte-weight', 'bytes sent'],
  ['uses-text-compression', 'savings by compression'],
  ['unused-javascript', 'unused JavaScript'],
];

/**
 * Runs Lighthouse's default (mobile, simulated slow 4G and 4x CPU) performance category on
 * `url` `runs` times; answers each run's score (0-100) and its audits' display values.
 */
export async function lighthouseRuns(url, chromePath, runs) {
  const chrome = await launch({
    chromePath,
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--no-sandbox'],
    logLevel: 'silent',
  });
  try {
    const results = [];
    for (let run = 0; run < runs; run++) {
      const result = await lighthouse(url, {
        port: chrome.port,
        onlyCategories: ['performance'],
        output: 'json',
        logLevel: 'error',
      });
      if (!result) throw new Error('Lighthouse gave no result');
      const { categories, audits, runtimeError } = result.lhr;
      if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.message}`);
      results.push({
        score: Math.round((categories.performance.score ?? 0) * 100),
        audits: AUDITS.map(([id, title]) => [title, audits[id]?.displayValue || '0']),
      });
    }
    return results;
  } finally {
    chrome.kill();
  }
}
