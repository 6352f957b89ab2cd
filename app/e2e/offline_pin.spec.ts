import { enrolPhone, expect, test as base } from './fixtures';
import { ownServer, type OwnServer } from './support/trial_server';

// A demo staff member from the trial server's seed.
const STAFF = { phone: '9845012305', fullName: 'Ravi Kumar Yadav' } as const;
const PIN = '7391';
const WRONG_PIN = 'That PIN is not right.';

const test = base.extend<{ own: OwnServer }>(ownServer);

test.describe('signing in while the shop cannot be reached', () => {
  test('with the PC switched off, a wrong PIN is refused on the phone and the right one signs in from the saved profile', async ({
    page,
    own,
    pin,
    shell,
    more,
    saveScreen,
  }) => {
    await enrolPhone(page, own.address, { mobile: STAFF.phone, pin: PIN });

    await shell.go('More');
    await expect(more.profile).toContainText(STAFF.fullName);
    await more.logout.tap();
    await pin.expectShown();
    await expect(page.getByText(own.url, { exact: true })).toBeVisible();

    // "go" stays grey and inactive until the fourth digit.
    await pin.type('739');
    await expect(pin.go).toBeDisabled();
    await expect(pin.dots).toHaveAccessibleName('3 digits typed');
    await saveScreen('offline-01-pin-three-digits');
    await pin.key('1').tap();
    await expect(pin.go).toBeEnabled();
    for (let i = 0; i < 4; i++) await pin.del.tap();
    await expect(pin.dots).toHaveAccessibleName('0 digits typed');

    await own.stop();

    const asked: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/')) asked.push(request.url());
    });

    await pin.signIn('1357');

    await expect(pin.status).toHaveText(WRONG_PIN);
    await expect(pin.dots).toHaveAccessibleName('0 digits typed');
    expect(asked).toEqual([]);
    await saveScreen('offline-02-wrong-pin');

    // This time from a hardware keyboard: digits, Backspace and Enter work like the keypad.
    await page.keyboard.type(`${PIN}5`);
    await page.keyboard.press('Backspace');
    await expect(pin.dots).toHaveAccessibleName('4 digits typed');
    await page.keyboard.press('Enter');

    await expect(shell.item('Home')).toBeVisible();
    // The server was asked first; nothing answered, so the saved profile signed the user in.
    expect(asked.map((url) => new URL(url).pathname)).toContain('/api/auth/device_login');
    await saveScreen('offline-03-signed-in-offline');
    await shell.go('More');
    await expect(more.profile).toContainText(STAFF.fullName);
  });
});
