import { expect, type Locator, type Page } from '@playwright/test';
import { expectToast } from '../support/toasts';
import { sheetStill } from './tables_page';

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
  /** The search row's toggle between the grid and the list. */
  readonly listView: Locator;
  /** The category chips, "Often" and "All" included. */
  readonly chips: Locator;

  constructor(readonly page: Page) {
    this.search = page.getByRole('searchbox', { name: 'Search the menu' });
    this.grid = page.getByRole('list', { name: 'Menu items' });
    this.cart = page.getByRole('button', { name: 'Cart', exact: true });
    this.cartSheet = page.getByRole('region', { name: 'Cart', exact: true });
    this.cartRows = this.cartSheet.getByRole('listitem');
    this.progress = page.getByRole('progressbar', { name: 'Loading the order' });
    this.listView = page.getByRole('button', { name: 'List view', exact: true });
    this.chips = page.getByRole('toolbar', { name: 'Categories' });
  }

  /** The chip with this caption. */
  chip(caption: string): Locator {
    return this.chips.getByRole('button', { name: caption, exact: true });
  }

  /** The names of the menu's cards or rows, in the order drawn. */
  itemNames(): Promise<string[]> {
    return this.grid.getByRole('listitem').evaluateAll((items) =>
      items
        .map((item) => ({
          top: item.getBoundingClientRect().top,
          name: item.querySelector('button')?.getAttribute('aria-label') ?? '',
        }))
        .sort((a, b) => a.top - b.top)
        .map((item) => item.name),
    );
  }

  /** How many of the menu's cards or rows are wholly inside the scrolling menu. */
  fullyShown(): Promise<number> {
    return this.grid.getByRole('listitem').evaluateAll((items) => {
      const view = items[0]?.closest('[role="list"]')?.parentElement?.getBoundingClientRect();
      if (!view) return 0;
      return items.filter((item) => {
        const box = item.getBoundingClientRect();
        return box.top >= view.top && box.bottom <= view.bottom;
      }).length;
    });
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

  /** Waits for a toast with exactly this text (or a match), even one already gone. */
  expectToast(text: string | RegExp): Promise<void> {
    return expectToast(this.page, text);
  }

  /**
   * Waits until the sheet is shown and has stopped sliding in: a tap aimed at a button of a
   * sheet still on its way lands where the button was.
   */
  sheetStill(sheet: Locator): Promise<void> {
    return sheetStill(sheet);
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
