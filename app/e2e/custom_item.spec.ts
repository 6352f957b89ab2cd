/*
 * Adds a hand-typed dish to a takeaway order and checks the limits of its fields. A price that is
 * too large is refused first, then corrected in the same open sheet, so the second half relies on
 * what the first left there.
 */
import { enrolPhone, expect, test } from './fixtures';
import { settled } from './pages/tables_page';

// A demo captain from the trial server's seed.
const CAPTAIN = { mobile: '9845012304', pin: '3917' } as const;

test.describe('a custom item', () => {
  test('takes a whole-number quantity, says what is out of bounds in words and keeps what was typed', async ({
    page,
    serverAddress,
    home,
    order,
    saveScreen,
  }) => {
    await enrolPhone(page, serverAddress, CAPTAIN);
    // A takeaway needs no table, so none is taken from other journeys.
    await home.action('Takeaway').tap();
    await page.getByRole('button', { name: 'New takeaway', exact: true }).tap();
    await page.getByRole('button', { name: 'Start order', exact: true }).tap();
    await order.expectShown('Takeaway');

    // Typing 999 in the search opens the custom item sheet.
    await order.search.fill('999');
    const sheet = order.sheet('Custom Item');
    const name = sheet.getByRole('textbox', { name: 'Item name *' });
    const price = sheet.getByRole('textbox', { name: 'Price' });
    const qty = sheet.getByRole('textbox', { name: 'Qty' });
    await expect(name).toBeVisible();
    await expect(qty).toHaveAttribute('inputmode', 'numeric');
    await expect(price).toHaveAttribute('inputmode', 'decimal');

    // A name longer than the kitchen's ticket takes is stopped at 100 characters.
    await name.fill('Special Thali '.repeat(10));
    // The text has 14 characters, so ten copies make 140 and the field must keep the first 100.
    await expect(name).toHaveValue('Special Thali '.repeat(10).slice(0, 100));
    await name.fill('Special Thali');
    await price.fill('99999999999');
    await sheet.getByRole('button', { name: 'Add to Order' }).tap();

    await order.expectToast('The price can be at most 10,00,000');
    // The refusal must leave the sheet open with both values untouched.
    await expect(name).toHaveValue('Special Thali');
    await expect(price).toHaveValue('99999999999');
    await settled(page);
    await saveScreen('custom-item-01-price-too-large');

    // The name is not typed again: the cart shows it only if it was kept.
    await price.fill('180');
    await qty.fill('2');
    await sheet.getByRole('button', { name: 'Add to Order' }).tap();
    await order.expectToast('Added');
    await expect(order.cartSheet).toContainText('Special Thali');
  });
});
