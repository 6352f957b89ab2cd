import { expect, type Locator, type Page } from '@playwright/test';

/** The bar sheet of an order, and its measure picker. */
export class BarPage {
  /** The sheet itself. */
  readonly sheet: Locator;
  /** The search box. */
  readonly search: Locator;
  /** The list of bottles. */
  readonly list: Locator;
  /** The progress shown while the bar list loads. */
  readonly progress: Locator;
  /** The sheet's close button. */
  readonly close: Locator;
  /** The measure picker. */
  readonly picker: Locator;

  constructor(readonly page: Page) {
    this.sheet = page.getByRole('region', { name: 'Bar', exact: true });
    this.search = this.sheet.getByRole('searchbox', { name: 'Search drinks' });
    this.list = this.sheet.getByRole('list', { name: 'Bottles' });
    this.progress = this.sheet.getByLabel('Loading the bar');
    this.close = this.sheet.getByRole('button', { name: 'Close', exact: true });
    this.picker = page.getByRole('region', { name: 'Select a measure' });
  }

  /** Waits until the bar list has loaded with bottles. */
  async expectShown(): Promise<void> {
    await expect(this.sheet).toBeVisible();
    await expect(this.progress).toHaveCount(0);
    await expect(this.list).toBeVisible();
  }

  /** The row of the bottle whose name is exactly `name`. */
  row(name: string): Locator {
    return this.list.getByRole('listitem').filter({
      has: this.page.getByText(name, { exact: true }),
    });
  }

  /** The picker's card whose title is `title` ("60 ml", "Bottle"). */
  card(title: string): Locator {
    return this.picker.getByRole('button', { name: new RegExp(`^${title},`) });
  }
}
