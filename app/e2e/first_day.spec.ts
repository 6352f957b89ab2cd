/*
 * Walks one staff member through a whole first day: server address, registration, Home, More, log
 * out and back in by PIN. Home's figures are not fixed numbers; they are worked out afresh from
 * the server's own lists and compared with the screen, with retries because other journeys change
 * the same server. Later steps lean on earlier ones: the PIN set at registration signs in again
 * after the log out. Request holds then freeze Home in its first load and in a reload, so both
 * waiting states can be checked.
 */
import type { APIRequestContext, Locator } from '@playwright/test';
import { money } from '../src/format';
import { expect, test } from './fixtures';
import { type StatLabel } from './pages/home_page';
import { NAV_LABELS } from './pages/shell_page';
import { RequestHold } from './support/hold';

// A demo staff member from the trial server's seed, and the demo password.
const STAFF = { phone: '9845012304', fullName: 'Sneha Iyer', role: 'CAPTAIN' } as const;
const DEMO_PASSWORD = 'demo1234';
const PIN = '2580';

type Row = Record<string, unknown>;

/** Checks that every one of the controls is at least 48 px by 48 px on screen. */
async function expectTouchTargets(controls: Locator[]): Promise<void> {
  for (const control of controls) {
    // `boundingBox` gives null for a control that is not visible, so a missing control fails on
    // the next line under its own name.
    const box = await control.boundingBox();
    expect(box, String(control)).not.toBeNull();
    // The smaller side decides: 120 by 40 fails, 48 by 60 passes.
    expect(Math.min(box!.width, box!.height), String(control)).toBeGreaterThanOrEqual(48);
  }
}

async function list(request: APIRequestContext, path: string): Promise<Row[]> {
  const reply = await request.get(path, { headers: { Accept: 'application/json' } });
  expect(reply.status(), path).toBe(200);
  return (await reply.json()) as Row[];
}

/**
 * The dashboard's figures worked out from what the trial server holds, asked with the
 * browser's own session cookie.
 */
async function heldFigures(request: APIRequestContext) {
  const tables = await list(request, '/api/tables');
  const kots = await list(request, '/api/kots');
  const orders = await list(request, '/api/orders/history');
  // A table counts as open only with both a matching status and a current order; one marked
  // occupied without an order is left out.
  const occupied = tables.filter(
    (t) => (t.status === 'occupied' || t.status === 'bill') && t.current_order_id !== null,
  ).length;
  const ready = kots.filter((k) => k.status === 'ready').length;
  const settled = orders.filter((o) => o.status === 'completed');
  // Each total is rounded to whole paise before adding, so fractions cannot pile up: 0.1 and 0.2
  // become 10 + 20 = 30 paise, shown as 0.3, where adding them directly gives 0.30000000000000004.
  const paise = settled.reduce((sum, o) => sum + Math.round(Number(o.grand_total) * 100), 0);
  // Keyed by `StatLabel`, so the type checker rejects this table if a label of that type has no
  // expected texts.
  const cards: Record<StatLabel, [string, string]> = {
    'Open tables': [String(occupied), `/ ${tables.length}`],
    'Live KOTs': [String(kots.length), `${ready} ready`],
    "Today's bills": [String(settled.length), 'settled'],
    'Sales today': [money(paise / 100), `${settled.length} bills`],
  };
  // The recent list is expected to stop at five: 3 orders give 3 rows, 12 give 5. Orders of any
  // status count here, unlike the bills above.
  return { cards, occupied, live: kots.length, recent: Math.min(5, orders.length) };
}

