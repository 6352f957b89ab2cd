import { expect, test, uniqueName } from './fixtures';
import { PinPage } from './pages/pin_page';
import { OpenTableSheets, settled } from './pages/tables_page';

const CAPTAIN = { phone: '9845012303' } as const;
const PIN = '5184';
// A family table that the seed leaves free; other journeys use other tables.
const AREA = 'Family Section';
const TABLE = 'T-11';

test.describe('the menu as a list', () => {
  test('orders from the list, repeats a round, and finds it all again after a restart', async ({
    page,
    shell,
    tables,
    order,
    enrol,
    saveScreen,
  }, testInfo) => {
    test.setTimeout(90_000);
    await enrol({ mobile: CAPTAIN.phone, name: uniqueName('Lister', testInfo), pin: PIN });
    await shell.go('Tables');
    await tables.expectShown();
    await tables.area(AREA);
    await tables.card(TABLE).tap();
    const sheets = new OpenTableSheets(page);
    await sheets.seat(3);
    await sheets.customer();
    await order.expectShown(TABLE);
    // A phone without history has no "Often" chip.
    await expect(order.chip('Often')).toHaveCount(0);

    await order.listView.tap();
    await expect(order.listView).toHaveAttribute('aria-pressed', 'true');
    expect(await order.fullyShown()).toBeGreaterThanOrEqual(14);

    // A tap adds, the row's stepper steps; the clear button empties the search.
    await order.tapItem('Tomato Shorba', 'shorba');
    await order.expectToast('1 × Tomato Shorba added');
    await order.card('Tomato Shorba').getByRole('button', { name: 'Increase quantity' }).tap();
    await expect(
      order.card('Tomato Shorba').getByRole('group', { name: 'Quantity' }),
    ).toContainText('2');
    await page.getByRole('button', { name: 'Clear search' }).tap();
    await expect(order.search).toHaveValue('');
    // A tap on the "+ Add" caption lands on the row: forced, since the row's button, not the
    // caption, takes the touch there.
    await order
      .card('Sweet Corn Veg Soup')
      .getByText('+ Add', { exact: true })
      .tap({ force: true });
    await order.expectToast('1 × Sweet Corn Veg Soup added');

    // VEG and the search narrow the list as they do the grid.
    await page.getByRole('button', { name: 'Veg only' }).tap();
    await order.search.fill('tikka');
    await expect(order.card('Paneer Tikka')).toBeVisible();
    await expect(order.card('Chicken Tikka')).toHaveCount(0);
    await page.getByRole('button', { name: 'Veg only' }).tap();

    // A size, and options.
    await order.tapItem('Paneer 65', '#p65');
    const portion = order.sheet('Choose portion');
    await order.sheetStill(portion);
    await portion.getByRole('button', { name: /^Half/ }).tap();
    await order.expectToast('1 × Paneer 65 (Half) added');
    await order.tapItem('Amritsari Kulcha', 'kulcha');
    const options = order.sheet('Amritsari Kulcha');
    await order.sheetStill(options);
    await options.getByRole('radio', { name: /^Paneer/ }).tap();
    await options.getByRole('checkbox', { name: /^Chole/ }).tap();
    await options.getByRole('button', { name: 'Add · ₹210.00' }).tap();
    await order.expectToast('1 × Amritsari Kulcha (Paneer) added');
    await expect(order.footer()).toContainText('5 items');

    // Sent, then the kulcha again for another round: a new line with the same filling and side.
    await order.cart.tap();
    await order.sheetStill(order.cartSheet);
    await order.cartSheet.getByRole('button', { name: 'Send KOT (5)' }).tap();
    await order.sheetStill(order.sheet('Send KOT'));
    await order.sheet('Send KOT').getByRole('button', { name: 'Send to kitchen' }).tap();
    await order.expectToast('KOT sent to kitchen');
    await order.cart.tap();
    await expect(order.cartSheet.getByRole('button', { name: /^Repeat / })).toHaveCount(4);
    await order.cartSheet.getByRole('button', { name: 'Repeat Amritsari Kulcha' }).tap();
    await order.expectToast('1 × Amritsari Kulcha (Paneer) added');
    const kulchas = order.cartSheet.getByRole('listitem', { name: 'Amritsari Kulcha' });
    await expect(kulchas).toHaveCount(2);
    await expect(kulchas.nth(1)).toContainText('NEW');
    await expect(kulchas.nth(1)).toContainText('+ Chole');
    await expect(kulchas.nth(1)).toContainText('₹210.00');
    await settled(page);
    await saveScreen('list-01-repeat');
    await order.cartSheet.getByRole('button', { name: 'Close' }).tap();

    // After a restart the list is still chosen, and "Often" lists what this phone added.
    await page.reload();
    await new PinPage(page).signIn(PIN);
    await shell.go('Tables');
    await tables.expectShown();
    await tables.area(AREA);
    await tables.card(TABLE).tap();
    await order.expectShown(TABLE);
    await expect(order.listView).toHaveAttribute('aria-pressed', 'true');
    await order.chip('Often').tap();
    await expect(order.chip('Often')).toHaveAttribute('aria-pressed', 'true');
    expect(await order.itemNames()).toEqual([
      'Tomato Shorba',
      'Amritsari Kulcha',
      'Sweet Corn Veg Soup',
      'Paneer 65',
    ]);
    await order.chip('All').tap();
    await settled(page);
    await saveScreen('list-02-menu');
  });
});
