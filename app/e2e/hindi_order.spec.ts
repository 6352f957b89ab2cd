/*
 * Takes one order through its screens in Hindi, from seating a table to the sheet that moves it.
 * It is one long test, so each part builds on the one before: the dishes added early are the lines
 * later noted, sent and shown as sent. At each stop `measure` checks and pictures the page at both
 * sizes, and `sheet` finds the open sheet by name. Sheets are closed, and mostly seen to be gone,
 * before the page under them is used again. The Hindi words are written out here, so a reworded
 * translation has to be changed here too.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, uniqueName } from './fixtures';
import { expectToast } from './support/toasts';
import { settled } from './pages/tables_page';
import { textScaleFaults } from './support/a11y';

// The demo manager (who may cancel a sent line) on a main-hall table no other journey opens.
const MANAGER = { phone: '9845012302' } as const;
const PIN = '4826';
const TABLE = 'T-03';

/**
 * The order matters: `measure` goes back to the first entry when it is done, and the test carries
 * on at that size.
 */
const SIZES = [
  { width: 412, height: 915 },
  { width: 360, height: 800 },
] as const;

/**
 * Looks at the screen as it is at both phone sizes: no control drawn over another, no text cut
 * off; a picture of each is kept.
 */
async function measure(page: Page, save: (name: string) => Promise<void>, name: string) {
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await settled(page);
    // Polled, because a change of size can leave faults that pass once the page is laid out again.
    // Both lists must come back empty, and overlaps with the bottom bar count here.
    await expect
      .poll(() => textScaleFaults(page), { message: `${name} at ${size.width}` })
      .toEqual({ overlaps: [], clipped: [] });
    // Reached after the check passes, so a size that fails leaves no picture from here.
    await save(`hindi-${name}-${size.width}`);
  }
  await page.setViewportSize(SIZES[0]);
}

/** The open sheet with this accessible name. */
function sheet(page: Page, name: string): Locator {
  // Without `exact` a name would also match as part of a longer one, whatever its case.
  return page.getByRole('region', { name, exact: true });
}

