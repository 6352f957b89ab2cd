/*
 * Opens the app in two pages of one browser context, which share storage, and checks that control
 * passes from the first tab to the second along with the server address the first one stored.
 */
import { expect, readPreference, test } from './fixtures';
import { RegisterPage } from './pages/register_page';
import { ServerSetupPage } from './pages/server_setup_page';

const OTHER_TAB = 'Vurevad is open in another tab';

test.describe('the app open in two tabs of one browser', () => {
  test('the second tab writes nothing until it takes over, and the first then stops', async ({
    page,
    serverSetupPage,
    registerPage,
    serverAddress,
    saveScreen,
  }) => {
    await page.goto('/');
    await serverSetupPage.expectShown();
    const second = await page.context().newPage();

    await second.goto('/');

    await expect(second.getByText(OTHER_TAB)).toBeVisible();
    // No address is stored yet, so a second tab that had wrongly started up would show the setup
    // page, as the first does.
    await expect(new ServerSetupPage(second).heading).toHaveCount(0);
    await saveScreen('two-tabs-second', { page: second });
    // The first tab goes on as the owner: what it stores is there for the next owner.
    await serverSetupPage.connectTo(serverAddress);
    const stored = `http://${serverAddress}`;
    await registerPage.expectShown(stored);

    await second.getByRole('button', { name: 'Use Vurevad here' }).tap();

    await new RegisterPage(second).expectShown(stored);
    await expect(page.getByText(OTHER_TAB)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Use Vurevad here' })).toBeEnabled();
    // The first tab has to drop its register page, not just lay the notice over it.
    await expect(registerPage.title).toHaveCount(0);
    expect(await readPreference(second, 'base_url')).toBe(stored);
  });
});
