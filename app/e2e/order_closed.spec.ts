import type { Browser, Page, TestInfo } from '@playwright/test';
import { expect, openCounter, test, uniqueName, type Enrolment } from './fixtures';
import { settled } from './pages/tables_page';
import type { PageObjects } from './support/page_objects';

// A demo captain and the demo manager from the trial server's seed.
const CAPTAIN = { phone: '9845012303' } as const;
const MANAGER = 'manager';
const PIN = '2740';

// Tables that the seed leaves free; other journeys use other tables.
const AREA = 'Terrace';
const TABLE = 'Patio 3';
const CANCEL_AREA = 'Main Hall';
const CANCEL_TABLE = 'T-02';

type Phone = Pick<PageObjects, 'shell' | 'tables' | 'sheets' | 'order'> & {
  page: Page;
  enrol: (who: Enrolment) => Promise<void>;
};

/**
 * A fresh captain opens `table` of `area` for two and adds a Filter Coffee; answers the order
 * page's header and the order's first number.
 */
async function firstCoffee(
  { page, shell, tables, sheets, order, enrol }: Phone,
  testInfo: TestInfo,
  area: string,
  table: string,
) {
  const name = uniqueName('Closer', testInfo);
  await enrol({ mobile: CAPTAIN.phone, name, pin: PIN });
  await shell.go('Tables');
  await tables.expectShown();
  await tables.area(area);
  await tables.card(table).tap();
  await sheets.seat(2);
  await sheets.customer();
  await order.expectShown(table);
  const header = page.locator('header').filter({ hasText: table });
  const firstNumber = (await header.getByText(/^ORD-/).textContent()) ?? '';
  await order.tapItem('Filter Coffee', 'coffee');
  await order.expectToast('1 × Filter Coffee added');
  return { header, firstNumber };
}

/** The manager settles or cancels the order at the counter, and its button goes. */
async function closeAtCounter(
  browser: Browser,
  server: string,
  action: 'Settle' | 'Cancel',
  orderNumber: string,
): Promise<void> {
  const pc = await openCounter(browser, server, MANAGER);
  await pc.getByRole('button', { name: `${action} ${orderNumber}`, exact: true }).click();
  await expect(
    pc.getByRole('button', { name: `${action} ${orderNumber}`, exact: true }),
  ).toHaveCount(0);
  await pc.context().close();
}

test.describe('an order closed at the counter', () => {
  test('settled there: the paid lines are not billed again and the stale screen closes', async ({
    page,
    browser,
    serverAddress,
    shell,
    tables,
    sheets,
    order,
    enrol,
    saveScreen,
  }, testInfo) => {
    const server = `http://${serverAddress}`;
    const phone = { page, shell, tables, sheets, order, enrol };
    const { firstNumber } = await firstCoffee(phone, testInfo, AREA, TABLE);
    await order.cart.tap();
    await order.sheetStill(order.cartSheet);
    await order.cartSheet.getByRole('button', { name: 'Send KOT (1)' }).tap();
    await order.sheetStill(order.sheet('Send KOT'));
    await order.sheet('Send KOT').getByRole('button', { name: 'Send to kitchen' }).tap();
    await order.expectToast('KOT sent to kitchen');
    await expect(order.toast('KOT sent to kitchen')).toHaveCount(0);
    await saveScreen('closed-01-first-item');

    // Meanwhile the manager settles the order at the counter.
    await closeAtCounter(browser, server, 'Settle', firstNumber);

    // The captain adds another item on the stale screen: nothing of the paid bill is put on
    // a new one; the captain is told, and is back on the floor with the table free.
    await order.tapItem('Masala Chai', 'chai');
    const chai = order.sheet('Masala Chai');
    await order.sheetStill(chai);
    await chai.getByRole('button', { name: /^Add · / }).tap();
    await order.expectToast(
      'This bill has already been paid, so nothing was added to it. Open the table again to start a new order.',
    );
    await tables.expectShown();
    await expect(tables.card(TABLE)).toContainText('FREE');
    await settled(page);
    await saveScreen('closed-02-already-paid');
    const active = (await (
      await page.request.get('/api/orders/active', { headers: { Accept: 'application/json' } })
    ).json()) as Array<{ table_label?: string }>;
    expect(active.filter((o) => o.table_label === TABLE)).toEqual([]);
  });

  test('cancelled there: the captain’s lines move to a new order on the same table', async ({
    page,
    browser,
    serverAddress,
    shell,
    tables,
    sheets,
    order,
    enrol,
    saveScreen,
  }, testInfo) => {
    const server = `http://${serverAddress}`;
    const phone = { page, shell, tables, sheets, order, enrol };
    const { header, firstNumber } = await firstCoffee(phone, testInfo, CANCEL_AREA, CANCEL_TABLE);
    await saveScreen('closed-cancel-01-first-item');

    // Meanwhile the manager closes the order at the counter: not settled, as the kitchen has
    // not had its line, but cancelled.
    await closeAtCounter(browser, server, 'Cancel', firstNumber);

    // The captain adds another item: both land on a new bill of the same table.
    await order.tapItem('Masala Chai', 'chai');
    const chai = order.sheet('Masala Chai');
    await order.sheetStill(chai);
    await chai.getByRole('button', { name: /^Add · / }).tap();
    await order.expectToast('That table had been closed - your items are on a new bill.');
    await saveScreen('closed-cancel-02-new-bill');
    await expect(header.getByText(/^ORD-/)).not.toHaveText(firstNumber);
    await expect(order.footer()).toContainText('2 items');
    await order.cart.tap();
    await expect(order.cartRows).toHaveCount(2);
    await expect(order.cartRow('Filter Coffee')).toContainText('NEW');
    await expect(order.cartRow('Masala Chai')).toContainText('Regular');
    await settled(page);
    await saveScreen('closed-cancel-03-cart');
  });
});
