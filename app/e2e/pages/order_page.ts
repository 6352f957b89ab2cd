import { expect, type Locator, type Page } from '@playwright/test';

/** The order screen of one open order, with its sheets. */
export class OrderPage {
  /** The search box. */
  readonly search: Locator;
  /** The grid of menu items. */
  readonly grid: Locator;
  /** The footer's cart tile. */
  readonly cart: Locator;
  /** The cart sheet. */
  readonly cartSheet: Locator;
  /** The rows of the cart sheet. */
  readonly cartRows: Locator;
  /** The order page's progress while it loads. */
  readonly progress: Locator;

  constructor(readonly page: Page) {
    this.search = page.getByRole('searchbox', { name: 'Search the menu' });
    this.grid = page.getByRole('list', { name: 'Menu items' });
    this.cart = page.getByRole('button', { name: 'Cart', exact: true });
    this.cartSheet = page.getByRole('region', { name: 'Cart', exact: true });
    this.cartRows = this.cartSheet.getByRole('listitem');
    this.progress = page.getByRole('progressbar', { name: 'Loading the order' });
  }

  /** Waits until the order of `label` has loaded. */
  async expectShown(label: string): Promise<void> {
    // The order's own header, on its pushed page: the section under it stays drawn (its code is
    // loaded ahead), and the takeaway list's title reads "Takeaway" too.
    const header = this.page.locator('.vv-page header').filter({ hasText: label });
    await expect(header).toBeVisible();
    await expect(this.progress).toHaveCount(0);
    await expect(this.grid).toBeVisible();
  }

  /** The card of the menu item with this name. */
  card(name: string): Locator {
    return this.grid.getByRole('listitem').filter({
      has: this.page.getByRole('button', { name, exact: true }),
    });
  }

  /** Searches the menu and taps the item's card. */
  async tapItem(name: string, search = name): Promise<void> {
    await this.search.fill(search);
    await this.grid.getByRole('button', { name, exact: true }).tap();
  }

  /** A toast with exactly this text. */
  toast(text: string): Locator {
    return this.page.getByRole('status').getByText(text, { exact: true });
  }

  /** The footer (its figures and the main action). */
  footer(): Locator {
    return this.page.locator('footer');
  }

  /** The open sheet with this accessible name. */
  sheet(name: string): Locator {
    return this.page.getByRole('region', { name, exact: true });
  }

  /** The cart row of the line with this name. */
  cartRow(name: string): Locator {
    return this.cartSheet.getByRole('listitem', { name, exact: true });
  }
}
