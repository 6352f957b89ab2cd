import { expect, type Locator, type Page } from '@playwright/test';

/** The More section of the shell. */
export class MorePage {
  /** The title bar's heading. */
  readonly heading: Locator;
  /** The signed-in user's card. */
  readonly profile: Locator;
  /** The red sign-out button. */
  readonly logout: Locator;
  /** The version line at the foot. */
  readonly version: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'More', exact: true });
    this.profile = page.getByRole('region', { name: 'Signed in' });
    this.logout = page.getByRole('button', { name: 'Log out' });
    this.version = page.getByText('Vorlo POS Vurevad · v1.11.0', { exact: true });
  }

  /** Waits until the section is shown. */
  async expectShown(): Promise<void> {
    await expect(this.heading).toBeVisible();
    await expect(this.logout).toBeVisible();
  }

  /** The entry with this title (in the section's body, not the bottom bar). */
  tile(title: string): Locator {
    return this.page.getByRole('main').getByRole('button', { name: new RegExp(`^${title}\\b`) });
  }
}
