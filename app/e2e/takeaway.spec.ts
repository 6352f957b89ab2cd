import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { money } from '../src/format';
import { expect, test as base } from './fixtures';
import { expectToast } from './support/toasts';
import { settled } from './pages/tables_page';

// A demo captain from the trial server's seed.
const CAPTAIN = { phone: '9845012303' } as const;
const PIN = '5273';

/** The takeaway or delivery section. */
class TakeawayPage {
  /** The big button that starts a new order. */
  readonly newTakeaway: Locator;
  /** The list of open orders. */
  readonly list: Locator;
  /** The progress line under the big button while the list loads. */
  readonly progress: Locator;

  constructor(readonly page: Page) {
    this.newTakeaway = page.getByRole('button', { name: 'New takeaway', exact: true });
    this.list = page.getByRole('list', { name: 'Takeaway orders', exact: true });
    this.progress = page.getByRole('progressbar', { name: 'Loading takeaway orders' });
  }

  /** Waits until the takeaway list has loaded. */
  async expectShown(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: 'Takeaway', exact: true })).toBeVisible();
    await expect(this.progress).toHaveCount(0);
  }

  /** The card of the order with this number. */
  card(orderNumber: string): Locator {
    return this.list.getByRole('listitem', { name: orderNumber, exact: true });
  }
}

/** The orders section: the day's orders. */
class OrdersPage {
  /** The list of the day's orders. */
  readonly list: Locator;
  readonly progress: Locator;

  constructor(readonly page: Page) {
    this.list = page.getByRole('list', { name: 'Orders', exact: true });
    this.progress = page.getByRole('progressbar', { name: 'Loading the orders' });
  }

  /** Waits until the history has loaded. */
  async expectShown(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: 'Orders', exact: true })).toBeVisible();
    await expect(this.progress).toHaveCount(0);
  }

  /** The title bar's subtitle. */
  subtitle(): Locator {
    return this.page.locator('header').getByText(/^Today · /);
  }

  /** The row of the order with this number. */
  row(orderNumber: string): Locator {
    return this.list.getByRole('listitem', { name: orderNumber, exact: true });
  }
}

const test = base.extend<{ takeaway: TakeawayPage; orders: OrdersPage }>({
  takeaway: async ({ page }, use) => use(new TakeawayPage(page)),
  orders: async ({ page }, use) => use(new OrdersPage(page)),
});

type Row = Record<string, unknown>;

/** The day's orders as the server lists them, asked with the browser's own session. */
async function history(request: APIRequestContext): Promise<Row[]> {
  const reply = await request.get('/api/orders/history', {
    headers: { Accept: 'application/json', 'X-Vorlo-App': 'captain' },
  });
  expect(reply.status()).toBe(200);
  return (await reply.json()) as Row[];
}

test.describe('takeaway and the day', () => {
  test('a new takeaway from Home, its order page, back to the list; then the day’s bills', async ({
    page,
    shell,
    home,
    takeaway,
    order,
    orders,
    saveScreen,
    enrol,
  }, testInfo) => {
    test.setTimeout(60_000);
    await enrol({ mobile: CAPTAIN.phone, pin: PIN });
    await home.expectShown();

    await home.action('Takeaway').tap();
    await takeaway.expectShown();
    await expect(page.getByText(/^(\d+ open|No open orders)$/)).toBeVisible();
    await settled(page);
    await saveScreen('takeaway-01-list');

    // A guest new to the shop, by a number of this run's own.
    const guest = {
      phone: `70${String(Date.now()).slice(-8)}`,
      name: `Walk-in ${testInfo.workerIndex}${Date.now().toString(36)}`,
    };
    await takeaway.newTakeaway.tap();
    await expect(page.getByRole('heading', { name: 'Takeaway — customer' })).toBeVisible();
    await page.getByLabel('Mobile number').fill(guest.phone);
    await page.getByLabel('Name', { exact: true }).fill(guest.name);
    await settled(page);
    await saveScreen('takeaway-02-customer');
    const started = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/api/order/takeaway',
    );
    await page.getByRole('button', { name: 'Start order', exact: true }).tap();
    const reply = (await (await started).json()) as Row;
    const orderNumber = String(reply.order_number);

    await order.expectShown('Takeaway');
    await expect(page.locator('header').getByText(orderNumber, { exact: true })).toBeVisible();
    await expect(order.footer()).toContainText('Empty');
    await saveScreen('takeaway-03-order');

    // Back without ordering: the order stays open, empty, and can be removed from its card.
    await page.getByRole('button', { name: 'Back' }).tap();
    await takeaway.expectShown();
    const card = takeaway.card(orderNumber);
    await expect(card).toContainText(`${guest.name} · ${guest.phone}`);
    await expect(card).toContainText('0 items');
    await expect(card).toContainText('₹0.00');
    await expect(card.getByRole('button', { name: `Remove ${orderNumber}` })).toBeVisible();
    await card.scrollIntoViewIfNeeded();
    await settled(page);
    await saveScreen('takeaway-04-listed');

    await card.getByRole('button', { name: `Remove ${orderNumber}` }).tap();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText(`Remove ${orderNumber}?`);
    await expect(dialog).toContainText('Nothing has been ordered on it.');
    await expect(dialog.getByRole('button', { name: 'Keep' })).toBeVisible();
    await saveScreen('takeaway-05-remove');
    await dialog.getByRole('button', { name: 'Remove' }).tap();
    await expectToast(page, 'Order removed');
    await expect(card).toHaveCount(0);

    // The back arrow of the section returns to Home.
    await page.getByRole('button', { name: 'Back' }).tap();
    await shell.expectSelected('Home');

    await shell.go('Orders');
    await shell.expectSelected('Orders');
    await orders.expectShown();
    // Other journeys share the server: the figures are checked against a fresh list each time.
    await expect(async () => {
      await page.getByRole('button', { name: 'Refresh' }).tap();
      await orders.expectShown();
      const day = await history(page.request);
      const bills = day.filter((o) => o.status === 'completed');
      const takings = bills.reduce((sum, o) => sum + Number(o.grand_total), 0);
      await expect(orders.subtitle()).toHaveText(
        `Today · ${bills.length} bills · ${money(takings)}`,
        { timeout: 1000 },
      );
      expect(bills.length).toBeGreaterThan(0);
      const bill = bills[bills.length - 1];
      const row = orders.row(String(bill.order_number));
      await expect(row).toContainText('Settled', { timeout: 1000 });
      await expect(row).toContainText(
        `${String(bill.order_type)} · ${String(bill.payment_method)}`,
      );
      await expect(row).toContainText(money(Number(bill.grand_total)));
    }).toPass({ timeout: 20_000 });
    // The order removed above is no longer one of the day's.
    await expect(orders.row(orderNumber)).toHaveCount(0);
    await settled(page);
    await saveScreen('takeaway-06-orders');
  });
});
