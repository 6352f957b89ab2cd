/*
 * Walks the app as a captain and measures its screens for accessibility in three separate
 * journeys. The first goes from server setup to the PIN screen and puts the same set of checks to
 * every stop; the other two look at table labels on narrow phones and at enlarged text.
 * Measurements in the first two are soft, so one poor screen is reported and the walk goes on,
 * while the steps between screens are hard because each needs the one before. Contrast figures
 * alone are gathered along the way and attached at the end instead of being asserted.
 */
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, test, uniqueName, type Enrolment } from './fixtures';
import { MorePage } from './pages/more_page';
import { OrderPage } from './pages/order_page';
import { PinPage } from './pages/pin_page';
import { ShellPage } from './pages/shell_page';
import { OpenTableSheets, settled, TablesPage } from './pages/tables_page';
import {
  axeScan,
  scaleText,
  smallHitAreas,
  smallMutedText,
  textScaleFaults,
  type ContrastFinding,
} from './support/a11y';

// A demo captain from the trial server's seed; captains may settle bills.
const CAPTAIN = { mobile: '9845012303', pin: '6174' } as const;
// 360 with the shop's 5 % tax.
const DISH = 'Chicken Chettinad';

/** Opens a free table of the main hall for two and waits for its order screen. */
async function openTable(page: Page, label: string): Promise<void> {
  // Page objects are built from the page passed in, so a test needs no extra fixtures to call
  // this. The label must belong to a free table of the hall, since a free one is what brings up
  // the seat sheet awaited below.
  const tables = new TablesPage(page);
  const sheets = new OpenTableSheets(page);
  await new ShellPage(page).go('Tables');
  await tables.expectShown();
  await tables.area('Main Hall');
  await tables.card(label).tap();
  await expect(sheets.seatTitle(label)).toBeVisible();
  await sheets.seat(2);
  await sheets.customer();
  await new OrderPage(page).expectShown(label);
}

