// The phone sizes a screen's layout is measured at: a common phone and a narrow one.
import type { Page } from '@playwright/test';
import { settled } from '../pages/tables_page';

export const PHONE_SIZES = [
  { width: 412, height: 915 },
  { width: 360, height: 800 },
] as const;

/** One of `PHONE_SIZES`. */
export type PhoneSize = (typeof PHONE_SIZES)[number];

/** Runs `check` at each phone size once the page has settled there, then returns to the first. */
export async function atPhoneSizes(
  page: Page,
  check: (size: PhoneSize) => Promise<void>,
): Promise<void> {
  for (const size of PHONE_SIZES) {
    await page.setViewportSize(size);
    await settled(page);
    await check(size);
  }
  await page.setViewportSize(PHONE_SIZES[0]);
}
