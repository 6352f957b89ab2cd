/*
 * Records stock purchases on a newly registered phone and follows them to the list under "My
 * purchases". The first test sends one purchase straight to the server. The second puts a
 * switchable route in front of the purchase endpoint and moves it from no connection, to an error
 * page, to the real server, so that two waiting entries end differently: one sent, one refused.
 * Its steps build on each other, because the counts and amounts checked later come from the
 * entries saved earlier.
 */
import { expect, test } from './fixtures';

// A demo captain from the trial server's seed, and the demo password.
const CAPTAIN = { phone: '9845012303' } as const;
const DEMO_PASSWORD = 'demo1234';
const PIN = '7351';

test.describe('a stock purchase', () => {
  test('is recorded from More → Buy, sent, and shows in the bucket', async ({
    page,
    serverAddress,
    serverSetupPage,
    registerPage,
    shell,
    more,
    saveScreen,
  }, testInfo) => {
    // The worker index and the time in base 36 keep the name apart from those of parallel workers
    // and earlier runs.
    const name = `Buyer ${testInfo.workerIndex}${Date.now().toString(36)}`;
    await page.goto('/');
    await serverSetupPage.expectShown();
    await serverSetupPage.connectTo(serverAddress);
    await registerPage.expectShown(`http://${serverAddress}`);
    await registerPage.register({ mobile: CAPTAIN.phone, name, password: DEMO_PASSWORD, pin: PIN });
    await expect(shell.item('Home')).toBeVisible();

    await shell.go('More');
    await more.expectShown();
    await more.tile('Buy').tap();
    await expect(page.getByRole('heading', { name: 'Buy', exact: true })).toBeVisible();
    await expect(page.getByText('Record what you bought', { exact: true })).toBeVisible();
    const stock = page.getByRole('list', { name: 'Stock list' });
    await expect(stock.getByRole('button', { name: 'Add Onion' })).toBeVisible();
    await saveScreen('purchase-01-buy');

    await page.getByRole('searchbox', { name: 'Search the stock list' }).fill('onio');
    await stock.getByRole('button', { name: 'Add Onion' }).tap();
    const card = page.getByRole('article', { name: 'Onion' });
    await card.getByRole('textbox', { name: 'Quantity' }).fill('12');
    await card.getByRole('textbox', { name: 'Rate / kg' }).fill('32.5');
    // 12 at a rate of 32.5 makes 390.00, the same amount the entry must carry in the bucket
    // further down.
    await expect(page.getByLabel('Total')).toHaveText('₹390.00');
    await page.getByRole('button', { name: 'Bill details' }).tap();
    await page.getByRole('textbox', { name: 'Who you bought from' }).fill('Sri Lakshmi Vegetables');
    await page.getByRole('radio', { name: 'UPI' }).tap();
    await saveScreen('purchase-02-entered');

    await page.getByRole('button', { name: 'Save', exact: true }).tap();
    await expect(page.getByText('Saved and sent — a manager will check it in')).toBeVisible();
    // Once the purchase is saved, its card leaves the form, so a second tap on "Save" has no
    // onions to record again.
    await expect(page.getByRole('article', { name: 'Onion' })).toHaveCount(0);
    await saveScreen('purchase-03-sent');

    await page.getByRole('button', { name: 'My purchases' }).tap();
    await expect(page.getByRole('heading', { name: 'My purchases', exact: true })).toBeVisible();
    const withShop = page.getByRole('region', { name: 'With the shop  (1)' });
    await expect(withShop.getByRole('listitem', { name: '1 item · ₹390.00' })).toBeVisible();
    await expect(withShop.getByText('Sri Lakshmi Vegetables')).toBeVisible();
    await saveScreen('purchase-04-bucket');
  });
});

