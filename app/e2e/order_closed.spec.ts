import { expect, openCounter, test as base, uniqueName } from './fixtures';
import { OrderPage } from './pages/order_page';
import { ShellPage } from './pages/shell_page';
import { OpenTableSheets, settled, TablesPage } from './pages/tables_page';

// A demo captain and the demo manager from the trial server's seed.
const CAPTAIN = { phone: '9845012303' } as const;
const MANAGER = 'manager';
const PIN = '2740';

// A terrace table that the seed leaves free; other journeys use other tables.
const AREA = 'Terrace';
const TABLE = 'Patio 3';

const test = base.extend<{
  shell: ShellPage;
  tables: TablesPage;
  sheets: OpenTableSheets;
  order: OrderPage;
}>({
  shell: async ({ page }, use) => use(new ShellPage(page)),
  tables: async ({ page }, use) => use(new TablesPage(page)),
  sheets: async ({ page }, use) => use(new OpenTableSheets(page)),
  order: async ({ page }, use) => use(new OrderPage(page)),
});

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
    const name = uniqueName('Closer', testInfo);
    await enrol({ mobile: CAPTAIN.phone, name, pin: PIN });
    await shell.go('Tables');
    await tables.expectShown();
    await tables.area(AREA);
    await tables.card(TABLE).tap();
    await sheets.seat(2);
    await sheets.customer();
    await order.expectShown(TABLE);
    const header = page.locator('header').filter({ hasText: TABLE });
    const firstNumber = (await header.getByText(/^ORD-/).textContent()) ?? '';
    await order.tapItem('Filter Coffee', 'coffee');
    await expect(order.toast('1 × Filter Coffee added')).toBeVisible();
    await saveScreen('closed-01-first-item');

    // Meanwhile the manager closes the order at the counter: not settled, as the kitchen has
    // not had its line, but cancelled.
    const pc = await openCounter(browser, server, MANAGER);
    await pc.getByRole('button', { name: `Cancel ${firstNumber}`, exact: true }).click();
    await expect(
      pc.getByRole('button', { name: `Cancel ${firstNumber}`, exact: true }),
    ).toHaveCount(0);
    await pc.context().close();

    // The captain adds another item on the stale screen: nothing of the paid bill is put on
    // a new one; the captain is told, and is back on the floor with the table free.
    await order.tapItem('Masala Chai', 'chai');
    const chai = order.sheet('Masala Chai');
    await chai.getByRole('button', { name: /^Add · / }).tap();
    const paid = order.toast(
      'This bill has already been paid, so nothing was added to it. Open the table again to start a new order.',
    );
    await expect(paid).toBeVisible();
    await tables.expectShown();
    await expect(tables.card(TABLE)).toContainText('FREE');
    await settled(page);
    await saveScreen('closed-02-already-paid');
    const active = (await (
      await page.request.get('/api/orders/active', { headers: { Accept: 'application/json' } })
    ).json()) as Array<{ table_label?: string }>;
    expect(active.filter((o) => o.table_label === TABLE)).toEqual([]);
  });
});
