/*
 * Checks the server address screen on a phone with nothing stored: that it appears before the
 * database engine has loaded, and what "Connect" does with a good, an invalid, a dead and a
 * hanging address. Only an address that answers may be stored under `base_url` and lead on to
 * registration. The refusals and the cancelled attempt must leave that key absent and the screen
 * ready for another try.
 */
import { expect, preferenceKeys, readPreference, test } from './fixtures';
import { RequestHold } from './support/hold';

// SQLite's web engine loads at boot (the enrolment is read from the local database), but with
// nothing stored the enrolment cannot change the gate's screen: the screen does not wait for it.
const STARTUP_REQUEST = /\/sql-wasm\.wasm(\?|$)/;

const UNREACHABLE = 'Cannot reach the server — check the IP:port and that it is running.';
const INVALID = 'Enter a valid server address, e.g. 192.168.1.50:4001';

test.describe('first start on a new phone', () => {
  test('shows the server address screen while the database engine still loads; a server that answers is stored and the gate moves on to registration', async ({
    page,
    loadingPage,
    serverSetupPage,
    registerPage,
    serverAddress,
    saveScreen,
  }) => {
    const hold = new RequestHold(page, STARTUP_REQUEST);
    // Installed before the page opens, because the engine is requested during boot.
    await hold.install();

    await page.goto('/');

    await serverSetupPage.expectShown();
    await loadingPage.expectGone();
    // Proves that the engine's request was really caught. If the pattern matched nothing, the
    // checks above would pass without any delay having been tested.
    await expect.poll(() => hold.held).toBeGreaterThan(0);

    hold.release();

    await expect(serverSetupPage.address).toHaveValue('http://');
    // Nothing is stored before "Connect", so the value found later can only come from the connect
    // itself.
    expect(await readPreference(page, 'base_url')).toBeNull();
    await saveScreen('02-server-setup');

    await serverSetupPage.connectTo(serverAddress);

    const stored = `http://${serverAddress}`;
    await registerPage.expectShown(stored);
    await expect.poll(() => readPreference(page, 'base_url')).toBe(stored);
    await expect(serverSetupPage.heading).toHaveCount(0);
    await saveScreen('03-register');
  });

  const refused = [
    {
      description: 'the untouched field',
      // A function in both rows, because `deadAddress` is a fixture and exists only inside a
      // running test, while this list is built when the tests are declared.
      typed: () => 'http://',
      error: INVALID,
      shot: '04-invalid',
    },
    {
      description: 'a closed port on loopback',
      typed: (dead: string) => dead,
      error: UNREACHABLE,
      shot: '05-unreachable',
    },
  ];
  for (const { description, typed, error, shot } of refused) {
    test(`"Connect" with ${description} shows the error and stores nothing`, async ({
      page,
      serverSetupPage,
      registerPage,
      deadAddress,
      saveScreen,
    }) => {
      await page.goto('/');
      await serverSetupPage.expectShown();

      await serverSetupPage.connectTo(typed(deadAddress));

      await expect(serverSetupPage.error).toHaveText(error);
      // The button must recover after a refusal, so the address can be corrected and tried again.
      await expect(serverSetupPage.connect).toBeEnabled();
      await expect(registerPage.title).toHaveCount(0);
      expect(await preferenceKeys(page)).not.toContain('base_url');
      await saveScreen(shot);
    });
  }

  test('"Cancel" ends a connect that hangs, and the screen does not move while it waits', async ({
    page,
    serverSetupPage,
    deadAddress,
    saveScreen,
  }) => {
    // An address whose requests never come back, as a wrong IP on the shop's Wi-Fi does.
    const hold = new RequestHold(page, new RegExp(`//${deadAddress.replace(/\./g, '\\.')}/`));
    await hold.install();
    await page.goto('/');
    await serverSetupPage.expectShown();
    const tip = page.getByText(/^Tip: emulator/);
    // The tip's place is measured before connecting, as the reference for both later comparisons.
    const before = await tip.boundingBox();

    await serverSetupPage.connectTo(deadAddress);

    const cancel = page.getByRole('button', { name: 'Cancel' });
    await expect(cancel).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Testing the address' })).toBeVisible();
    // "Cancel" and the progress bar are on screen by now, so equal boxes show that they appeared
    // without pushing the tip.
    expect(await tip.boundingBox()).toEqual(before);
    await saveScreen('06-connect-waiting');

    await cancel.tap();

    await expect(serverSetupPage.connect).toBeEnabled();
    await expect(cancel).toHaveCount(0);
    // Cancelling is the user's choice and not a failure, so no error text may appear.
    await expect(serverSetupPage.error).toHaveCount(0);
    expect(await tip.boundingBox()).toEqual(before);
    expect(await preferenceKeys(page)).not.toContain('base_url');
    // Let go only after the checks, so the idle screen above is the work of "Cancel" and not of
    // the request ending.
    hold.release();
  });
});
