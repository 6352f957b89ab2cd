/*
 * Drives the app at 130 % text, once in English and once in Hindi, through Home, the KOTs, More, a
 * table's bill, its payment sheets and the payment QR. Each language is one long test on one page,
 * so its steps build on one another: sign-in, then the language switch, then lookups by translated
 * names, and the bill before its sheets. Most screens pass through fitsLarge, which measures them
 * at the phone sizes, and axeClean scans the bill and the QR. The order history is answered by a
 * route that the test switches from a day without sales to a large one.
 */
import type { Page } from '@playwright/test';
import { en } from '../src/i18n/en';
import { hi } from '../src/i18n/hi';
import { enrolPhone, expect, test } from './fixtures';
import { settled } from './pages/tables_page';
import { axeScan, cutShortTexts, scaleText, smallHitAreas, textScaleFaults } from './support/a11y';
import { atPhoneSizes, PHONE_SIZES } from './support/phone_sizes';
import { ownServer, type OwnServer } from './support/trial_server';

// A demo captain from the trial server's seed (captains settle bills), and a main-hall table
// that the seed leaves with an order sent to the kitchen, on the journey's own server.
const CAPTAIN = { mobile: '9845012303', pin: '7427' } as const;
const AREA = 'Main Hall';
const TABLE = 'T-04';

// The longest table name a shop is likely to give.
const LONG_LABEL = 'Family Booth 12';
// The day starts with nothing settled; then one settled order of a large amount arrives.
const BIG_SALES = '₹12,34,567.50';
/**
 * One row serves two checks: its total must appear in the sales figure with lakh grouping and two
 * decimals (1234567.5 as ₹12,34,567.50), and its table name must fit the recent order's square.
 * The status has to stay 'completed', as the row stands for a settled order.
 */
const BIG_ORDER = {
  id: 990001,
  order_number: 'ORD-BIG',
  order_type: 'Dine In',
  status: 'completed',
  grand_total: 1234567.5,
  table_name: LONG_LABEL,
  bill_printed: 1,
};

/**
 * Names are looked up through the app's own text tables, so the same steps run in both languages
 * and follow a reworded label.
 */
const LANGUAGES = [
  { code: 'en', texts: en },
  { code: 'hi', texts: hi },
] as const;

const ownTest = test.extend<{ own: OwnServer }>(ownServer);

/**
 * At 130 % text and both phone sizes nothing overlaps, no text is cut off, by both measures, and
 * every control takes a 48 px touch; a picture of each.
 */
async function fitsLarge(
  page: Page,
  saveScreen: (name: string) => Promise<void>,
  name: string,
): Promise<void> {
  // The picture is taken before the measuring, so a size that fails still leaves one to look at.
  await atPhoneSizes(page, async (size) => {
    await saveScreen(`large-${name}-${size.width}`);
    await expect
      .poll(
        async () => {
          // Polled because a layout may need a moment after the resize. Texts found by either
          // measure land in one `clipped` list, so both must come back empty in the same round.
          const faults = await textScaleFaults(page);
          return { ...faults, clipped: [...faults.clipped, ...(await cutShortTexts(page))] };
        },
        { message: `${name} at ${size.width}` },
      )
      .toEqual({ overlaps: [], clipped: [] });
    // Measured once and without a retry, which works because the poll above has already seen the
    // layout at rest.
    expect(await smallHitAreas(page), `hit areas of ${name} at ${size.width}`).toEqual([]);
  });
}

/** axe finds no fault on the page as it is, the palette's contrast apart. */
async function axeClean(page: Page, screen: string): Promise<void> {
  // axe judges the page at one instant, so a sheet still moving could give faults that are gone a
  // moment later.
  await settled(page);
  expect((await axeScan(page, screen)).violations, `axe on ${screen}`).toEqual([]);
}

/** The top of the quick actions, which moves when the figure cards above change height. */
async function actionsTop(page: Page, name: string): Promise<number | undefined> {
  // The y counts from the top of the viewport, so two readings compare only at the same viewport
  // size and scroll position.
  return (await page.getByRole('group', { name }).boundingBox())?.y;
}