test.describe('the first day on a new phone', () => {
  test('address, registration, the day on Home, log out from More, back in by PIN', async ({
    page,
    serverSetupPage,
    registerPage,
    serverAddress,
    shell,
    home,
    more,
    pin,
    saveScreen,
  }) => {
    await page.goto('/');
    await serverSetupPage.expectShown();
    await serverSetupPage.connectTo(serverAddress);

    await registerPage.expectShown(`http://${serverAddress}`);
    await saveScreen('first-day-01-register');
    await registerPage.register({ mobile: STAFF.phone, password: DEMO_PASSWORD, pin: PIN });

    await shell.expectSelected('Home');
    await home.expectShown();
    await expect(home.greeting).toContainText(`Welcome, ${STAFF.fullName.split(' ')[0]} 👋`);
    await expect(page.getByText(serverAddress, { exact: true })).toBeVisible();
    await saveScreen('first-day-02-home');

    // Other journeys share the server: if its figures moved on meanwhile, refresh and compare again.
    let attempt = 0;
    // The first pass compares what Home already shows; later passes tap refresh first. The server
    // is asked again on each pass, so an old expectation is never held against new figures.
    await expect(async () => {
      if (attempt++ > 0) {
        await home.refresh.tap();
        await home.expectShown();
      }
      const held = await heldFigures(page.request);
      for (const [label, texts] of Object.entries(held.cards)) {
        // This reads the texts once and does not wait for them to change; the retry comes from the
        // enclosing `toPass`.
        expect(await home.statTexts(label as StatLabel), label).toEqual(texts);
      }
      await expect(home.action('Dine In')).toContainText(`${held.occupied} occupied`);
      await expect(home.action('KOTs')).toContainText(`${held.live} active`);
      await expect(home.recentRows()).toHaveCount(held.recent);
    }).toPass({ timeout: 20_000 });
    await expectTouchTargets([
      home.refresh,
      ...NAV_LABELS.map((label) => shell.item(label)),
      ...['Dine In', 'Takeaway', 'Delivery', 'KOTs', 'Orders', 'Customers'].map((title) =>
        home.action(title),
      ),
    ]);
    await home.recent.scrollIntoViewIfNeeded();
    await saveScreen('first-day-03-home-recent');

    // A shortcut into a section without a tab: no item of the bar is selected there.
    await home.action('Takeaway').tap();
    await expect(page.getByRole('heading', { name: 'Takeaway', exact: true })).toBeVisible();
    // Checks the whole bar, since a tab still marked from Home would wrongly tell the user where
    // they are.
    for (const label of NAV_LABELS) {
      await expect(shell.item(label)).not.toHaveAttribute('aria-current');
    }
    await saveScreen('first-day-04-takeaway');
    await page.getByRole('button', { name: 'Back' }).tap();
    await shell.expectSelected('Home');
    await home.expectShown();

    await shell.go('More');
    await shell.expectSelected('More');
    await more.expectShown();
    await expect(more.profile).toContainText(STAFF.fullName);
    await expect(more.profile).toContainText(STAFF.role);
    await expect(more.tile('Server')).toContainText(`http://${serverAddress}`);
    await expect(more.tile('Buy')).toContainText('Record a purchase · works offline');
    await expect(more.version).toBeVisible();
    await expectTouchTargets([
      more.logout,
      ...['Server', 'Buy', 'Tables', 'KOTs'].map((title) => more.tile(title)),
    ]);
    await saveScreen('first-day-05-more');

    // "Server" opens the address screen over the shell; its back arrow returns to More.
    await more.tile('Server').tap();
    await serverSetupPage.expectShown();
    await expect(serverSetupPage.address).toHaveValue(`http://${serverAddress}`);
    await page.getByRole('button', { name: 'Back' }).tap();
    // The address screen has to be gone, not merely covered, before More is checked.
    await expect(serverSetupPage.heading).toHaveCount(0);
    await more.expectShown();

    await more.logout.tap();

    // Logging out leads to the PIN screen and not to registration, so the phone keeps its
    // enrolment.
    await pin.expectShown();
    await expect(shell.bar).toHaveCount(0);
    await saveScreen('first-day-06-pin');

    // The day's orders are held back for a moment, to see the dashboard's first load.
    const firstLoad = new RequestHold(page, /\/api\/orders\/history(\?|$)/);
    // The hold must be in place before the sign-in, or the orders request could slip through
    // before the loading state is seen.
    await firstLoad.install();
    await pin.signIn(PIN);

    await shell.expectSelected('Home');
    await expect(home.progress).toBeVisible();
    // On a first load there are no figures to keep, so the progress stands alone without the
    // greeting.
    await expect(home.greeting).toHaveCount(0);
    await saveScreen('first-day-07-home-loading');
    firstLoad.release();
    await home.expectShown();

    // A reload keeps the dashboard where it is and shows its progress on the refresh button.
    const greetingAt = await home.greeting.boundingBox();
    // The end of the pattern lets through only `/api/kots` itself, with or without a query;
    // `/api/kots/12` would not be held.
    const reload = new RequestHold(page, /\/api\/kots(\?|$)/);
    await reload.install();
    await home.refresh.tap();
    await expect(home.refresh).toBeDisabled();
    await expect(home.progress).toHaveCount(0);
    // Position and size must both be unchanged, so a progress bar that pushed the content down
    // would fail here.
    expect(await home.greeting.boundingBox()).toEqual(greetingAt);
    await saveScreen('first-day-08-home-reloading');
    reload.release();
    // The button becomes usable again only after the held request is released, which marks the end
    // of the reload.
    await expect(home.refresh).toBeEnabled();
    await saveScreen('first-day-09-home-again');
  });
});
