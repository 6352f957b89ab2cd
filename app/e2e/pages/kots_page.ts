import { expect, type Locator, type Page } from '@playwright/test';

/** The KOT board section, with the details sheet of a ticket. */
export class KotsPage {
  /** The title bar's title. */
  readonly title: Locator;
  /** The progress shown in place of the list while it loads. */
  readonly progress: Locator;
  /** The title bar's refresh button. */
  readonly refresh: Locator;
  /** The list of ticket cards. */
  readonly list: Locator;
  /** The empty view's title. */
  readonly empty: Locator;
  /** The details sheet's "Mark all ready". */
  readonly markAllReady: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'KOTs', exact: true });
    this.progress = page.getByRole('progressbar', { name: 'Loading KOTs' });
    this.refresh = page.getByRole('button', { name: 'Refresh' });
    this.list = page.getByRole('list', { name: 'KOTs', exact: true });
    this.empty = page.getByText('No active KOTs', { exact: true });
    this.markAllReady = page.getByRole('button', { name: 'Mark all ready' });
  }

  /** Waits until the board has loaded. */
  async expectShown(): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(this.progress).toHaveCount(0);
  }

  /** The filter chip with this caption. */
  chip(caption: 'All' | 'Preparing' | 'Ready' | 'Bar'): Locator {
    return this.page.getByRole('toolbar', { name: 'Filter' }).getByRole('button', {
      name: caption,
      exact: true,
    });
  }

  /** The card of the ticket with this number. */
  card(kotNumber: string): Locator {
    return this.page.getByRole('listitem', { name: kotNumber, exact: true });
  }

  /** The title bar's subtitle: "{active} active · {ready} ready". */
  subtitle(): Locator {
    return this.page.getByText(/^\d+ active · \d+ ready$/);
  }

  /** The details sheet of the ticket, by its heading. */
  details(heading: string): Locator {
    return this.page.getByRole('region', { name: heading, exact: true });
  }
}
