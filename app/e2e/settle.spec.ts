import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, test as base, uniqueName } from './fixtures';
import { OrderPage } from './pages/order_page';
import { ShellPage } from './pages/shell_page';
import { OpenTableSheets, settled, sheetStill, TablesPage } from './pages/tables_page';

// A demo captain from the trial server's seed; captains may settle bills.
const CAPTAIN = { phone: '9845012303', pin: '6174' } as const;

// A main-hall table that the seed leaves free; other journeys use other tables.
const AREA = 'Main Hall';
const TABLE = 'T-08';
// 360 with the shop's 5 % tax.
const DISH = 'Chicken Chettinad';
const BILL = '₹378.00';
// A second free main-hall table, for the bill that grows while it is being paid.
const GROWING_TABLE = 'T-06';
// Tomato Shorba is 140; with the tax the bill grows by 147 to 525.
const SOUP = 'Tomato Shorba';

const JSON_HEADERS = { Accept: 'application/json', 'X-Vorlo-App': 'captain' };

/** Another phone puts a soup on the open order `orderNumber` and sends it to the kitchen. */
async function addSoupElsewhere(request: APIRequestContext, orderNumber: string): Promise<void> {
  const orders = (await (
    await request.get('/api/orders/active', { headers: JSON_HEADERS })
  ).json()) as Array<Record<string, unknown>>;
  const order = orders.find((o) => o.order_number === orderNumber);
  expect(order, orderNumber).toBeDefined();
  const menu = (await (await request.get('/api/menu', { headers: JSON_HEADERS })).json()) as Array<
    Record<string, unknown>
  >;
  const soup = menu.find((m) => m.name === SOUP);
  expect(soup, SOUP).toBeDefined();
  const id = Number(order!.id);
  const add = await request.post(`/api/order/${id}/add_item`, {
    headers: JSON_HEADERS,
    data: {
      menu_item_id: Number(soup!.id),
      quantity: 1,
      variation: '',
      addons_json: '',
      special_note: '',
      absolute: true,
    },
  });
  expect(add.status()).toBe(200);
  const kot = await request.post(`/api/order/${id}/send_kot`, { headers: JSON_HEADERS, data: {} });
  expect(kot.status()).toBe(200);
}

/** The settle page and its sheets. */
class SettlePage {
  /** The receipt. */
  readonly receipt: Locator;
  /** The payment panel. */
  readonly panel: Locator;

  constructor(readonly page: Page) {
    this.receipt = page.getByRole('region', { name: 'Receipt' });
    this.panel = page.getByRole('region', { name: 'Select Payment Method' });
  }

  /** Waits until the bill of `label` is shown, printed. */
  async expectShown(label: string): Promise<void> {
    await expect(this.page.getByRole('heading', { name: `Bill · ${label}` })).toBeVisible();
    await expect(this.panel).toBeVisible();
  }

  /** A payment button by its caption. */
  pay(caption: string): Locator {
    return this.panel.getByRole('button', { name: caption, exact: true });
  }

  /** The open sheet with this name. */
  sheet(name: string): Locator {
    return this.page.getByRole('region', { name, exact: true });
  }
}

/** Seats two at the free table `label`, orders the dish and sends it; answers the order number. */
async function orderOneDish(
  tables: TablesPage,
  sheets: OpenTableSheets,
  order: OrderPage,
  label: string,
): Promise<string> {
  await tables.card(label).tap();
  await sheets.seat(2);
  await sheets.customer();
  await order.expectShown(label);
  const orderNumber = (await order.page.getByText(/^ORD-/).textContent()) ?? '';
  await order.tapItem(DISH, 'chettinad');
  await order.expectToast(`1 × ${DISH} added`);
  await order.cart.tap();
  await order.sheetStill(order.cartSheet);
  await order.cartSheet.getByRole('button', { name: 'Send KOT (1)' }).tap();
  await order.sheetStill(order.sheet('Send KOT'));
  await order.sheet('Send KOT').getByRole('button', { name: 'Send to kitchen' }).tap();
  await order.expectToast('KOT sent to kitchen');
  await expect(order.toast('KOT sent to kitchen')).toHaveCount(0);
  return orderNumber;
}

