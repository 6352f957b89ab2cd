import { expect, openCounter, test, uniqueName } from './fixtures';

// A demo staff member and the demo manager from the trial server's seed.
const STAFF = { phone: '9845012303' } as const;
const MANAGER = 'manager';
const PIN = '6142';

test.describe('a phone cut off at the counter', () => {
  test('lands on the registration screen at its next PIN sign-in', async ({
    page,
    browser,
    serverAddress,
    registerPage,
    pin,
    shell,
    more,
    saveScreen,
    enrol,
  }, testInfo) => {
    // Other journeys enrol phones on the same server: this one's name tells it apart.
    const name = uniqueName('Cutoff', testInfo);
    const server = `http://${serverAddress}`;
    await enrol({ mobile: STAFF.phone, name, pin: PIN });
    await shell.go('More');
    await more.logout.tap();
    await pin.expectShown();
    await saveScreen('cutoff-01-pin');

    // At the counter on the PC, the manager cuts the phone off.
    const pc = await openCounter(browser, server, MANAGER);
    const row = pc.getByRole('row').filter({ hasText: `${name}'s phone` });
    await row.getByRole('button', { name: 'Cut off' }).click();
    await expect(pc.getByRole('row').filter({ hasText: `${name}'s phone` })).toContainText(
      'cut off',
    );
    await saveScreen('cutoff-02-counter', { page: pc });
    await pc.context().close();

    await pin.signIn(PIN);

    await registerPage.expectShown(server);
    await expect(page.getByLabel('Mobile number')).toBeVisible();
    await expect(pin.heading).toHaveCount(0);
    await saveScreen('cutoff-03-register-again');
  });
});
