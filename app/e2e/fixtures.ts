import { dirname, join, resolve } from 'node:path';
import { test as base, type Page } from '@playwright/test';
import { LoadingPage } from './pages/loading_page';
import { RegisterPage } from './pages/register_page';
import { ServerSetupPage } from './pages/server_setup_page';
import { closedLoopbackPort } from './support/network';

export { expect } from '@playwright/test';

/** @capacitor/preferences' web build keeps each key in localStorage under this group prefix. */
export const PREFERENCES_PREFIX = 'CapacitorStorage.';

/** Reads one preference as the app's web build stored it; null when absent. */
export function readPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), PREFERENCES_PREFIX + key);
}

/** Every preference key the app's web build has stored, without the prefix. */
export function preferenceKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    (prefix) =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith(prefix))
        .map((k) => k.slice(prefix.length)),
    PREFERENCES_PREFIX,
  );
}

type Fixtures = {
  /** The gate's loading page. */
  loadingPage: LoadingPage;
  /** The server address screen. */
  serverSetupPage: ServerSetupPage;
  /** The registration screen. */
  registerPage: RegisterPage;
  /** The trial server's address as a person types it: "127.0.0.1:<port>". */
  serverAddress: string;
  /** An address on loopback where nothing answers. */
  deadAddress: string;
  /** Saves a picture of the page as test-results/screens/<name>.png and attaches it. */
  saveScreen: (name: string) => Promise<void>;
};

export const test = base.extend<Fixtures>({
  loadingPage: async ({ page }, use) => use(new LoadingPage(page)),
  serverSetupPage: async ({ page }, use) => use(new ServerSetupPage(page)),
  registerPage: async ({ page }, use) => use(new RegisterPage(page)),
  serverAddress: async ({ baseURL }, use) => {
    if (!baseURL) throw new Error('The configuration names no baseURL');
    await use(new URL(baseURL).host);
  },
  deadAddress: async ({}, use) => use(`127.0.0.1:${await closedLoopbackPort()}`),
  saveScreen: async ({ page }, use, testInfo) => {
    const root = dirname(testInfo.config.configFile ?? resolve('playwright.config.ts'));
    await use(async (name) => {
      const path = join(root, 'test-results', 'screens', `${name}.png`);
      await page.screenshot({ path, fullPage: true, animations: 'disabled' });
      await testInfo.attach(name, { path, contentType: 'image/png' });
    });
  },
});
