import { accessSync, constants, statSync } from 'node:fs';
import { cpus } from 'node:os';
import { delimiter, join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';

/** Port of the trial server that the journeys talk to; only loopback is used. */
const E2E_PORT = Number(process.env.E2E_PORT ?? 4101);

const CI = !!process.env.CI;

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The system's Chromium: `$CHROMIUM_PATH`, else `chromium` on PATH. Never a downloaded build. */
function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file.`);
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = dir && join(dir, 'chromium');
    if (candidate && isExecutable(candidate)) return candidate;
  }
  throw new Error(
    'Chromium was not found: install it (on Debian: apt-get install chromium) or set ' +
      'CHROMIUM_PATH to its executable.',
  );
}

export default defineConfig({
  testDir: '/work/main/app/e2e',
  testMatch: '**/*.spec.ts',
  outputDir: '/tmp/e2etry/out',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  forbidOnly: CI,
  retries: CI ? 1 : 0,
  // Each worker drives its own Chromium; half the cores of an 8-core machine leaves room for
  // the trial server and the browsers' own threads.
  workers: Math.max(1, Math.min(4, Math.floor(cpus().length / 2))),
  reporter: [['list'], ['json', { outputFile: '/tmp/e2etry/pw.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'phone',
      use: {
        ...devices['Pixel 7'],
        viewport: { width: 412, height: 915 },
        screen: { width: 412, height: 915 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        launchOptions: {
          executablePath: chromiumPath(),
          // Without these Chromium keeps trying to reach Google's services, which a closed
          // network refuses many times a second.
          args: [
            '--disable-gpu',
            '--disable-background-networking',
            '--disable-component-update',
            '--disable-sync',
            '--no-first-run',
          ],
        },
      },
    },
  ],
  webServer: {
    command:
      `node /tmp/e2etry/fake_server.mjs ${E2E_PORT}` + ' ' +
      '',
    url: `http://127.0.0.1:${E2E_PORT}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    gracefulShutdown: { signal: 'SIGTERM', timeout: 2_000 },
  },
});
