import { expect, type Locator, type Page } from '@playwright/test';

/** The gate's loading page: a centred progress indicator and nothing else. */
export class LoadingPage {
  /** The progress indicator. */
  readonly indicator: Locator;

  constructor(readonly page: Page) {
    this.indicator = page.getByRole('progressbar', { name: 'Starting' });
  }

  /** Waits until the loading page is what the phone shows. */
  async expectShown(): Promise<void> {
    await expect(this.indicator).toBeVisible();
  }

  /** Waits until the loading page has gone. */
  async expectGone(): Promise<void> {
    await expect(this.indicator).toHaveCount(0);
  }
}