const test = base.extend<{ bill: SettlePage }>({
  bill: async ({ page }, use) => use(new SettlePage(page)),
});

test.describe('settling a bill', () => {
  test('an order with a sent KOT is printed, shown as a UPI QR, and paid by cash with change', async ({
    page,
    serverAddress,
    serverSetupPage,
    registerPage,
    tables,
    sheets,
    order,
    bill,
    saveScreen,
  }, testInfo) => {
    test.setTimeout(90_000);
    await page.goto('/');
    await serverSetupPage.expectShown();
    await serverSetupPage.connectTo(serverAddress);
    await registerPage.expectShown(`http://${serverAddress}`);
    const name = uniqueName('Settler', testInfo);
    await registerPage.register({
      mobile: CAPTAIN.phone,
      name,
      password: DEMO_PASSWORD,
      pin: CAPTAIN.pin,
    });
    const shell = new ShellPage(page);
    await expect(shell.item('Home')).toBeVisible();

    // A table of two orders one dish, and it goes to the kitchen.
    await shell.go('Tables');
    await tables.expectShown();
    await tables.area(AREA);
    await expect(tables.card(TABLE)).toContainText('FREE');
    await orderOneDish(tables, sheets, order, TABLE);

    // "Print Bill" opens the settle screen, which prints the bill.
    await order.footer().getByRole('button', { name: 'Print Bill' }).tap();
    await bill.expectShown(TABLE);
    await expect(page.locator('header').filter({ hasText: `Bill · ${TABLE}` })).toContainText(
      /Bill #\S+/,
    );
    await expect(bill.receipt.getByRole('listitem', { name: DISH })).toContainText('x1');
    await expect(bill.receipt).toContainText('Subtotal₹360.00');
    await expect(bill.receipt).toContainText('Tax₹18.00');
    await expect(bill.receipt).toContainText(`TOTAL${BILL}`);
    for (const caption of ['Paytm', 'GPay', 'PhonePe', 'Cash', 'Card', 'Split (Cash + UPI)'])
      await expect(bill.pay(caption)).toBeVisible();
    await expect(bill.pay('Credit (pay later)')).toBeVisible();
    await settled(page);
    await saveScreen('settle-01-bill');

    // The guest would pay by GPay: the server's QR shows for the amount, then the captain backs out.
    await bill.pay('GPay').tap();
    const upi = bill.sheet('GPay (UPI) Payment');
    await expect(upi.getByLabel('Amount Received')).toHaveValue('378.00');
    await expect(upi).toContainText('Paid in full');
    await sheetStill(upi);
    await upi.getByRole('button', { name: 'Show Payment QR' }).tap();
    // The sheet's dialog is named for a screen reader; the card inside is a region of that name.
    await expect(page.getByRole('dialog', { name: 'Payment QR', exact: true })).toBeVisible();
    const qr = page.getByRole('region', { name: 'Payment QR', exact: true });
    await expect(qr).toContainText('Saffron Court');
    await expect(qr).toContainText('INR 378.00');
    await expect(qr).toContainText('saffroncourt@okaxis');
    const picture = qr.getByRole('img', { name: 'Payment QR code' });
    await expect(picture).toBeVisible();
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(100);
    await settled(page);
    await saveScreen('settle-02-upi-qr');
    await qr.getByRole('button', { name: 'Done' }).tap();
    await expect(qr).toHaveCount(0);
    await upi.getByRole('button', { name: 'Back', exact: true }).tap();
    await expect(upi).toHaveCount(0);

    // Cash of 500: the sheet starts at the bill in whole rupees and shows the change.
    await bill.pay('Cash').tap();
    const cash = bill.sheet('Cash Payment');
    const field = cash.getByLabel('Amount Received');
    await expect(field).toHaveValue('378');
    await expect(cash).toContainText(`Total: ${BILL}`);
    await expect(cash).toContainText('Change: ₹0.00');
    await field.fill('300');
    await expect(cash).toContainText('Need ₹78.00 more');
    await field.fill('500');
    await expect(cash).toContainText('Change: ₹122.00');
    await settled(page);
    await saveScreen('settle-03-cash');
    await cash.getByRole('button', { name: 'Confirm' }).tap();

    // The success view, then the screen and the order close by themselves.
    const done = page.getByRole('status').filter({ hasText: 'Payment Done!' });
    await expect(done).toBeVisible();
    await expect(done).toContainText(BILL);
    await expect(done).toContainText('Give back ₹122.00 change');
    await expect(done).toContainText(`${TABLE} freed`);
    await saveScreen('settle-04-done');
    await tables.expectShown();
    await expect(tables.card(TABLE)).toContainText('FREE');
    await settled(page);
    await saveScreen('settle-05-table-free');
  });

  test('a bill that grows while it is paid is taken again at the new total; no cash or short cash is stopped', async ({
    page,
    enrol,
    tables,
    sheets,
    order,
    bill,
    saveScreen,
  }, testInfo) => {
    test.setTimeout(90_000);
    await enrol({ mobile: CAPTAIN.phone, name: uniqueName('Grower', testInfo), pin: CAPTAIN.pin });
    const shell = new ShellPage(page);
    await shell.go('Tables');
    await tables.expectShown();
    await tables.area(AREA);
    const orderNumber = await orderOneDish(tables, sheets, order, GROWING_TABLE);
    await order.footer().getByRole('button', { name: 'Print Bill' }).tap();
    await bill.expectShown(GROWING_TABLE);
    await expect(bill.receipt).toContainText(`TOTAL${BILL}`);

    // Nothing typed is no payment: the sheet comes back.
    await bill.pay('Cash').tap();
    const cash = bill.sheet('Cash Payment');
    const field = cash.getByLabel('Amount Received');
    await sheetStill(cash);
    await field.fill('');
    await cash.getByRole('button', { name: 'Confirm' }).tap();
    await expect(page.getByText('Enter the amount received.', { exact: true })).toBeVisible();
    await expect(cash).toBeVisible();

    // Meanwhile another phone adds a soup: the cash typed for 378 is not taken for 525.
    await addSoupElsewhere(page.request, orderNumber);
    await field.fill('378');
    await cash.getByRole('button', { name: 'Confirm' }).tap();
    await expect(
      page.getByText('The bill changed to ₹525.00 - take the payment again.', { exact: true }),
    ).toBeVisible();
    await expect(cash).toContainText('Total: ₹525.00');
    await expect(field).toHaveValue('525');
    await expect(bill.receipt).toContainText('TOTAL₹525.00');
    await settled(page);
    await saveScreen('settle-06-bill-grew');

    // Cash short of the bill asks first, naming the shortfall; "Back" returns to the amount.
    await field.fill('500');
    await cash.getByRole('button', { name: 'Confirm' }).tap();
    const ask = page.getByRole('alertdialog', { name: 'Cash short of the bill' });
    await expect(ask).toContainText('₹25.00 short');
    await settled(page);
    await saveScreen('settle-07-short-cash');
    await ask.getByRole('button', { name: 'Back' }).tap();
    await expect(field).toHaveValue('500');

    // 600 settles, and the success view says what change to hand back. Back pressed while it
    // shows leaves no settled order open behind it.
    await field.fill('600');
    await cash.getByRole('button', { name: 'Confirm' }).tap();
    const done = page.getByRole('status').filter({ hasText: 'Payment Done!' });
    await expect(done).toContainText('₹525.00');
    await expect(done).toContainText('Give back ₹75.00 change');
    await saveScreen('settle-08-done-with-change');
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await tables.expectShown();
    await expect(page.getByRole('heading', { name: `Bill · ${GROWING_TABLE}` })).toHaveCount(0);
    await expect(tables.card(GROWING_TABLE)).toContainText('FREE');
  });
});
