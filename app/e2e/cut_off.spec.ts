import { dirname, join, resolve } from 'node:path';
import { expect, test as base } from './fixtures';
import { MorePage } from './pages/more_page';
import { PinPage } from './pages/pin_page';
import { ShellPage } from './pages/shell_page';

// A demo staff member and the demo manager from the trial server's seed, and the demo password.
const STAFF = { phone: '9845012303' } as const;
const MANAGER = 'manager';
const DEMO_PASSWORD = 'demo1234';
const PIN = '6142';

const test = base.extend<{ pin: PinPage; shell: ShellPage; more: MorePage }>({
  pin: async ({ page }, use) => use(new PinPage(page)),
  shell: async ({ page }, use) => use(new ShellPage(page)),
  more: async ({ page }, use) => use(new MorePage(page)),
});

test.describe('a phone cut off at the counter', () => {
  test('lands on the registration screen at its next PIN sign-in', async ({
    page,
    browser,
    serverAddress,
    serverSetupPage,
    registerPage,
    pin,
    shell,
    more,
    saveScreen,
  }, testInfo) => {
    // Other journeys enrol phones on the same server: this one's name tells it apart.
    const name = `Cutoff ${testInfo.workerIndex}${Date.now().toString(36)}`;
    const server = `http://${serverAddress}`;
    await page.goto('/');
    await serverSetupPage.expectShown();
    await serverSetupPage.connectTo(serverAddress);
    await registerPage.expectShown(server);
    await registerPage.register({ mobile: STAFF.phone, name, password: DEMO_PASSWORD, pin: PIN });
    await expect(shell.item('Home')).toBeVisible();
    await shell.go('More');
    await more.logout.tap();
    await pin.expectShown();
    await saveScreen('cutoff-01-pin');

    // At the counter on the PC, the manager cuts the phone off.
    const desk = { viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false };
    const pc = await (await browser.newContext(desk)).newPage();
    await pc.goto(`${server}/counter`);
    await pc.getByLabel('User name').fill(MANAGER);
    await pc.getByLabel('Password').fill(DEMO_PASSWORD);
    await pc.getByRole('button', { name: 'Sign in' }).click();
    const row = pc.getByRole('row').filter({ hasText: `${name}'s phone` });
    await row.getByRole('button', { name: 'Cut off' }).click();
    await expect(pc.getByRole('row').filter({ hasText: `${name}'s phone` })).toContainText(
      'cut off',
    );
    const root = dirname(testInfo.config.configFile ?? resolve('playwright.config.ts'));
    await pc.screenshot({ path: join(root, 'test-results', 'screens', 'cutoff-02-counter.png') });
    await pc.context().close();

    await pin.signIn(PIN);

    await registerPage.expectShown(server);
    await expect(page.getByLabel('Mobile number')).toBeVisible();
    await expect(pin.heading).toHaveCount(0);
    await saveScreen('cutoff-03-register-again');
  });
});
