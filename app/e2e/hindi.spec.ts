/*
 * Drives the app in Hindi: the language switch on More and the PIN screen, a walk from sign-in to
 * a cash payment, buying stock, and the attendance and payslip pages. The longer tests take their
 * expected words from the `hi` catalogue, with `fill` putting values into the placeholders. They
 * pass through `step`, which checks the layout at two phone sizes with `expectFits` and ends at
 * the first size. Labels are English until the switch is tapped and Hindi after it, so the order
 * of lookups matters. The walk also joins four of its pictures into one image.
 */
import { enrolPhone, expect, test } from './fixtures';
import { expectToast } from './support/toasts';
import { ownServer, type OwnServer } from './support/trial_server';
import type { Page } from '@playwright/test';
import { hi } from '../src/i18n/hi';
import { MorePage } from './pages/more_page';
import { OrderPage } from './pages/order_page';
import { PinPage } from './pages/pin_page';
import { ShellPage } from './pages/shell_page';
import { settled, sheetStill, TablesPage } from './pages/tables_page';
import { cutShortTexts, textScaleFaults } from './support/a11y';

const STAFF = { phone: '9845012305' } as const;
const PIN = '7315';

test.describe('Hindi', () => {
  test('More and the PIN screen switch the language at once, it stays after a reload, and nothing is clipped', async ({
    page,
    enrol,
    saveScreen,
  }) => {
    await enrol({ mobile: STAFF.phone, pin: PIN });
    await new ShellPage(page).go('More');
    const more = new MorePage(page);
    await more.expectShown();
    const languages = page.getByRole('radiogroup', { name: 'Language / भाषा' });
    await expect(languages.getByRole('radio', { name: 'English' })).toBeChecked();
    // Taken in English and compared whole after the switch, where the same button answers to its
    // Hindi name: it may neither move nor change size when the words change.
    const logoutBox = await more.logout.boundingBox();

    await languages.getByRole('radio', { name: 'हिन्दी' }).tap();

    await expect(page.getByRole('heading', { name: 'और', exact: true })).toBeVisible();
    await expect(languages.getByRole('radio', { name: 'हिन्दी' })).toBeChecked();
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    await expect(page.getByRole('navigation').getByText('टेबल')).toBeVisible();
    expect(await page.getByRole('button', { name: 'लॉग आउट' }).boundingBox()).toEqual(logoutBox);
    // A choice that is not visible has no box, so its height is undefined and the comparison fails
    // as well.
    for (const box of await languages.getByRole('radio').all())
      expect((await box.boundingBox())?.height).toBeGreaterThanOrEqual(48);
    expect(await cutShortTexts(page)).toEqual([]);
    await saveScreen('hindi-more');

    await page.getByRole('button', { name: 'लॉग आउट' }).tap();
    const pin = new PinPage(page);
    await expect(page.getByRole('heading', { name: 'फ़्लोर पर कौन है?' })).toBeVisible();
    // The reload comes while nobody is signed in, so the choice must outlive both the log-out and
    // the page's own memory.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'फ़्लोर पर कौन है?' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    expect(await cutShortTexts(page)).toEqual([]);
    await saveScreen('hindi-pin');
    await page.setViewportSize({ width: 360, height: 800 });
    expect(await cutShortTexts(page)).toEqual([]);
    await saveScreen('hindi-pin-360');
    await page.setViewportSize({ width: 412, height: 915 });

    // The toggle is named for the language it would switch to, so on the Hindi screen it says
    // English. After the tap this locator no longer fits the button, which is why it is looked up
    // again under the other name.
    const toggle = page.getByRole('button', { name: 'Language / भाषा: English' });
    const toggleBox = await toggle.boundingBox();
    expect(toggleBox?.height).toBeGreaterThanOrEqual(48);
    await toggle.tap();
    await pin.expectShown();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
    // The row re-centres on its new words; nothing moves up or down, nothing changes size.
    const back = await page.getByRole('button', { name: 'Language / भाषा: हिन्दी' }).boundingBox();
    expect([back?.y, back?.width, back?.height]).toEqual([
      toggleBox?.y,
      toggleBox?.width,
      toggleBox?.height,
    ]);
    // The English `Home` in the bar shows that the switch back holds past the PIN screen, through
    // sign-in.
    await pin.signIn(PIN);
    await expect(new ShellPage(page).item('Home')).toBeVisible();
  });
});

