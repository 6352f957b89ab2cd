import type { APIRequestContext } from '@playwright/test';
import { money } from '../src/format';
import { expect, test as base } from './fixtures';
import { BarPage } from './pages/bar_page';

// A demo captain from the trial server's seed (allowed to sell from the bar), and the password.
const STAFF = { phone: '9845012303' } as const;
const PIN = '5307';

// A terrace table that the seed leaves free; other journeys use other tables.
const TABLE = 'Patio 4';

const test = base.extend<{ bar: BarPage }>({
  bar: async ({ page }, use) => use(new BarPage(page)),
});

type Row = Record<string, unknown>;

const JSON_HEADERS = { Accept: 'application/json' };

async function getJson(request: APIRequestContext, path: string): Promise<unknown> {
  const reply = await request.get(path, { headers: JSON_HEADERS });
  expect(reply.status(), path).toBe(200);
  return reply.json();
}

/** The id of the open order with this number. */
async function orderIdOf(request: APIRequestContext, orderNumber: string): Promise<number> {
  const orders = (await getJson(request, '/api/orders/active')) as Row[];
  const order = orders.find((o) => o.order_number === orderNumber);
  expect(order, orderNumber).toBeDefined();
  return Number(order!.id);
}

/** The bottle of this name as the trial server holds it now. */
async function heldBottle(request: APIRequestContext, name: string): Promise<Row> {
  const menu = (await getJson(request, '/api/bar/menu')) as { items: Row[] };
  const bottle = menu.items.find((b) => b.name === name);
  expect(bottle, name).toBeDefined();
  return bottle!;
}

test.describe('the bar', () => {
  test('a 60 ml measure is sold from an order and the stock figures follow', async ({
    page,
    shell,
    tables,
    sheets,
    bar,
    saveScreen,
    enrol,
  }) => {
    await enrol({ mobile: STAFF.phone, pin: PIN });

    // Open a free table's order the way a captain does: find it, seat two, no customer.
    await shell.go('Tables');
    await tables.expectShown();
    await tables.search.fill(TABLE);
    await expect(tables.suggestionRows().first()).toContainText(TABLE);
    await tables.suggestionRows().first().tap();
    await expect(sheets.seatTitle(TABLE)).toBeVisible();
    await sheets.seat(2);
    await sheets.customer();
    await expect(page.getByText(/^ORD-/)).toBeVisible();
    const orderNumber = await page.getByText(/^ORD-/).innerText();
    const orderId = await orderIdOf(page.request, orderNumber);
    const barButton = page.getByRole('button', { name: 'Bar', exact: true });
    await expect(barButton).toBeVisible();

    await barButton.tap();
    await bar.expectShown();
    await expect(bar.sheet).toContainText(/\d+ bottles/);
    await expect(bar.search).toHaveAttribute('placeholder', 'Search a drink - name, brand, code');
    await saveScreen('bar-01-list');

    // Two words, each in its own field: part of the name and the size in ml.
    await bar.search.fill('monk 750');
    const row = bar.row('Old Monk');
    await expect(row).toBeVisible();
    await expect(bar.list.getByRole('listitem')).toHaveCount(1);
    await expect(bar.sheet).toContainText(/1 of \d+/);
    const before = await heldBottle(page.request, 'Old Monk');
    await expect(row).toContainText(`${String(before.free_pegs)} × 30 ml left`);
    await expect(row).toContainText(`750 ml  ·  ${money(90)} / 30 ml  ·  ${money(1800)} / btl`);
    await saveScreen('bar-02-search');

    await row.getByRole('button').tap();
    await expect(bar.picker).toBeVisible();
    await expect(bar.picker).toContainText('Select a measure');
    for (const [title, line, price] of [
      ['30 ml', '1 peg', money(90)],
      ['60 ml', '2 pegs', money(180)],
      ['90 ml', '3 pegs', money(270)],
      ['Bottle', '750 ml', money(1800)],
    ]) {
      await expect(bar.card(title)).toHaveAccessibleName(`${title}, ${line}, ${price}`);
    }
    await saveScreen('bar-03-measures');

    await bar.card('60 ml').tap();
    await expect(page.getByText('Old Monk — 60 ml added', { exact: true })).toBeVisible();
    await expect(bar.picker).toHaveCount(0);
    await bar.expectShown();

    // The list was fetched again: the row shows the server's new figures.
    const after = await heldBottle(page.request, 'Old Monk');
    expect(Number(after.free_pegs)).toBe(Number(before.free_pegs) - 2);
    await expect(bar.search).toHaveValue('monk 750');
    await expect(row).toContainText(`${String(after.free_pegs)} × 30 ml left`);
    await expect(row).toContainText(`${String(after.reserved_ml)} ml on open tables`);
    await saveScreen('bar-04-sold');

    // Closing with the close button after a sale reloads the order with the new line.
    await bar.close.tap();
    await expect(bar.sheet).toHaveCount(0);
    await expect(page.getByText(/^1 items · 1 new/)).toBeVisible();
    await expect(page.getByText(/^1 qty$/)).toBeVisible();
    const lines = (await getJson(page.request, `/api/order/${orderId}/items`)) as Row[];
    expect(lines.map((l) => [l.item_name, l.variation, Number(l.item_price)])).toEqual([
      ['Old Monk', '60 ml', 180],
    ]);
    await saveScreen('bar-05-order');

    // A second peg, and the sheet dismissed as by back or a swipe: the order still reloads.
    await barButton.tap();
    await bar.expectShown();
    await bar.search.fill('monk 750');
    await bar.row('Old Monk').getByRole('button').tap();
    await bar.card('30 ml').tap();
    await expect(page.getByText('Old Monk — 30 ml added', { exact: true })).toBeVisible();
    await bar.expectShown();
    await page.keyboard.press('Escape');
    await expect(bar.sheet).toHaveCount(0);
    await expect(page.getByText(/^2 items · 2 new/)).toBeVisible();
    await saveScreen('bar-06-dismissed-after-sale');
  });
});
