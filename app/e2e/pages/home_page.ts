import { expect, type Locator, type Page } from '@playwright/test';

/** The labels of the dashboard's figure cards. */
export type StatLabel = 'Open tables' | 'Live KOTs' | "Today's bills" | 'Sales today';

/** The home dashboard, the section the shell opens on. */
export class HomePage {
  /** The title strip's product name. */
  readonly title: Locator;
  /** The progress shown in place of the dashboard while it loads the first time. */
  readonly progress: Locator;
  /** The refresh button of the title strip. */
  readonly refresh: Locator;
  /** The greeting card. */
  readonly greeting: Locator;
  /** The card of the most recent orders. */
  readonly recent: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Vorlo POS Vurevad' });
    this.progress = page.getByRole('progressbar', { name: 'Loading the dashboard' });
    this.refresh = page.getByRole('button', { name: 'Refresh' });
    this.greeting = page.getByRole('region', { name: 'Greeting' });
    this.recent = page.getByRole('region', { name: 'Recent orders' });
  }

  /** Waits until the dashboard has loaded. */
  async expectShown(): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(this.progress).toHaveCount(0);
    await expect(this.greeting).toBeVisible();
    await expect(this.refresh).toBeEnabled();
  }

  /** The figure card with this label. */
  stat(label: StatLabel): Locator {
    return this.page.getByRole('region', { name: label, exact: true });
  }

  /** The value and the note of a figure card, as shown. */
  async statTexts(label: StatLabel): Promise<[string, string]> {
    const card = this.stat(label);
    return [
      await card.locator('[data-figure="value"]').innerText(),
      await card.locator('[data-figure="note"]').innerText(),
    ];
  }

  /** The shortcut tile with this title. */
  action(title: string): Locator {
    return this.page
      .getByRole('group', { name: 'Quick actions' })
      .getByRole('button', { name: new RegExp(`^${title}\\b`) });
  }

  /** The rows of the recent orders card. */
  recentRows(): Locator {
    return this.recent.getByRole('listitem');
  }
}