test.describe('a stock purchase without the server', () => {
  test('waits on the phone, says why it waits, and ends sent or refused in the bucket', async ({
    page,
    serverAddress,
    serverSetupPage,
    registerPage,
    shell,
    more,
    saveScreen,
  }, testInfo) => {
    const name = `Offline buyer ${testInfo.workerIndex}${Date.now().toString(36)}`;
    await page.goto('/');
    await serverSetupPage.expectShown();
    await serverSetupPage.connectTo(serverAddress);
    await registerPage.expectShown(`http://${serverAddress}`);
    await registerPage.register({ mobile: CAPTAIN.phone, name, password: DEMO_PASSWORD, pin: PIN });
    await expect(shell.item('Home')).toBeVisible();
    await shell.go('More');
    await more.tile('Buy').tap();
    const stock = page.getByRole('list', { name: 'Stock list' });
    await expect(stock.getByRole('button', { name: 'Add Onion' })).toBeVisible();

    // No connection for purchases: the phone keeps them.
    let answer: 'offline' | 'gateway' | 'through' = 'offline';
    // The handler reads `answer` anew for each request, so assigning the variable is enough to
    // change the network's behaviour midway. Only purchases pass through here; the stock list and
    // the rest of the app still reach the server. In the last state a request that contains
    // "Tomato" has the first such name swapped for 121 letters, one over the limit of 120 quoted
    // in the refusal below, while the onions go on unchanged.
    await page.route('**/api/stock/inward', async (route) => {
      if (answer === 'offline') await route.abort('internetdisconnected');
      else if (answer === 'gateway')
        await route.fulfill({
          status: 502,
          contentType: 'text/html',
          body: '<h1>Bad Gateway</h1>',
        });
      else if (route.request().postData()?.includes('"Tomato"'))
        // A server whose checks are stricter than the phone's: it will not take this purchase.
        await route.continue({
          postData: (route.request().postData() ?? '').replace('"Tomato"', `"${'T'.repeat(121)}"`),
        });
      else await route.continue();
    });
    // Adds one item and returns its card, so that the caller can correct the quantity. The rate is
    // left as the card offers it: the ₹70.00 expected later for 2 onions works out at 35 each.
    const buy = async (item: string, quantity: string) => {
      await page.getByRole('searchbox', { name: 'Search the stock list' }).fill(item.toLowerCase());
      await stock.getByRole('button', { name: `Add ${item}` }).tap();
      const card = page.getByRole('article', { name: item });
      await card.getByRole('textbox', { name: 'Quantity' }).fill(quantity);
      return card;
    };

    const card = await buy('Onion', '1..5');
    await expect(card.getByRole('alert')).toHaveText(
      'Quantity "1..5" is not a number: type it like 2.5',
    );
    // A save with a mistyped quantity must store nothing; otherwise the bar below would count
    // three entries, not two.
    await page.getByRole('button', { name: 'Save', exact: true }).tap();
    await expect(page.getByText('Not saved: fix what is marked in red first')).toBeVisible();
    await saveScreen('purchase-05-mistyped');
    await card.getByRole('textbox', { name: 'Quantity' }).fill('2');
    await page.getByRole('button', { name: 'Save', exact: true }).tap();
    await expect(
      page.getByText('Saved on this phone. It sends when you are back on the shop Wi-Fi.'),
    ).toBeVisible();
    // The server will refuse this one once it is reached (see the route above).
    await buy('Tomato', '5');
    await page.getByRole('button', { name: 'Save', exact: true }).tap();
    // The waiting bar (a toast is a status too, without the bar's "See").
    const bar = page.getByRole('status').filter({ has: page.getByRole('button', { name: 'See' }) });
    // Both purchases are held by now, the tomatoes too: the phone accepts them, and only the
    // server objects to the altered name.
    await expect(bar).toContainText('2 entries waiting to send');

    // The server answers, but with an error page: still kept, and the toast says so.
    answer = 'gateway';
    // `answer` has to change before this tap, or the retry would meet the dropped connection again
    // and no 502 would be reported.
    await bar.getByRole('button', { name: 'Try now' }).tap();
    await expect(
      page.getByText(
        'The server answered "Server error (502)" — 2 are kept on this phone and tried again later',
      ),
    ).toBeVisible();
    await bar.getByRole('button', { name: 'See' }).tap();
    const onPhone = page.getByRole('region', { name: 'On this phone  (2)' });
    // The reason is expected on both entries, so a failed round must mark the whole queue and not
    // just the entry at its head.
    await expect(onPhone.getByText(/^Server said: Server error \(502\)/)).toHaveCount(2);
    // Three steps so far give the onions a chance to be sent: their own save, the save of the
    // tomatoes and "Try now".
    await expect(onPhone.getByRole('listitem', { name: '1 item · ₹70.00' })).toContainText(
      'tried 3×',
    );
    await saveScreen('purchase-06-held');
    await page.getByRole('button', { name: 'Back' }).tap();

    // Through to the server: one is taken, one refused, and the bar counts the refusal.
    answer = 'through';
    // The same tap now has a mixed result, which shows that a refused entry does not hold back the
    // other one.
    await bar.getByRole('button', { name: 'Try now' }).tap();
    await expect(
      page.getByText(
        '1 sent · 1 refused by the server — fix it under "Would not send" in My purchases',
      ),
    ).toBeVisible();
    await expect(bar).toContainText('1 refused');
    await expect(bar).not.toContainText('waiting to send');
    // With nothing left to send there is nothing to retry; the bar stays only for the refusal,
    // which the user has to settle under "See".
    await expect(bar.getByRole('button', { name: 'Try now' })).toHaveCount(0);
    await bar.getByRole('button', { name: 'See' }).tap();
    const refused = page.getByRole('region', { name: 'Would not send  (1)' });
    await expect(
      refused.getByText(
        /^The server did not take it: the name is too long \(at most 120 characters\)/,
      ),
    ).toBeVisible();
    // The pattern leaves the count in the heading open, so the check rests on the onion entry
    // itself.
    const withShop = page.getByRole('region', { name: /^With the shop/ });
    await expect(withShop.getByRole('listitem', { name: '1 item · ₹70.00' })).toBeVisible();
    await saveScreen('purchase-07-refused');

    await refused.getByRole('button', { name: 'Delete' }).tap();
    // The first "Delete" only opens a confirmation. Searching inside the dialog keeps this tap off
    // the button of the same name on the entry behind it.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).tap();
    await expect(page.getByRole('region', { name: 'Would not send  (1)' })).toHaveCount(0);
    // Deleting the refused entry must leave the sent one in place.
    await expect(withShop.getByRole('listitem', { name: '1 item · ₹70.00' })).toBeVisible();
  });
});
