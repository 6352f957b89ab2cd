import { expect, type Locator, type Page } from '@playwright/test';

/** The registration screen that follows once a server address is stored. */
export class RegisterPage {
  /** The screen's title. */
  readonly title: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Set this phone up' });
  }

  /** Waits until the registration screen is shown, naming the stored server address. */
  async expectShown(serverAddress: string): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(this.page.getByText(serverAddress, { exact: true })).toBeVisible();
  }

  /** Fills the typed form (the name only when given) and taps "Finish setup". */
  async register(details: { mobile: string; name?: string; password: string; pin: string }) {
    await this.page.getByLabel('Mobile number').fill(details.mobile);
    if (details.name !== undefined) await this.page.getByLabel('Your name').fill(details.name);
    await this.page.getByLabel('Password', { exact: true }).fill(details.password);
    await this.page.getByLabel('PIN', { exact: true }).fill(details.pin);
    await this.page.getByLabel('PIN again').fill(details.pin);
    await this.page.getByRole('button', { name: 'Finish setup' }).tap();
  }
}