/** A catalogue text with its {{placeholders}} filled, as i18next fills them. */
function fill(text: string, values: Record<string, string | number>): string {
  // `{{qty}}` with qty 1 becomes `1`. A placeholder with no entry in `values` comes out as the
  // word `undefined`, and one with spaces inside its braces is left as it is.
  return text.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(values[name]));
}

/** The text as a regular expression that matches it alone. */
function escaped(text: string): string {
  // `$&` stands for the character matched, so `(` becomes `\(` and is then read as a plain
  // bracket.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The bottom bar's items in both languages. */
const BAR_ITEMS: readonly string[] = [
  ...Object.values(hi.shell.sections),
  'Home',
  'Tables',
  'KOTs',
  'Orders',
  'More',
];

/** No text on screen is cut off or drawn over another control, by the shared measure and ours. */
async function expectFits(page: Page, where: string): Promise<void> {
  // Both measures below look at the page as drawn, so they wait for it to settle; a movement half
  // done could show up as an overlap.
  await settled(page);
  // The filter reads an overlap as a text ending in ` / ` and a control's name. Pairs that end in
  // a bar label, in either language, are dropped; any other pair stays and fails the check.
  const faults = await textScaleFaults(page);
  // A section scrolls on under the bottom bar, which is drawn over it: no overlap to a person.
  const overlaps = faults.overlaps.filter(
    (pair) => !BAR_ITEMS.some((item) => pair.endsWith(` / ${item}`)),
  );
  // Comparing one object shows both lists in a failure, and `where` tells which step and size it
  // came from.
  expect({ overlaps, clipped: faults.clipped }, where).toEqual({ overlaps: [], clipped: [] });
  expect(await cutShortTexts(page), where).toEqual([]);
}

/**
 * `step` returns to this size, and the tiles at the end of the walk keep its proportions, so a
 * change here has to be carried over to them.
 */
const PHONE = { width: 412, height: 915 } as const;
const SMALL = { width: 360, height: 800 } as const;

/**
 * One step of a walk: the layout checked and a picture taken at 412×915, then the same at
 * 360×800, and back. Answers the 412 picture.
 */
async function step(
  page: Page,
  saveScreen: (name: string) => Promise<void>,
  name: string,
): Promise<Buffer> {
  // The size is not set before the first picture: the caller must arrive at 412×915, or that
  // picture and its check would be labelled with the wrong size.
  await settled(page);
  // Saved before the check, so a layout that fails still leaves its picture.
  await saveScreen(name);
  await expectFits(page, `${name} at 412×915`);
  await page.setViewportSize(SMALL);
  await settled(page);
  await saveScreen(`${name}-360`);
  await expectFits(page, `${name} at 360×800`);
  await page.setViewportSize(PHONE);
  // Going back to 412×915 lays the page out afresh, and the picture answered must not catch it
  // midway.
  await settled(page);
  return page.screenshot();
}

/** Sets the phone up for `who`, then switches to Hindi on More; answers More's main area. */
async function hindiMore(
  page: Page,
  enrol: (who: { mobile: string; pin: string }) => Promise<void>,
  who: { mobile: string; pin: string },
) {
  await enrol(who);
  // The section is named in English here because the app stays in English until the tap below.
  await new ShellPage(page).go('More');
  await page
    .getByRole('radiogroup', { name: hi.common.language.label })
    .getByRole('radio', { name: 'हिन्दी' })
    .tap();
  await expect(
    page.getByRole('heading', { name: hi.shell.sections.more, exact: true }),
  ).toBeVisible();
  // Reached once the Hindi heading is up, so callers can look for Hindi names straight away. A
  // locator is found anew at each use, not tied to one element.
  return page.getByRole('main');
}

/** Texts of the floor's screens (tables, the seat and customer sheets, the order, its KOT and the bill). */
const FLOOR = {
  tablesTitle: hi.tables.floor.title,
  tablesList: hi.tables.floor.list,
  areas: hi.tables.floor.areas,
  guests: hi.order.seat.guests,
  guestsChosen: hi.order.seat.chosen,
  next: hi.order.seat.next,
  customer: hi.customers.sheet.customer,
  startOrder: hi.customers.sheet.start,
  searchMenu: hi.order.menu.search,
  menuItems: hi.order.menu.items,
  added: hi.order.added.many,
  cart: hi.order.screen.cart,
  sendKot: hi.order.cta.sendKotCount,
  sendKotSheet: hi.order.kot.label,
  sendToKitchen: hi.order.kot.send,
  kotSent: hi.order.kot.sent,
  printBill: hi.order.cta.printBill,
  billHeading: hi.settle.settle.title,
  payments: hi.settle.settle.choose,
  cash: hi.settle.settle.cash,
  cashSheet: hi.settle.pay.cashTitle,
  confirm: hi.settle.sheets.confirm,
  paid: hi.settle.settle.done,
} as const;

// The demo captain (captains settle bills), and a main-hall table of the walk's own server.
const CAPTAIN = { phone: '9845012303' } as const;
const CAPTAIN_PIN = '7426';
const WAITER = { phone: '9845012305' } as const;
const WAITER_PIN = '7316';
const AREA = 'Main Hall';
const TABLE = 'T-03';
// 150 with the shop's 5 % tax.
const DISH = 'Sweet Corn Veg Soup';
/**
 * 150 × 1.05 = 157.50. Both the cash sheet and the paid message must show it, so another price or
 * tax rate means changing this value.
 */
const BILL = '₹157.50';

/**
 * A test object apart, so that the walk alone asks for `own`; the other tests here use plain
 * `test` with its `enrol` fixture.
 */
const walkTest = test.extend<{ own: OwnServer }>(ownServer);

test.describe('Hindi, end to end', () => {
  // On a server of its own: the walk seats, orders and settles a table other journeys also use.
  walkTest(
    'sign-in, tables, an order, its KOT and a cash settle, each screen fitting at 412 and 360 wide',
    async ({ page, own, saveScreen }, testInfo) => {
      // Nine steps, each measured and pictured at two sizes, come on top of placing and paying the
      // order.
      test.setTimeout(120_000);
      // Setting the phone up against `own.address` ties the walk to its own server. It leaves the
      // captain signed in, so a log-out follows to reach the PIN screen with the phone still set
      // up.
      await enrolPhone(page, own.address, { mobile: CAPTAIN.phone, pin: CAPTAIN_PIN });
      const shell = new ShellPage(page);
      await shell.go('More');
      await new MorePage(page).logout.tap();
      await new PinPage(page).expectShown();
      // Filled in the order the tiles will stand: PIN, Home, tables, order. The other steps are
      // run for their checks and saved pictures, and their returned buffer is dropped.
      const pictures: Buffer[] = [];

      // The PIN screen's switch, before anyone signs in.
      await page.getByRole('button', { name: `${hi.common.language.label}: हिन्दी` }).tap();
      const login = hi.signin.login;
      await expect(page.getByRole('heading', { name: login.title })).toBeVisible();
      await expect(page.getByText(login.hint, { exact: true })).toBeVisible();
      // Digits are tapped inside this group, so a number elsewhere on the screen cannot be taken
      // for a key.
      const keypad = page.getByRole('group', { name: login.keypad });
      await expect(keypad.getByRole('button', { name: login.go, exact: true })).toBeVisible();
      await expect(
        page.getByRole('button', { name: `${hi.common.language.label}: English` }),
      ).toBeVisible();
      pictures.push(await step(page, saveScreen, 'hindi-walk-1-pin'));

      for (const digit of CAPTAIN_PIN)
        await keypad.getByRole('button', { name: digit, exact: true }).tap();
      await keypad.getByRole('button', { name: login.go, exact: true }).tap();
      const bar = page.getByRole('navigation', { name: hi.shell.nav.label });
      const sections = hi.shell.sections;
      for (const label of [sections.home, sections.tables, sections.kots, sections.orders])
        await expect(bar.getByRole('button', { name: label, exact: true })).toBeVisible();
      // `aria-current` shows that sign-in opened on Home, not merely that the bar has such an
      // item.
      await expect(bar.getByRole('button', { name: sections.home, exact: true })).toHaveAttribute(
        'aria-current',
        'page',
      );
      pictures.push(await step(page, saveScreen, 'hindi-walk-2-home'));

      await bar.getByRole('button', { name: sections.tables, exact: true }).tap();
      await expect(bar.getByRole('button', { name: sections.tables, exact: true })).toHaveAttribute(
        'aria-current',
        'page',
      );
      const tables = new TablesPage(page);
      await expect(
        page.getByRole('heading', { name: FLOOR.tablesTitle, exact: true }),
      ).toBeVisible();
      // Loading must be over first, or the area chips and cards could still change under the taps
      // and the measure.
      await expect(tables.progress).toHaveCount(0);
      // The chip's name goes on after the area and a dot, so the pattern fixes its beginning only.
      const chip = page
        .getByRole('group', { name: FLOOR.areas })
        .getByRole('button', { name: new RegExp(`^${AREA} · `) });
      await chip.tap();
      await expect(chip).toHaveAttribute('aria-pressed', 'true');
      const grid = page.getByRole('list', { name: FLOOR.tablesList, exact: true });
      // `\b` ends the table's number: `T-03` followed by a space and more words matches, `T-031`
      // does not.
      const card = grid.getByRole('button', { name: new RegExp(`^${TABLE}\\b`) });
      await expect(card).toBeVisible();
      pictures.push(await step(page, saveScreen, 'hindi-walk-3-tables'));

      // The table is seated and its order opens.
      await card.tap();
      const guests = page.getByRole('group', { name: FLOOR.guests });
      await guests.getByRole('button', { name: '2', exact: true }).tap();
      await expect(page.getByLabel(FLOOR.guestsChosen)).toHaveText('2');
      await step(page, saveScreen, 'hindi-walk-4-seat');
      await page.getByRole('button', { name: FLOOR.next, exact: true }).tap();
      await expect(page.getByRole('heading', { name: FLOOR.customer, exact: true })).toBeVisible();
      await page.getByRole('button', { name: FLOOR.startOrder, exact: true }).tap();
      const order = new OrderPage(page);
      await expect(page.locator('.vv-page header').filter({ hasText: TABLE })).toBeVisible();
      await expect(order.progress).toHaveCount(0);
      const menu = page.getByRole('list', { name: FLOOR.menuItems });
      await expect(menu).toBeVisible();
      pictures.push(await step(page, saveScreen, 'hindi-walk-5-order'));

      // A dish goes on the order, then to the kitchen.
      await page.getByRole('searchbox', { name: FLOOR.searchMenu }).fill('sweet corn');
      await menu.getByRole('button', { name: DISH, exact: true }).tap();
      const toast = (text: string) => page.getByRole('status').getByText(text, { exact: true });
      await expectToast(page, fill(FLOOR.added, { items: `1 × ${DISH}` }));
      // The toast must be seen first and gone after: a count of 0 asked alone would pass before it
      // appeared. Waiting for its end keeps it out of the next pictures and overlap measures.
      await expect(toast(fill(FLOOR.added, { items: `1 × ${DISH}` }))).toHaveCount(0);
      await step(page, saveScreen, 'hindi-walk-6-dish');
      await page.getByRole('button', { name: FLOOR.cart, exact: true }).tap();
      // The cart is let come to rest before its send button is used. That button's label carries a
      // count, here 1 for the one dish.
      await sheetStill(page.getByRole('region', { name: FLOOR.cart, exact: true }));
      await page
        .getByRole('region', { name: FLOOR.cart, exact: true })
        .getByRole('button', { name: fill(FLOOR.sendKot, { qty: 1 }) })
        .tap();
      const kot = page.getByRole('region', { name: FLOOR.sendKotSheet, exact: true });
      await expect(kot.getByRole('button', { name: FLOOR.sendToKitchen })).toBeVisible();
      await step(page, saveScreen, 'hindi-walk-7-kot');
      await kot.getByRole('button', { name: FLOOR.sendToKitchen }).tap();
      await expectToast(page, FLOOR.kotSent);
      await expect(toast(FLOOR.kotSent)).toHaveCount(0);

      // The bill, paid in cash.
      await page.locator('footer').getByRole('button', { name: FLOOR.printBill }).tap();
      await expect(
        page.getByRole('heading', { name: fill(FLOOR.billHeading, { label: TABLE }) }),
      ).toBeVisible();
      const payments = page.getByRole('region', { name: FLOOR.payments });
      await expect(payments).toBeVisible();
      await step(page, saveScreen, 'hindi-walk-8-bill');
      await payments.getByRole('button', { name: FLOOR.cash, exact: true }).tap();
      const cash = page.getByRole('region', { name: FLOOR.cashSheet, exact: true });
      await expect(cash).toContainText(BILL);
      await step(page, saveScreen, 'hindi-walk-9-cash');
      await cash.getByRole('button', { name: FLOOR.confirm }).tap();
      // Filtered by the paid words, because the toasts above use the status role too.
      const done = page.getByRole('status').filter({ hasText: FLOOR.paid });
      await expect(done).toBeVisible();
      await expect(done).toContainText(BILL);
      // A picture only, with no change of size and no layout check, so this screen is kept at 412
      // wide alone.
      await saveScreen('hindi-walk-10-paid');
      await expect(bar.getByRole('button', { name: sections.tables, exact: true })).toBeVisible();

      // The README's Hindi picture (docs/screenshot_hi.png), beside the English one: the PIN
      // screen, Home, the tables and the order side by side, at one CSS pixel a pixel.
      await page.setViewportSize({ width: 1400, height: 777 });
      // As data URLs the pictures need no files or server. `setContent` replaces the app's page,
      // so nothing that needs the app can come after it.
      const tiles = pictures.map((png) => `data:image/png;base64,${png.toString('base64')}`);
      await page.setContent(
        `<body style="margin:0;display:flex;background:#000">${tiles
          .map((src) => `<img src="${src}" style="width:350px;height:777px">`)
          .join('')}</body>`,
      );
      // Goes to this test's own output folder and is attached to the report; the test does not
      // write the copy under docs.
      const readme = testInfo.outputPath('screenshot_hi.png');
      await page.screenshot({ path: readme, scale: 'css' });
      await testInfo.attach('screenshot_hi', { path: readme, contentType: 'image/png' });
    },
  );

  test('buying stock and My purchases read in Hindi and fit at 412 and 360 wide', async ({
    page,
    enrol,
    saveScreen,
  }) => {
    // The waiter buys: the captain's purchases are another journey's to count.
    const more = await hindiMore(page, enrol, { mobile: WAITER.phone, pin: WAITER_PIN });
    const buy = hi.purchase;

    await more.getByRole('button', { name: new RegExp(`^${hi.shell.more.buy}`) }).tap();
    await expect(page.getByRole('heading', { name: buy.screen.title, exact: true })).toBeVisible();
    await expect(page.getByText(buy.screen.record, { exact: true })).toBeVisible();
    const stock = page.getByRole('list', { name: buy.screen.list });
    const onion = stock.getByRole('button', { name: fill(buy.line.add, { name: 'Onion' }) });
    await expect(onion).toBeVisible();
    await step(page, saveScreen, 'hindi-buy-1-list');
    await onion.tap();
    const card = page.getByRole('article', { name: 'Onion' });
    // 3 kg at 40 a kg make the ₹120.00 looked for in the bucket below, so these values change
    // together.
    await card.getByRole('textbox', { name: buy.line.quantity }).fill('3');
    await card.getByRole('textbox', { name: fill(buy.line.ratePer, { unit: 'kg' }) }).fill('40');
    await page.getByRole('button', { name: buy.details.title }).tap();
    await expect(page.getByRole('textbox', { name: buy.details.supplier })).toBeVisible();
    await expect(page.getByText(buy.details.paidHint, { exact: true })).toBeVisible();
    await step(page, saveScreen, 'hindi-buy-2-entered');
    await page.getByRole('button', { name: buy.screen.save, exact: true }).tap();
    // Awaited before the bucket is opened, so the list is read after the purchase has been saved.
    await expect(page.getByText(buy.messages.savedAndSent)).toBeVisible();
    await page.getByRole('button', { name: buy.screen.bucket }).tap();
    await expect(page.getByRole('heading', { name: buy.bucket.title, exact: true })).toBeVisible();
    // `N` holds the place of a count that varies. The text is escaped first and `N` turned into
    // `\d+` after, since escaping would spoil the pattern. Only the first `N` is replaced, so the
    // title must not have one before it. Spaces become `\s+`, so a line break between the words
    // matches too.
    const withShop = page.getByRole('region', {
      name: new RegExp(
        `^${escaped(fill(buy.bucket.head, { title: buy.bucket.withShop, count: 'N' }))
          .replace('N', '\\d+')
          .replace(/ +/g, '\\s+')}$`,
      ),
    });
    // The row below is taken with `first()` because several purchases of the same amount can stand
    // in this list.
    await expect(withShop.getByText(buy.bucket.withShopHint)).toBeVisible();
    await expect(
      withShop
        .getByRole('listitem', { name: `${fill(buy.items_one, { count: 1 })} · ₹120.00` })
        .first(),
    ).toBeVisible();
    await step(page, saveScreen, 'hindi-buy-3-bucket');
  });

  test('My work, its leave sheet and a payslip read in Hindi and fit at 412 and 360 wide', async ({
    page,
    enrol,
    saveScreen,
  }) => {
    // The captain has a month of attendance and two payslips in the demo data.
    const more = await hindiMore(page, enrol, { mobile: CAPTAIN.phone, pin: CAPTAIN_PIN });
    const work = hi.mywork;
    await more.getByRole('button', { name: new RegExp(`^${hi.shell.more.myWork}`) }).tap();
    await expect(page.getByRole('heading', { name: work.page.title, exact: true })).toBeVisible();
    await expect(
      page.getByRole('group', { name: work.figures.present, exact: true }),
    ).toBeVisible();
    await expect(page.getByRole('grid', { name: work.page.days })).toBeVisible();
    // The page opens on the latest month it offers, so the way forward must be closed.
    await expect(page.getByRole('button', { name: work.page.nextMonth })).toBeDisabled();
    await step(page, saveScreen, 'hindi-work-1-month');
    await page.getByRole('button', { name: work.page.askLeave }).tap();
    const sheet = page.getByRole('region', { name: work.leaveSheet.title });
    await expect(sheet.getByRole('button', { name: work.send.send })).toBeVisible();
    await step(page, saveScreen, 'hindi-work-2-leave');
    // Escape leaves the sheet without sending, so no leave is asked for. The sheet must be gone
    // before the payslip beneath it is tapped.
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    const slip = page.locator('[data-key^="mw-slip-"]').first();
    await slip.scrollIntoViewIfNeeded();
    await expect(slip).toHaveText(new RegExp(`^${fill(work.payslip.row, { month: '' })}`));
    await slip.tap();
    await expect(
      page.getByRole('heading', { name: work.payslip.title, exact: true }),
    ).toBeVisible();
    // A row is named by its cells together, so the check ties the amount to the gross label
    // instead of finding each somewhere in the table.
    const table = page.getByRole('table', { name: work.payslip.title });
    await expect(
      table.getByRole('row', { name: `${work.payslip.gross} Rs. 22,000.00` }),
    ).toBeVisible();
    await expect(table.getByText(work.payslip.earnings, { exact: true })).toBeVisible();
    await step(page, saveScreen, 'hindi-work-3-payslip');
  });
});