test.describe('a screen reader, a finger and large text', () => {
  test('axe finds nothing but the palette, and every control takes a 48 px touch', async ({
    page,
    serverAddress,
    serverSetupPage,
    registerPage,
    shell,
    tables,
    sheets,
    order,
  }, testInfo) => {
    // Twelve screens are checked in this one walk, each with three measurements, hence the long
    // limit.
    test.setTimeout(150_000);
    const contrast: ContrastFinding[] = [];
    const check = async (screen: string) => {
      await settled(page);
      const report = await axeScan(page, screen);
      // Contrast is only collected here and cannot fail the test; other violations must be an
      // empty list.
      contrast.push(...report.contrast);
      expect.soft(report.violations, `axe on ${screen}`).toEqual([]);
      expect.soft(await smallHitAreas(page), `hit areas on ${screen}`).toEqual([]);
      expect.soft(await smallMutedText(page), `muted text on ${screen}`).toEqual([]);
    };

    // Registration is done by hand and not through the enrol fixture, because the setup and
    // registration screens are themselves to be checked.
    await page.goto('/');
    await serverSetupPage.expectShown();
    await check('server setup');
    await serverSetupPage.connectTo(serverAddress);
    await registerPage.expectShown(`http://${serverAddress}`);
    await check('registration');
    const who: Enrolment = { ...CAPTAIN, name: uniqueName('Reader', testInfo) };
    await registerPage.register({ ...who, password: DEMO_PASSWORD });
    await expect(shell.item('Home')).toBeVisible();
    // The dashboard's loading bar has to be gone, or the check would measure a half-filled home
    // screen.
    await expect(page.getByRole('progressbar', { name: 'Loading the dashboard' })).toHaveCount(0);
    await check('home');

    await shell.go('Tables');
    await tables.expectShown();
    await check('tables');
    await tables.area('Main Hall');
    await tables.card('T-10').tap();
    await expect(sheets.seatTitle('T-10')).toBeVisible();
    await check('seat sheet');
    await sheets.seat(2);
    // The customer sheet is handled step by step here, where openTable uses a single call, so that
    // it can be checked while still open.
    await expect(page.getByRole('heading', { name: 'Customer', exact: true })).toBeVisible();
    await check('customer sheet');
    await page.getByRole('button', { name: 'Start order', exact: true }).tap();
    await order.expectShown('T-10');
    await check('order');

    // This one dish is what the cart's "Send KOT (1)" button counts.
    await order.tapItem(DISH, 'chettinad');
    await order.cart.tap();
    await expect(order.cartSheet.getByRole('button', { name: '+ Add note' })).toBeVisible();
    await check('cart sheet');
    await order.sheetStill(order.cartSheet);
    await order.cartSheet.getByRole('button', { name: 'Send KOT (1)' }).tap();
    await order.sheetStill(order.sheet('Send KOT'));
    await order.sheet('Send KOT').getByRole('button', { name: 'Send to kitchen' }).tap();
    await order.expectToast('KOT sent to kitchen');
    await order.footer().getByRole('button', { name: 'Print Bill' }).tap();
    const payments = page.getByRole('region', { name: 'Select Payment Method' });
    await expect(payments).toBeVisible();
    await check('settle');
    await payments.getByRole('button', { name: 'Cash', exact: true }).tap();
    const cash = page.getByRole('region', { name: 'Cash Payment' });
    await expect(cash).toBeVisible();
    await check('cash sheet');
    await cash.getByRole('button', { name: 'Confirm' }).tap();
    // Confirming the cash leads back to the tables; the walk waits for that before it uses the
    // navigation again.
    await tables.expectShown();

    await shell.go('KOTs');
    await expect(page.getByRole('toolbar', { name: 'Filter' })).toBeVisible();
    await check('KOTs');
    await shell.go('More');
    await new MorePage(page).logout.tap();
    const pin = new PinPage(page);
    await pin.expectShown();
    await check('PIN');

    // The palette's own contrast is kept as it is; its figures go with the run.
    const rows = new Map<string, ContrastFinding & { screens: Set<string> }>();
    // Findings with the same colours and size share one row. A pair met twice on home and once on
    // tables gives a single row listing "home, tables", with the ratio of the first finding.
    for (const c of contrast) {
      const key = `${c.fg} on ${c.bg} at ${c.fontSize}`;
      const row = rows.get(key) ?? { ...c, screens: new Set<string>() };
      row.screens.add(c.screen);
      rows.set(key, row);
    }
    // Lowest contrast comes first; a ratio of 3.456 is printed as "3.46:1".
    const table = [...rows.entries()]
      .sort((a, b) => a[1].ratio - b[1].ratio)
      .map(([key, row]) => `${row.ratio.toFixed(2)}:1  ${key}  (${[...row.screens].join(', ')})`)
      .join('\n');
    await testInfo.attach('palette-contrast.txt', { body: table, contentType: 'text/plain' });
  });

  test('a table label reads whole on its card, also on a 360 px phone', async ({
    page,
    enrol,
    shell,
    tables,
  }) => {
    // One terrace table gets the longest name a shop is likely to give.
    const LONG = 'Family Booth 12';
    // Set before enrolling, so that the first fetch of the tables is already rewritten. The
    // pattern ends at "tables": a longer path or a query string is not caught.
    await page.route(/\/api\/tables$/, async (route) => {
      const reply = await route.fetch();
      const rows = (await reply.json()) as Array<Record<string, unknown>>;
      // Only the reply the page receives is changed; the server still knows the table as Patio 1.
      for (const row of rows) if (row.table_name === 'Patio 1') row.table_name = LONG;
      await route.fulfill({ response: reply, json: rows });
    });
    await enrol({ mobile: CAPTAIN.mobile, pin: CAPTAIN.pin });
    await shell.go('Tables');
    await tables.expectShown();
    await tables.area('Terrace');
    const labels = [LONG, 'Patio 2', 'Patio 3', 'Patio 4'];

    for (const width of [412, 360]) {
      await page.setViewportSize({ width, height: 800 });
      await expect(tables.card(LONG)).toBeVisible();
      await settled(page);
      for (const label of labels) {
        const card = tables.card(label);
        // The function runs inside the browser and cannot see the test's variables, so the label
        // is passed as an argument. It returns a text, which makes a failure say what went wrong.
        const shown = await card.evaluate((button, text) => {
          // The element that holds exactly the label, and whether its box shows all of it.
          const holder = [...button.querySelectorAll('span')].find(
            (s) => s.childNodes.length === 1 && s.textContent === text,
          );
          if (!holder) return 'no element holds the label';
          // One pixel of rounding is allowed: content of 101 px in a box of 100 passes, 102 counts
          // as cut.
          const cut =
            holder.scrollWidth > holder.clientWidth + 1 ||
            holder.scrollHeight > holder.clientHeight + 1;
          const r = holder.getBoundingClientRect();
          const b = button.getBoundingClientRect();
          // The label may also be whole in its own box yet stick out of the card, so its right and
          // bottom edges are compared with the button's.
          const outside = r.right > b.right + 0.5 || r.bottom > b.bottom + 0.5;
          const content = button.scrollHeight > button.clientHeight + 1;
          return cut || outside || content ? `cut at ${Math.round(r.width)} px` : 'whole';
        }, label);
        expect.soft(shown, `${label} at ${width} px`).toBe('whole');
      }
    }
  });

  test('at 130 % text size the screens keep their controls apart and their labels whole', async ({
    page,
    enrol,
    shell,
    tables,
    order,
    saveScreen,
  }) => {
    test.setTimeout(90_000);
    // Scaled before enrolling, so the screens that follow are met at the large size.
    await scaleText(page, 1.3);
    await enrol({ mobile: CAPTAIN.mobile, pin: CAPTAIN.pin });
    const check = async (screen: string) => {
      await settled(page);
      // The picture is taken before the poll, so it exists even when the check fails. "order with
      // a line" becomes "large-text-order-with-a-line".
      await saveScreen(`large-text-${screen.replace(/ /g, '-')}`);
      // The grids follow a change of text size on their next measure: wait for it.
      await expect
        .poll(() => textScaleFaults(page), { message: screen })
        .toEqual({ overlaps: [], clipped: [] });
    };
    await expect(page.getByRole('progressbar', { name: 'Loading the dashboard' })).toHaveCount(0);
    await check('home');
    await shell.go('Tables');
    await tables.expectShown();
    await tables.area('Terrace');
    await check('tables');
    // A different table from the first journey's T-10, which keeps the two from competing for one.
    await openTable(page, 'T-09');
    await check('order');
    await order.tapItem(DISH, 'chettinad');
    // The added dish puts a quantity stepper on its card, a tighter layout that gets its own
    // check.
    await expect(order.card(DISH).getByRole('group', { name: 'Quantity' })).toBeVisible();
    await check('order with a line');
    await order.cart.tap();
    await expect(order.cartSheet).toBeVisible();
    await check('cart sheet');
  });
});
