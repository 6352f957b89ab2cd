/*
 * Loses the answer to an add that the server did book, then checks that the cart marks the row as
 * unconfirmed and clears the mark after a later add gets through.
 */
import { expect, test } from './fixtures';
import { expectToast } from './support/toasts';
import { HomePage } from './pages/home_page';
import { OrderPage } from './pages/order_page';
import { settled } from './pages/tables_page';

// A demo captain from the trial server's seed.
const CAPTAIN = { phone: '9845012303' } as const;
const PIN = '6148';

test.describe('an add whose answer is lost', () => {
  test('stays in the cart as not confirmed, and settles once the server answers again', async ({
    page,
    enrol,
    saveScreen,
  }) => {
    test.setTimeout(60_000);
    const order = new OrderPage(page);
    await enrol({ mobile: CAPTAIN.phone, pin: PIN });
    await new HomePage(page).action('Takeaway').tap();
    await page.getByRole('button', { name: 'New takeaway', exact: true }).tap();
    await page.getByRole('button', { name: 'Start order', exact: true }).tap();
    await order.expectShown('Takeaway');
    // The server books the add, then the connection is cut; the reload after it fails too.
    let booked = false;
    // route.fetch passes the request on to the server and its reply is discarded, so the coffee is
    // booked while the page sees only a reset connection.
    await page.route('**/api/order/*/add_item', async (route) => {
      await route.fetch();
      booked = true;
      await route.abort('connectionreset');
    });
    // Item reads pass until booked is set, so the order page can load first; after that they fail,
    // and the page cannot learn from them that the coffee arrived.
    await page.route('**/api/order/*/items', (route) =>
      booked ? route.abort('connectionrefused') : route.continue(),
    );

    await order.tapItem('Filter Coffee');

    await expectToast(page, /cannot tell whether it took 1 × Filter Coffee/);
    await order.cart.tap();
    await expect(order.cartRow('Filter Coffee')).toContainText('NOT CONFIRMED');
    await settled(page);
    await saveScreen('unanswered-add-cart');
    await order.cartSheet.getByRole('button', { name: 'Close' }).tap();
    await expect(order.cartSheet).toHaveCount(0);
    // With both routes gone, the next add and item read reach the server.
    await page.unrouteAll();

    await order.tapItem('Tomato Shorba');

    await order.cart.tap();
    await expect(order.cartRow('Filter Coffee')).toContainText('NEW');
    await expect(order.cartRow('Filter Coffee')).not.toContainText('NOT CONFIRMED');
    // One coffee and one shorba: a lost coffee would leave a single row.
    await expect(order.cartRows).toHaveCount(2);
  });
});