test.describe('the order screen in Hindi', () => {
  test('menu, portions, options, custom item, cart, note, KOT, cancel, bar and move read in Hindi and fit both phone sizes', async ({
    page,
    enrol,
    saveScreen,
  }, testInfo) => {
    // Fourteen stops at two sizes make 28 checks and pictures.
    test.setTimeout(150_000);
    await enrol({ mobile: MANAGER.phone, name: uniqueName('Hindi', testInfo), pin: PIN });
    await page.getByRole('navigation').getByText('More', { exact: true }).tap();
    await page
      .getByRole('radiogroup', { name: 'Language / भाषा' })
      .getByRole('radio', { name: 'हिन्दी' })
      .tap();
    // Awaited before the first Hindi label is looked up.
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');

    // The seat sheet of a free table.
    await page.getByRole('navigation').getByText('टेबल', { exact: true }).tap();
    const card = page.getByRole('button', { name: new RegExp(`^${TABLE}\\b`) });
    await card.tap();
    await expect(page.getByRole('heading', { name: `${TABLE} — कौन बैठ रहा है?` })).toBeVisible();
    await page.getByRole('group', { name: 'मेहमान' }).getByRole('button', { name: '2' }).tap();
    await expect(page.getByLabel('चुने गए मेहमान')).toHaveText('2');
    await measure(page, saveScreen, 'seat');
    await page.getByRole('button', { name: 'आगे', exact: true }).tap();
    // The customer sheet's last button starts the order, in whichever words it has.
    const customer = page.locator('ion-modal.show-modal');
    await expect(customer.getByRole('button').last()).toBeVisible();
    // The sheet must stop moving before the tap. `last()` is worked out again at that moment, so
    // it takes the last button of the settled sheet.
    await settled(page);
    await customer.getByRole('button').last().tap();

    const search = page.getByRole('searchbox', { name: 'मेन्यू में खोजें' });
    const grid = page.getByRole('list', { name: 'मेन्यू आइटम' });
    await expect(grid).toBeVisible();
    // The footer says the order is empty, which gives the later checks of its send and bill
    // buttons a known start.
    await expect(page.locator('footer')).toContainText('खाली');
    await measure(page, saveScreen, 'order-empty');

    // A plain dish, then a dish sold by the half.
    await search.fill('shorba');
    await grid.getByRole('button', { name: 'Tomato Shorba', exact: true }).tap();
    await expectToast(page, '1 × Tomato Shorba जुड़ गए');
    await search.fill('paneer 65');
    await expect(grid).toContainText('ह ₹150');
    // This tap opens the portion sheet instead of adding the dish at once, so no toast is awaited
    // here.
    await grid.getByRole('button', { name: 'Paneer 65', exact: true }).tap();
    const portion = sheet(page, 'हिस्सा चुनें');
    await expect(portion.getByRole('button', { name: /फुल/ })).toBeVisible();
    await measure(page, saveScreen, 'portion');
    await portion.getByRole('button', { name: /हाफ़/ }).tap();
    await expect(portion).toHaveCount(0);

    // A dish with variations and add-ons.
    await search.fill('lassi');
    await grid.getByRole('button', { name: 'Lassi', exact: true }).tap();
    const options = sheet(page, 'Lassi');
    await expect(options).toContainText('एक चुनें *');
    await expect(options.getByRole('button', { name: /^जोड़ें · ₹/ })).toBeVisible();
    await measure(page, saveScreen, 'options');
    // No variation is tapped first, although the sheet asks for one, and the sheet still closes on
    // this button.
    await options.getByRole('button', { name: /^जोड़ें · ₹/ }).tap();
    await expect(options).toHaveCount(0);

    // The custom item, and its check in Hindi.
    await search.fill('999');
    // Typing 999 in the search is enough to bring this sheet up; nothing is tapped in between.
    const custom = sheet(page, 'अलग आइटम');
    await expect(custom.getByRole('textbox', { name: 'आइटम का नाम *' })).toBeVisible();
    // Pressed with the name left blank to bring up the message. The sheet stays open and is then
    // cancelled, so no custom line joins the order.
    await custom.getByRole('button', { name: 'ऑर्डर में जोड़ें' }).tap();
    await expectToast(page, 'आइटम का नाम लिखें');
    await measure(page, saveScreen, 'custom');
    await custom.getByRole('button', { name: 'रद्द करें', exact: true }).tap();
    await expect(custom).toHaveCount(0);

    // The list view, and the footer with new lines.
    await search.fill('');
    await page.getByRole('button', { name: 'सूची में देखें', exact: true }).tap();
    await expect(page.locator('footer')).toContainText('KOT भेजें');
    await measure(page, saveScreen, 'order-list');

    // The cart and a note.
    await page.getByRole('button', { name: 'Cart', exact: true }).tap();
    const cart = sheet(page, 'Cart');
    await expect(cart).toContainText('उप-योग');
    await expect(cart).toContainText('नया');
    await measure(page, saveScreen, 'cart');
    await cart
      .getByRole('listitem', { name: 'Tomato Shorba' })
      .getByRole('button', { name: '+ नोट जोड़ें' })
      .tap();
    const note = sheet(page, 'खास निर्देश');
    await expect(note.getByRole('textbox', { name: 'नोट' })).toBeVisible();
    await measure(page, saveScreen, 'note');
    await note.getByRole('button', { name: 'Less oil', exact: true }).tap();
    await note.getByRole('button', { name: 'नोट सेव करें' }).tap();
    await expectToast(page, 'नोट सेव हो गया');

    // The KOT.
    await expect(cart).toBeVisible();
    // The count is left open as `\d+`, so adding a dish above does not break this step.
    await cart.getByRole('button', { name: /^KOT भेजें \(\d+\)$/ }).tap();
    const kot = sheet(page, 'KOT भेजें');
    await expect(kot.getByRole('heading', { name: 'किचन को KOT भेजें?' })).toBeVisible();
    await measure(page, saveScreen, 'kot');
    await kot.getByRole('button', { name: 'किचन भेजें' }).tap();
    await expectToast(page, 'KOT किचन को भेज दिया');
    // With the lines sent, the footer goes from sending a KOT to printing the bill.
    await expect(page.locator('footer')).toContainText('Bill छापें');
    await measure(page, saveScreen, 'order-sent');

    // Cancelling a sent line: the sheet only, kept as it is.
    await page.getByRole('button', { name: 'Cart', exact: true }).tap();
    // The same `cart` locator serves the reopened sheet, whose lines were marked new before and
    // are now marked as sent.
    await expect(cart).toContainText('KOT गया');
    await cart.getByRole('button', { name: 'Tomato Shorba रद्द करें' }).tap();
    const cancel = sheet(page, 'Tomato Shorba रद्द करें');
    await expect(cancel).toContainText('यह किचन जा चुका है');
    await measure(page, saveScreen, 'cancel');
    // Keeps the line, so the sent dish stays on the order and nothing is cancelled.
    await cancel.getByRole('button', { name: 'आइटम रहने दें' }).tap();
    await expect(cancel).toHaveCount(0);
    await cart.getByRole('button', { name: 'बंद करें', exact: true }).tap();
    await expect(cart).toHaveCount(0);

    // The bar and its measures.
    await page.getByRole('button', { name: 'Bar', exact: true }).tap();
    const bar = sheet(page, 'Bar');
    await expect(bar.getByRole('list', { name: 'बोतलें' })).toBeVisible();
    await expect(bar).toContainText(/\d+ बोतलें/);
    await measure(page, saveScreen, 'bar');
    // The row is found by the bottle's exact name inside it, then its button is tapped, so the
    // button's own label does not matter.
    await bar
      .getByRole('listitem')
      .filter({ has: page.getByText('Old Monk', { exact: true }) })
      .getByRole('button')
      .tap();
    const picker = sheet(page, 'पेग चुनें');
    await expect(picker).toContainText('1 पेग');
    await measure(page, saveScreen, 'measure');
    // Leaves the picker with no measure chosen, so no drink is added; the bar sheet stays open
    // beneath and is closed by its own button.
    await page.keyboard.press('Escape');
    await expect(picker).toHaveCount(0);
    await bar.getByRole('button', { name: 'बंद करें', exact: true }).tap();
    await expect(bar).toHaveCount(0);

    // The move sheet.
    await page.getByRole('button', { name: 'टेबल बदलें', exact: true }).tap();
    const move = page.getByRole('heading', { name: `${TABLE} बदलें` });
    await expect(move).toBeVisible();
    // The word may also stand in hidden parts of the page and on several tables, hence the visible
    // filter and `first()`. No table is chosen, so the order stays where it is.
    await expect(page.getByText('खाली').filter({ visible: true }).first()).toBeVisible();
    await measure(page, saveScreen, 'move');
  });
});
