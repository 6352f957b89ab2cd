import { dirname, join, resolve } from 'node:path';
import { expect, test as base, type Browser, type Page, type TestInfo } from '@playwright/test';
import { LoadingPage } from './pages/loading_page';
import { RegisterPage } from './pages/register_page';
import { ServerSetupPage } from './pages/server_setup_page';
import { ShellPage } from './pages/shell_page';
import { closedLoopbackPort } from './support/network';
import { pageObjects, type PageObjects } from './support/page_objects';
import { watchToasts } from './support/toasts';

export { expect };

/** The demo staff's password, from the trial server's seed. */
export const DEMO_PASSWORD = 'demo1234';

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
  /** Saves a picture of the page (or of `options.page`) as test-results/screens/<name>.png. */
  saveScreen: (name: string, options?: ScreenOptions) => Promise<void>;
  /** Sets the test's phone up at the trial server for a demo staff member, up to Home. */
  enrol: (who: Enrolment) => Promise<void>;
};

export const test = base.extend<Fixtures & PageObjects>({
  ...pageObjects,
  context: async ({ context }, use) => {
    await watchToasts(context);
    await use(context);
  },
  loadingPage: async ({ page }, use) => use(new LoadingPage(page)),
  serverSetupPage: async ({ page }, use) => use(new ServerSetupPage(page)),
  registerPage: async ({ page }, use) => use(new RegisterPage(page)),
  serverAddress: async ({ baseURL }, use) => {
    if (!baseURL) throw new Error('The configuration names no baseURL');
    await use(new URL(baseURL).host);
  },
  deadAddress: async ({}, use) => use(`127.0.0.1:${await closedLoopbackPort()}`),
  saveScreen: async ({ page }, use, testInfo) => {
    await use((name, options = {}) => saveScreen(options.page ?? page, testInfo, name, options));
  },
  enrol: async ({ page, serverAddress }, use) => {
    await use((who) => enrolPhone(page, serverAddress, who));
  },
});

/** How `saveScreen` takes its picture. */
export interface ScreenOptions {
  /** Another page than the test's own (a second phone, the counter's PC). */
  page?: Page;
  /** The whole scrolled page; only for pages without an Ionic sheet (the counter's). */
  fullPage?: boolean;
}

/**
 * Saves a picture of the page as test-results/screens/<name>.png and attaches it. Animations
 * keep running: stopping them for the picture cancels an open Ionic sheet's entry animation,
 * which drops the sheet below the screen where later taps time out.
 */
export async function saveScreen(
  page: Page,
  testInfo: TestInfo,
  name: string,
  options: ScreenOptions = {},
): Promise<void> {
  const root = dirname(testInfo.config.configFile ?? resolve('playwright.config.ts'));
  const path = join(root, 'test-results', 'screens', `${name}.png`);
  await page.screenshot({ path, fullPage: options.fullPage ?? false });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** Who a phone is set up for: the form's fields (the name only when given). */
export interface Enrolment {
  mobile: string;
  name?: string;
  password?: string;
  pin: string;
}

/**
 * Sets a fresh phone up at `address` ("host:port"): types the address, fills the registration
 * form and waits for the bottom bar's Home.
 */
export async function enrolPhone(page: Page, address: string, who: Enrolment): Promise<void> {
  const setup = new ServerSetupPage(page);
  const register = new RegisterPage(page);
  await page.goto(`http://${address}/`);
  await setup.expectShown();
  await setup.connectTo(address);
  await register.expectShown(`http://${address}`);
  await register.register({ ...who, password: who.password ?? DEMO_PASSWORD });
  await expect(new ShellPage(page).item('Home')).toBeVisible();
}

/** A staff name of this test alone: journeys of other workers enrol on the same server. */
export function uniqueName(prefix: string, testInfo: TestInfo): string {
  return `${prefix} ${testInfo.workerIndex}${Date.now().toString(36)}`;
}

/** The counter's page on a PC (a desktop window, a mouse), signed in as `user`. */
export async function openCounter(browser: Browser, url: string, user = 'manager'): Promise<Page> {
  const desk = { viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false };
  const context = await browser.newContext(desk);
  await watchToasts(context);
  const pc = await context.newPage();
  await pc.goto(`${url}/counter`);
  await pc.getByLabel('User name').fill(user);
  await pc.getByLabel('Password').fill(DEMO_PASSWORD);
  await pc.getByRole('button', { name: 'Sign in' }).click();
  return pc;
}
