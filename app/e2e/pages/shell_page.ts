import { expect, type Locator, type Page } from '@playwright/test';

/** The labels of the bottom bar's items, in their order. */
export const NAV_LABELS = ['Home', 'Tables', 'KOTs', 'Orders', 'More'] as const;

/** A label of the bottom bar. */
export type NavLabel = (typeof NAV_LABELS)[number];

/** The root shell's bottom bar, shown while a staff member is signed in. */
export class ShellPage {
  /** The bar itself. */
  readonly bar: Locator;

  constructor(readonly page: Page) {
    this.bar = page.getByRole('navigation', { name: 'Sections' });
  }

  /** The bar's item with this label. */
  item(label: NavLabel): Locator {
    return this.bar.getByRole('button', { name: label, exact: true });
  }

  /** Taps the bar's item with this label. */
  async go(label: NavLabel): Promise<void> {
    await this.item(label).tap();
  }

  /** Waits until the item with this label is the one selected, and only it. */
  async expectSelected(label: NavLabel): Promise<void> {
    for (const other of NAV_LABELS) {
      if (other === label) await expect(this.item(other)).toHaveAttribute('aria-current', 'page');
      else await expect(this.item(other)).not.toHaveAttribute('aria-current');
    }
  }
}
