import { expect, type Locator, type Page } from '@playwright/test';

/** The server address screen, as the gate shows it on a phone that knows no server. */
export class ServerSetupPage {
  /** The heading that names the screen. */
  readonly heading: Locator;
  /** The address field. */
  readonly address: Locator;
  /** The button that tests the typed address and stores it. */
  readonly connect: Locator;
  /** The error line under the field. */
  readonly error: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Connect to your POS server' });
    this.address = page.getByLabel('Server address');
    this.connect = page.getByRole('button', { name: 'Connect', exact: true });
    this.error = page.getByRole('alert');
  }

  /** Waits until the screen is shown and ready for input. */
  async expectShown(): Promise<void> {
    await expect(this.heading).toBeVisible();
    await expect(this.connect).toBeEnabled();
  }

  /** Replaces the field's text with `address` and taps "Connect". */
  async connectTo(address: string): Promise<void> {
    await this.address.fill(address);
    await this.connect.tap();
  }
}