test.describe('large text on the floor', () => {
  for (const { code, texts } of LANGUAGES) {
    ownTest(
      `${code}: Home with a large day, the KOTs, More, the bill, its payment sheets and QR fit at 130 % text at 412 and 360 wide`,
      async ({ page, own, saveScreen }) => {
        // One test walks every screen and measures each at more than one size, hence the long
        // limit.
        test.setTimeout(150_000);
        await scaleText(page, 1.3);
        // The route handler reads this flag on each request, so setting it changes the next answer
        // without a new route.
        let bigDay = false;
        // Registered before sign-in, so that even the first history load is filtered. The pattern
        // ends at `history`, so an address with a query string would pass by it.
        await page.route(/\/api\/orders\/history$/, async (route) => {
          const reply = await route.fetch();
          const rows = (await reply.json()) as Array<Record<string, unknown>>;
          // Settled rows are dropped whatever the server holds, which is what makes the day start
          // at ₹0.00; open orders stay as they are.
          const open = rows.filter((row) => row.status !== 'completed');
          await route.fulfill({ response: reply, json: bigDay ? [BIG_ORDER, ...open] : open });
        });
        await enrolPhone(page, own.address, { mobile: CAPTAIN.mobile, pin: CAPTAIN.pin });
        const english = page.getByRole('navigation', { name: en.shell.nav.label });

        if (code === 'hi') {
          await english.getByRole('button', { name: en.shell.sections.more, exact: true }).tap();
          await page
            .getByRole('radiogroup', { name: hi.common.language.label })
            .getByRole('radio', { name: 'हिन्दी' })
            .tap();
          // Waits for the switch to take effect, since every later lookup uses the Hindi names.
          await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
        }
        const sections = texts.shell.sections;
        const bar = page.getByRole('navigation', { name: texts.shell.nav.label });
        const go = (label: string) => bar.getByRole('button', { name: label, exact: true }).tap();
        const home = texts.tables.home;

        // Home: from ₹0.00 the figure of a large day arrives on a refresh, and nothing moves.
        await go(sections.home);
        await expect(page.getByRole('group', { name: home.quickActions })).toBeVisible();
        const sales = page.getByRole('region', { name: home.stats.salesToday });
        await expect(sales).toContainText('₹0.00');
        // Both readings of the actions' position are taken at this one size; a resize between them
        // could move the actions by itself.
        await page.setViewportSize(PHONE_SIZES[1]);
        await settled(page);
        const before = await actionsTop(page, home.quickActions);
        bigDay = true;
        await page.getByRole('button', { name: texts.tables.refresh }).first().tap();
        // Waiting for the new figure ensures the second reading comes after the large amount is
        // drawn; read earlier, it would match without proving anything.
        await expect(sales).toContainText(BIG_SALES);
        await settled(page);
        expect(await actionsTop(page, home.quickActions)).toBe(before);
        await fitsLarge(page, saveScreen, `${code}-home`);
        // The recent order's square shows the whole of a long table name, on more lines.
        const square = page
          .getByRole('region', { name: home.recentOrders })
          .getByText(LONG_LABEL, { exact: true });
        await atPhoneSizes(page, async (size) => {
          await square.scrollIntoViewIfNeeded();
          await settled(page);
          await saveScreen(`large-${code}-home-recent-${size.width}`);
          // Both measures are whole pixels, so one pixel of rounding is allowed: content of 81 in
          // a box of 80 passes, 82 counts as cut.
          const cut = await square.evaluate(
            (el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
          );
          expect(cut, `${LONG_LABEL} at ${size.width}`).toBe(false);
        });

        await go(sections.kots);
        await expect(page.getByRole('toolbar', { name: texts.kots.board.filter })).toBeVisible();
        await expect(page.getByRole('list', { name: texts.kots.board.list })).toBeVisible();
        await fitsLarge(page, saveScreen, `${code}-kots`);
        await page.getByRole('button', { name: texts.kots.board.details }).first().tap();
        // The button stands for the open details: it must be visible before measuring and gone
        // after Escape. It is not tapped, so the ticket keeps its state.
        const details = page.getByRole('button', { name: texts.kots.board.markAllReady });
        await expect(details).toBeVisible();
        await fitsLarge(page, saveScreen, `${code}-kot-details`);
        await page.keyboard.press('Escape');
        await expect(details).toHaveCount(0);

        await go(sections.more);
        await expect(page.getByRole('heading', { name: sections.more, exact: true })).toBeVisible();
        await fitsLarge(page, saveScreen, `${code}-more`);

        // The table's bill, its payment by GPay and the payment QR.
        await go(sections.tables);
        await page
          .getByRole('group', { name: texts.tables.floor.areas })
          .getByRole('button', { name: new RegExp(`^${AREA}`) })
          .tap();
        // The word boundary lets more text follow the table's name but not another digit: "T-04 …"
        // matches, "T-041" does not.
        await page
          .getByRole('list', { name: texts.tables.floor.list, exact: true })
          .getByRole('button', { name: new RegExp(`^${TABLE}\\b`) })
          .tap();
        // The same pattern serves both languages, so the footer button's name must contain "Bill"
        // in Hindi too.
        await page.locator('footer').getByRole('button', { name: /Bill/ }).tap();
        const settle = texts.settle;
        // The text tables hold raw templates, so the test fills in the {{label}} placeholder
        // itself.
        await expect(
          page.getByRole('heading', { name: settle.settle.title.replace('{{label}}', TABLE) }),
        ).toBeVisible();
        const panel = page.getByRole('region', { name: settle.settle.choose });
        await expect(panel).toBeVisible();
        await fitsLarge(page, saveScreen, `${code}-settle`);
        await axeClean(page, 'settle');

        await panel.getByRole('button', { name: 'GPay', exact: true }).tap();
        const upi = page.getByRole('region', {
          name: settle.pay.upiTitle.replace('{{app}}', 'GPay'),
          exact: true,
        });
        await expect(upi.getByRole('button', { name: settle.sheets.showQr })).toBeVisible();
        await fitsLarge(page, saveScreen, `${code}-settle-upi`);
        await upi.getByRole('button', { name: settle.sheets.showQr }).tap();
        await expect(
          page.getByRole('dialog', { name: settle.qr.dialog, exact: true }),
        ).toBeVisible();
        const qr = page.getByRole('region', { name: settle.qr.dialog, exact: true });
        await expect(qr.getByRole('img', { name: settle.qr.image })).toBeVisible();
        await fitsLarge(page, saveScreen, `${code}-settle-qr`);
        await axeClean(page, 'payment QR');
        // The sheets close from the top down: the QR by its own button, then the GPay sheet by
        // Escape. Waiting for the QR to go first keeps that key press for the sheet beneath it.
        await qr.getByRole('button', { name: texts.common.done }).tap();
        await expect(qr).toHaveCount(0);
        await page.keyboard.press('Escape');
        await expect(upi).toHaveCount(0);

        // The other payment sheets, each left without paying.
        for (const [button, sheet, name] of [
          [settle.settle.cash, settle.pay.cashTitle, 'cash'],
          [settle.settle.split, settle.sheets.split, 'split'],
          [settle.settle.credit, settle.settle.credit, 'credit'],
        ] as const) {
          // Each round starts from the settle panel, so the sheet before must be gone. Credit's
          // button and sheet share one text, and only the roles, button and region, tell them
          // apart.
          await panel.getByRole('button', { name: button, exact: true }).tap();
          const open = page.getByRole('region', { name: sheet, exact: true });
          await expect(open.getByRole('textbox').first()).toBeVisible();
          await fitsLarge(page, saveScreen, `${code}-settle-${name}`);
          await page.keyboard.press('Escape');
          await expect(open).toHaveCount(0);
        }
      },
    );
  }
});
