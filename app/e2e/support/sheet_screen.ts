import { dirname, join, resolve } from 'node:path';
import type { Page, TestInfo } from '@playwright/test';

/**
 * Saves a picture of the page with an Ionic sheet open, as test-results/screens/<name>.png,
 * and attaches it. Unlike the `saveScreen` fixture it leaves animations running: stopping them
 * for the picture snaps an open sheet modal back below the screen, where taps no longer reach.
 */
export async function saveSheetScreen(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const root = dirname(testInfo.config.configFile ?? resolve('playwright.config.ts'));
  const path = join(root, 'test-results', 'screens', `${name}.png`);
  await page.screenshot({ path, fullPage: true });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}
