import type { APIRequestContext, Locator } from '@playwright/test';
import { expect, openCounter, test, uniqueName } from './fixtures';
import { settled } from './pages/tables_page';

// A demo captain, the demo manager and a regular guest from the trial server's seed.
const CAPTAIN = { phone: '9845012303' } as const;
const MANAGER = 'manager';
const WAITER = 'Ravi Kumar Yadav';
const GUEST = { phone: '9876543210', name: 'Meera Kulkarni' } as const;
const PIN = '3917';

// A terrace table that the seed leaves free; other journeys use other tables.
const AREA = 'Terrace';
const TABLE = 'Patio 1';

/** The width of the text the element holds, as drawn. */
function textWidth(element: Locator): Promise<number> {
  return element.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return range.getBoundingClientRect().width;
  });
}

/** The KOT numbers of the table's tickets still on the board. */
async function ticketsOf(request: APIRequestContext, table: string): Promise<string[]> {
  const reply = await request.get('/api/kots', {
    headers: { Accept: 'application/json', 'X-Vorlo-App': 'captain' },
  });
  expect(reply.status()).toBe(200);
  const kots = (await reply.json()) as Array<Record<string, unknown>>;
  return kots.filter((k) => k.table_name === table).map((k) => String(k.kot_number));
}

test.describe('the road of one dine-in order', () => {
  test('from a free table to the kitchen, ready and served', async ({
    page,
    browser,
    serverAddress,
    shell,
    tables,
    order,
    board,
    enrol,
    saveScreen,
  }, testInfo) => {
    test.setTimeout(90_000);
    const server = `http://${serverAddress}`;
    const name = uniqueName('Diner', testInfo);
    await enrol({ mobile: CAPTAIN.phone, name, pin: PIN });

    // A party of three sits down; the regular guest is known by her number.
    await shell.go('Tables');
    await tables.expectShown();
    await tables.area(AREA);
    await expect(tables.card(TABLE)).toContainText('FREE');
    await tables.card(TABLE).tap();
    await expect(
      page.getByRole('heading', { name: `${TABLE} — who is sitting down?` }),
    ).toBeVisible();
    await page
      .getByRole('group', { name: 'Guests' })
      .getByRole('button', { name: '3', exact: true })
      .tap();
    const waiter = page.getByLabel('Waiter looking after it');
    await waiter.selectOption({ label: WAITER });
    await settled(page);
    await saveScreen('dine-01-seat');
    await page.getByRole('button', { name: 'Next', exact: true }).tap();
    await page.getByLabel('Mobile number').fill(GUEST.phone);
    await expect(
      page.getByRole('status').filter({ hasText: `${GUEST.name} — 4 previous visits` }),
    ).toBeVisible();
    await expect(page.getByLabel('Name', { exact: true })).toHaveValue(GUEST.name);
    await settled(page);
    await saveScreen('dine-02-customer');
    await page.getByRole('button', { name: 'Start order', exact: true }).tap();
    await order.expectShown(TABLE);
    await expect(order.footer()).toContainText('Empty');
    await saveScreen('dine-03-order');

    // A plain soup twice is one line of two.
    await order.tapItem('Tomato Shorba', 'shorba');
    await order.expectToast('1 × Tomato Shorba added');
    const counts = order.footer().getByText(/^\d+ items/);
    await expect(counts).toHaveText('1 items · 1 new');
    const countsWidth = await textWidth(counts);
    await order.grid.getByRole('button', { name: 'Tomato Shorba', exact: true }).tap();
    await expect(
      order.card('Tomato Shorba').getByRole('group', { name: 'Quantity' }),
    ).toContainText('2');
    // Its digits are of one width: the counts keep their width as they change, so an add only
    // repaints them.
    await expect(counts).toHaveText('2 items · 2 new');
    expect(await textWidth(counts)).toBe(countsWidth);

    // A half portion.
    await order.tapItem('Paneer 65', '#p65');
    const portion = order.sheet('Choose portion');
    await expect(portion).toBeVisible();
    await settled(page);
    await saveScreen('dine-04-portion');
    await portion.getByRole('button', { name: /^Half/ }).tap();
    await order.expectToast('1 × Paneer 65 (Half) added');

    // A kulcha with its paneer filling and a side of chole.
    await order.tapItem('Amritsari Kulcha', 'kulcha');
    const options = order.sheet('Amritsari Kulcha');
    await order.sheetStill(options);
    await options.getByRole('radio', { name: /^Paneer/ }).tap();
    await options.getByRole('checkbox', { name: /^Chole/ }).tap();
    await expect(options.getByRole('button', { name: 'Add · ₹210.00' })).toBeVisible();
    await settled(page);
    await saveScreen('dine-05-options');
    await options.getByRole('button', { name: 'Add · ₹210.00' }).tap();
    await order.expectToast('1 × Amritsari Kulcha (Paneer) added');

    // A dish typed by hand, through "999".
    await order.search.fill('999');
    const custom = order.sheet('Custom Item');
    await expect(custom).toBeVisible();
    await expect(order.search).toHaveValue('');
    await custom.getByLabel('Item name *').fill('Chef special thali');
    await custom.getByLabel('Price').fill('240');
    await custom.getByLabel('Note (optional)').fill('less rice');
    await settled(page);
    await saveScreen('dine-06-custom');
    await custom.getByRole('button', { name: 'Add to Order' }).tap();
    await order.expectToast('Added');

    // The cart opens with the five new items.
    await expect(order.cartSheet).toBeVisible();
    await expect(order.cartRows).toHaveCount(4);
    await expect(order.cartRow('Tomato Shorba')).toContainText('NEW');
    await expect(order.cartRow('Tomato Shorba')).toContainText('₹280.00');
    await expect(order.cartRow('Amritsari Kulcha')).toContainText('+ Chole');
    await expect(order.cartRow('Chef special thali')).toContainText('📝 less rice');
    await expect(order.cartSheet).toContainText('Subtotal');
    await settled(page);
    await saveScreen('dine-07-cart');
    await order.sheetStill(order.cartSheet);
    await order.cartSheet.getByRole('button', { name: 'Send KOT (5)' }).tap();
    const confirm = order.sheet('Send KOT');
    await expect(confirm).toContainText('5 new items will print at the kitchen printer.');
    await settled(page);
    await saveScreen('dine-08-confirm');
    await order.sheetStill(confirm);
    await confirm.getByRole('button', { name: 'Send to kitchen' }).tap();
    await order.expectToast('KOT sent to kitchen');
    await expect(order.footer()).toContainText('5 items');
    await expect(order.footer()).not.toContainText('new');
    await expect(order.card('Tomato Shorba')).toContainText('2 sent');
    await saveScreen('dine-09-sent');

    // The tickets are on the KOT board.
    const kots = await ticketsOf(page.request, TABLE);
    expect(kots.length).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await tables.expectShown();

    // Opened again, straight from the floor: a caret left on the floor (as a field taken away
    // leaves one at its place) is dropped once the order covers it, or the browser would look
    // for it at every frame the order draws.
    await tables.card(TABLE).evaluate((card) => document.getSelection()?.collapse(card, 0));
    await tables.card(TABLE).tap();
    await order.expectShown(TABLE);
    expect(await page.evaluate(() => document.getSelection()?.rangeCount)).toBe(0);
    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await tables.expectShown();
    await shell.go('KOTs');
    await board.expectShown();
    for (const kot of kots) await expect(board.card(kot)).toContainText('PREPARING');
    await board.card(kots[0]).scrollIntoViewIfNeeded();
    await saveScreen('dine-10-board');

    // The kitchen marks them ready on the counter's kitchen view.
    const pc = await openCounter(browser, server, MANAGER);
    for (const kot of kots) {
      const row = pc.getByRole('row').filter({ hasText: kot });
      await row.getByRole('button', { name: 'Mark ready' }).click();
      await expect(pc.getByRole('row').filter({ hasText: kot })).toContainText('READY');
    }
    await saveScreen('dine-11-counter', { page: pc });
    await pc.context().close();

    // Back on the phone, the board shows them ready; the captain serves them.
    await board.refresh.tap();
    await board.expectShown();
    for (const kot of kots) {
      const card = board.card(kot);
      await expect(card).toContainText('READY');
      await card.getByRole('button', { name: 'Mark served' }).tap();
      await expect(page.getByText(`${kot} served`, { exact: true })).toBeVisible();
      await expect(card).toHaveCount(0);
    }
    await saveScreen('dine-12-served');
  });
});
