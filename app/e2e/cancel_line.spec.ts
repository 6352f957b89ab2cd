import type { Browser, Page } from '@playwright/test';
import { enrolPhone, expect, test } from './fixtures';
import { watchToasts } from './support/toasts';
import { OrderPage } from './pages/order_page';
import { ShellPage } from './pages/shell_page';
import { settled, TablesPage } from './pages/tables_page';

// A demo captain (no right to cancel sent lines) and the demo manager, from the seed.
const CAPTAIN = { phone: '9845012303', pin: '8251' } as const;
const MANAGER = { phone: '9845012302', pin: '8252' } as const;

// A family-section table that the seed leaves free; other journeys use other tables.
const AREA = 'Family Section';
const TABLE = 'T-12';
const DISH = 'Butter Roti';

/** Enrols the page's phone for a staff member and opens the tables section. */
async function signIn(
  page: Page,
  address: string,
  who: { phone: string; pin: string },
  name: string,
) {
  await enrolPhone(page, address, { mobile: who.phone, name, pin: who.pin });
  await new ShellPage(page).go('Tables');
}

/** A second phone, of the same size as the first. */
async function secondPhone(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await watchToasts(context);
  return context.newPage();
}

test.describe('cancelling a line sent to the kitchen', () => {
  test('is refused to a captain and done by a manager, 2 of 5 with a reason', async ({
    page,
    browser,
    baseURL,
    serverAddress,
    tables,
    sheets,
    order,
    saveScreen,
  }, testInfo) => {
    test.setTimeout(60_000);
    const stamp = `${testInfo.workerIndex}${Date.now().toString(36)}`;
    await signIn(page, serverAddress, CAPTAIN, `Canceller ${stamp}`);
    await tables.expectShown();
    await tables.area(AREA);
    await tables.card(TABLE).tap();
    await sheets.seat(4);
    await sheets.customer();
    await order.expectShown(TABLE);

    // Five rotis go to the kitchen.
    await order.tapItem(DISH, 'roti');
    const card = order.card(DISH);
    const more = card.getByRole('button', { name: 'Increase quantity' });
    for (let n = 2; n <= 5; n++) {
      await more.tap();
      await expect(card.getByRole('group', { name: 'Quantity' })).toContainText(String(n));
    }
    await order.cart.tap();
    await order.sheetStill(order.cartSheet);
    await order.cartSheet.getByRole('button', { name: 'Send KOT (5)' }).tap();
    await order.sheetStill(order.sheet('Send KOT'));
    await order.sheet('Send KOT').getByRole('button', { name: 'Send to kitchen' }).tap();
    await order.expectToast('KOT sent to kitchen');

    // The captain may not cancel them: a sent line offers no cancel control and no stepper to
    // someone without "kot.cancel_item" (the phone's refusal text guards the operation itself,
    // and the order screen's tests cover it).
    await order.cart.tap();
    const row = order.cartRow(DISH);
    await expect(row).toContainText('KOT SENT');
    await expect(row).toContainText('×5');
    await expect(row.getByRole('button', { name: `Cancel ${DISH}` })).toHaveCount(0);
    await expect(row.getByRole('group', { name: 'Quantity' })).toHaveCount(0);
    await settled(page);
    await saveScreen('cancel-01-captain-cannot');

    // A manager on another phone cancels two of them.
    if (!baseURL) throw new Error('The configuration names no baseURL');
    const manager = await secondPhone(browser, baseURL);
    await signIn(manager, serverAddress, MANAGER, `Manager ${stamp}`);
    const floor = new TablesPage(manager);
    await floor.expectShown();
    await floor.area(AREA);
    await floor.card(TABLE).tap();
    const managerOrder = new OrderPage(manager);
    await managerOrder.expectShown(TABLE);
    await managerOrder.cart.tap();
    await managerOrder
      .cartRow(DISH)
      .getByRole('button', { name: `Cancel ${DISH}` })
      .tap();
    const sheet = managerOrder.sheet(`Cancel ${DISH}`);
    await expect(sheet).toContainText('This has gone to the kitchen');
    await expect(sheet).toContainText('How many of the 5?');
    await expect(sheet.getByRole('button', { name: 'Cancel item' })).toBeDisabled();
    const fewer = sheet.getByRole('button', { name: 'Decrease quantity' });
    await managerOrder.sheetStill(sheet);
    for (let n = 0; n < 3; n++) await fewer.tap();
    await expect(sheet).toContainText('leaving 3');
    await sheet.getByRole('button', { name: 'Customer changed mind' }).tap();
    await settled(manager);
    await saveScreen('cancel-02-manager-sheet', { page: manager });
    await sheet.getByRole('button', { name: 'Cancel 2' }).tap();
    await managerOrder.expectToast(`2 × ${DISH} cancelled`);
    await expect(managerOrder.cartRow(DISH)).toContainText('×3');
    await settled(manager);
    await saveScreen('cancel-03-cancelled', { page: manager });
    await manager.context().close();
  });
});
