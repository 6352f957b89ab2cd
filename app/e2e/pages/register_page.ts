import { expect, type Locator, type Page } from '@playwright/test';

/** The registration screen that follows once a server address is stored. */
export class RegisterPage {
  /** The screen's title. */
  readonly title: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByText('Set this phone up', { exact: true });
  }

  /** Waits until the registration screen is shown, naming the stored server address. */
  async expectShown(serverAddress: string): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(this.page.getByText(serverAddress, { exact: true })).toBeVisible();
  }
}
