import { expect, test as base } from './fixtures';
import { MorePage } from './pages/more_page';
import { ShellPage } from './pages/shell_page';

// A demo captain from the trial server's seed, and the demo password.
const CAPTAIN = { phone: '9845012303' } as const;
const DEMO_PASSWORD = 'demo1234';
const PIN = '7351';

const test = base.extend<{ shell: ShellPage; more: MorePage }>({
  shell: async ({ page }, use) => use(new ShellPage(page)),
  more: async ({ page }, use) => use(new MorePage(page)),
});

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
    await expect(page.getByLabel('Total')).toHaveText('₹390.00');
    await page.getByRole('button', { name: 'Bill details' }).tap();
    await page.getByRole('textbox', { name: 'Who you bought from' }).fill('Sri Lakshmi Vegetables');
    await page.getByRole('radio', { name: 'UPI' }).tap();
    await saveScreen('purchase-02-entered');

    await page.getByRole('button', { name: 'Save', exact: true }).tap();
    await expect(page.getByText('Saved and sent — a manager will check it in')).toBeVisible();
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
