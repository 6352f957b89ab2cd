// The page objects most journeys use, as fixtures of the shared `test`: each is made for the
// test's own page the first time a journey names it.
import type { Fixtures, Page } from '@playwright/test';
import { HomePage } from '../pages/home_page';
import { KotsPage } from '../pages/kots_page';
import { MorePage } from '../pages/more_page';
import { OrderPage } from '../pages/order_page';
import { PinPage } from '../pages/pin_page';
import { ShellPage } from '../pages/shell_page';
import { OpenTableSheets, TablesPage } from '../pages/tables_page';

export interface PageObjects {
  /** The bottom bar and the section it shows. */
  shell: ShellPage;
  /** Home. */
  home: HomePage;
  /** The tables section. */
  tables: TablesPage;
  /** The seat and customer sheets of a free table. */
  sheets: OpenTableSheets;
  /** The order screen. */
  order: OrderPage;
  /** The KOT board. */
  board: KotsPage;
  /** The More section. */
  more: MorePage;
  /** The PIN sign-in screen. */
  pin: PinPage;
}

export const pageObjects: Fixtures<PageObjects, object, { page: Page }> = {
  shell: async ({ page }, use) => use(new ShellPage(page)),
  home: async ({ page }, use) => use(new HomePage(page)),
  tables: async ({ page }, use) => use(new TablesPage(page)),
  sheets: async ({ page }, use) => use(new OpenTableSheets(page)),
  order: async ({ page }, use) => use(new OrderPage(page)),
  board: async ({ page }, use) => use(new KotsPage(page)),
  more: async ({ page }, use) => use(new MorePage(page)),
  pin: async ({ page }, use) => use(new PinPage(page)),
};
