/*
 * Checks how the app copes when the script of a separately loaded screen is out of reach, using
 * the purchases list as the example. One test waits until that script has been fetched in the
 * background, cuts the network and expects the screen to open anyway. The other blocks the script
 * from the start, expects an error panel inside the app, then lifts the block and recovers through
 * the panel's button.
 */
import type { Page } from '@playwright/test';
import { enrolPhone, expect, test } from './fixtures';
import { MorePage } from './pages/more_page';
import { ShellPage } from './pages/shell_page';

// A demo captain from the trial server's seed.
const CAPTAIN = { mobile: '9845012303', pin: '6142' } as const;
const FAILED = 'This screen could not open';
// The code of the page that lists the purchases, waiting ones included.
const BUCKET_CODE = /\/assets\/purchase_bucket\.view-[^/]*\.js$/;

/** The paths of every script the page has fetched so far. */
function fetchedScripts(page: Page): Set<string> {
  // The set is returned while still empty and fills as requests finish, so callers must start it
  // before the page loads and read it again later. Aborted requests do not count, as they never
  // finish.
  const fetched = new Set<string>();
  page.on('requestfinished', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith('.js')) fetched.add(path);
  });
  return fetched;
}

/** More → Buy → "My purchases". */
async function openPurchases(page: Page, shell: ShellPage, more: MorePage): Promise<void> {
  await shell.go('More');
  await more.expectShown();
  await more.tile('Buy').tap();
  await expect(page.getByRole('heading', { name: 'Buy', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'My purchases' }).tap();
}

test.describe("a screen's code", () => {
  test('is fetched after sign-in, so the purchases and the floor open once the server has gone', async ({
    page,
    serverAddress,
    shell,
    more,
    tables,
    saveScreen,
  }) => {
    const fetched = fetchedScripts(page);
    await enrolPhone(page, serverAddress, CAPTAIN);

    // Going offline before this script has arrived would cut off its download and fail the test
    // for the wrong reason.
    await expect
      .poll(() => [...fetched].some((path) => BUCKET_CODE.test(path)), { timeout: 15_000 })
      .toBe(true);
    // The phone leaves the Wi-Fi: nothing reaches the server, the app's own files included.
    await page.context().setOffline(true);

    await openPurchases(page, shell, more);
    await expect(page.getByRole('heading', { name: 'My purchases', exact: true })).toBeVisible();
    await saveScreen('screen-code-01-purchases-offline');
    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await shell.go('Tables');
    await expect(tables.title).toBeVisible();
    await expect(page.getByText(FAILED)).toHaveCount(0);
    await page.context().setOffline(false);
  });

  test('that cannot be fetched shows "Try again" in its place, and the user stays signed in', async ({
    page,
    serverAddress,
    shell,
    more,
    saveScreen,
  }) => {
    let blocked = 0;
    // The block is set before enrolment so that the fetch after sign-in fails too; otherwise the
    // script could already be loaded when the screen is opened.
    await page.route(BUCKET_CODE, async (route) => {
      blocked += 1;
      await route.abort('internetdisconnected');
    });
    await enrolPhone(page, serverAddress, CAPTAIN);

    await openPurchases(page, shell, more);

    const panel = page.getByRole('alert').filter({ hasText: FAILED });
    await expect(panel).toBeVisible();
    // Asked again once by itself before giving up.
    expect(blocked).toBeGreaterThanOrEqual(2);
    await saveScreen('screen-code-02-could-not-open');

    // The block must be gone before the tap, or the new attempt would be aborted as well.
    await page.unroute(BUCKET_CODE);
    await panel.getByRole('button', { name: 'Try again' }).tap();

    await expect(page.getByRole('heading', { name: 'My purchases', exact: true })).toBeVisible();
    await expect(panel).toHaveCount(0);
    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await expect(page.getByRole('heading', { name: 'Buy', exact: true })).toBeVisible();
    // A working bottom bar shows that the failure did not end the session.
    await shell.go('Home');
    await expect(shell.item('Home')).toBeVisible();
  });
});
