import type { Locator, Page } from '@playwright/test';
import { enrolPhone, expect, readPreference, test as base } from './fixtures';
import { expectToast } from './support/toasts';
import { settled } from './pages/tables_page';
import { ownServer, type OwnServer } from './support/trial_server';

// A demo captain from the trial server's seed, and a terrace table that the seed leaves free.
const CAPTAIN = { phone: '9845012303' } as const;
const PIN = '5284';
const AREA = 'Terrace';
const TABLE = 'Patio 1';
const DISH = { name: 'Tomato Shorba', search: 'shorba' } as const;

const UNREACHABLE = 'Cannot reach the server — check the IP:port and that it is running.';
const LOAD_FAILED = 'Could not load tables';
// The lists of the menu and the floor the phone keeps between visits.
const REFERENCE_PATHS = ['/api/menu', '/api/categories', '/api/areas'];

const test = base.extend<{ own: OwnServer }>(ownServer);

/** The top bar's "{occupied}/{visible} occupied". */
function occupancy(page: Page): Locator {
  return page.getByText(/^\d+\/\d+ occupied$/);
}

/** A line of the section's body (a toast, outside it, may hold the same text). */
function floorPanel(page: Page, text: string): Locator {
  return page.getByRole('main').getByText(text, { exact: true });
}

/** The area chips' texts ("Hall · 6"), in their order. */
function chipTexts(page: Page): Promise<string[]> {
  return page.getByRole('group', { name: 'Areas' }).getByRole('button').allInnerTexts();
}

/** The paths of the app's server requests from now on. */
function recordApi(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/')) asked.push(path);
  });
  return asked;
}

test.describe('the floor and the menu once the Wi-Fi has gone', () => {
  test("after a first visit, the floor and the menu stay from the phone's copies and the failures say the server cannot be reached", async ({
    page,
    own,
    pin,
    shell,
    more,
    tables,
    order,
    saveScreen,
  }) => {
    test.setTimeout(90_000);
    await enrolPhone(page, own.address, { mobile: CAPTAIN.phone, pin: PIN });

    // First visit: the floor comes from the server; a party sits down at a free table.
    await shell.go('Tables');
    await tables.expectShown();
    await tables.area(AREA);
    await expect(tables.card(TABLE)).toContainText('FREE');
    await saveScreen('offline-floor-01-first-visit');
    await tables.card(TABLE).tap();
    await page
      .getByRole('group', { name: 'Guests' })
      .getByRole('button', { name: '2', exact: true })
      .tap();
    await page.getByRole('button', { name: 'Next', exact: true }).tap();
    await expect(page.getByRole('heading', { name: 'Customer', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Start order', exact: true }).tap();
    await order.expectShown(TABLE);
    await expect(order.grid.getByRole('button', { name: DISH.name, exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await tables.expectShown();
    await expect(tables.card(TABLE)).toContainText('OPEN');
    expect(await readPreference(page, 'cache_v1_tables')).not.toBeNull();

    // Signing out drops the phone's copies; signing in again with the server up fetches them anew.
    await shell.go('More');
    await more.logout.tap();
    await pin.expectShown();
    expect(await readPreference(page, 'cache_v1_menu')).toBeNull();
    expect(await readPreference(page, 'cache_v1_tables')).toBeNull();
    await pin.signIn(PIN);
    await expect(shell.item('Home')).toBeVisible();
    for (const list of ['menu', 'categories', 'areas']) {
      await expect.poll(() => readPreference(page, `cache_v1_${list}`)).not.toBeNull();
    }

    // The floor of this sign-in is kept on the phone.
    await shell.go('Tables');
    await tables.expectShown();
    await expect.poll(() => readPreference(page, 'cache_v1_tables')).not.toBeNull();
    const floorLine = await occupancy(page).innerText();
    const chips = await chipTexts(page);
    expect(chips).toContainEqual(expect.stringMatching(new RegExp(`^${AREA} · \\d+$`)));
    await tables.area(AREA);
    await expect(tables.card(TABLE)).toContainText('OPEN');
    await saveScreen('offline-floor-02-kept-floor');

    // The table's order draws its menu from the app's copy, without asking for it again.
    const asked = recordApi(page);
    await tables.card(TABLE).tap();
    await order.expectShown(TABLE);
    const dish = order.grid.getByRole('button', { name: DISH.name, exact: true });
    await expect(dish).toBeVisible();
    const categories = page.getByRole('toolbar', { name: 'Categories' }).getByRole('button');
    await expect(categories.first()).toHaveText('All');
    const categoryCount = await categories.count();
    expect(categoryCount).toBeGreaterThan(1);
    expect(asked.filter((path) => REFERENCE_PATHS.includes(path))).toEqual([]);
    await saveScreen('offline-floor-03-order-from-copy');

    // The Wi-Fi goes.
    await own.stop();

    // A dish tapped now cannot reach the server: the read of the order's lines that comes before
    // the add fails, so the add has not gone out. The reload after it fails the same way; the
    // line is taken back off, and the menu stays on the page.
    await dish.tap();
    await expectToast(page, UNREACHABLE);
    await expect(order.progress).toHaveCount(0);
    await expect(order.footer()).toContainText('0 items');
    await expect(dish).toBeVisible();
    await expect(categories).toHaveCount(categoryCount);
    await settled(page);
    await saveScreen('offline-floor-04-order-offline');

    // Back on the floor: its reload fails, and the panel with the transport's message takes the
    // grid's place; the top bar and the area chips are still the phone's copy.
    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await expect(tables.title).toBeVisible();
    await expect(floorPanel(page, LOAD_FAILED)).toBeVisible();
    await expect(floorPanel(page, UNREACHABLE)).toBeVisible();
    await expect(tables.grid).toHaveCount(0);
    await expect(order.search).toHaveCount(0);
    await settled(page);
    await saveScreen('offline-floor-05-floor-offline');

    // Home says nothing it does not know: the day's load failed, so neither the server nor the
    // clocking is vouched for.
    await shell.go('Home');
    const greeting = page.getByRole('region', { name: 'Greeting' });
    await expect(greeting).toContainText("Today's figures could not be loaded");
    await expect(greeting).not.toContainText('Server online');
    await expect(greeting).not.toContainText('You are clocked in');
    await settled(page);
    await saveScreen('offline-floor-06-home-offline');

    // A fresh visit to the tab paints from the phone's copy and ends at the same panel.
    await shell.go('Tables');
    await expect(floorPanel(page, LOAD_FAILED)).toBeVisible();
    await expect(floorPanel(page, UNREACHABLE)).toBeVisible();
    await expect(tables.progress).toHaveCount(0);
    await expect(tables.grid).toHaveCount(0);
    await expect(occupancy(page)).toHaveText(floorLine);
    expect(await chipTexts(page)).toEqual(chips);
    await saveScreen('offline-floor-07-floor-revisit');

    // The refresh action asks again and gets the same answer.
    await page.getByRole('button', { name: 'Refresh', exact: true }).tap();
    await expect(floorPanel(page, UNREACHABLE)).toBeVisible();
    await expect(occupancy(page)).toHaveText(floorLine);
  });
});
