import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { textScaleFaults } from './support/a11y';
import { atPhoneSizes } from './support/phone_sizes';

// A demo captain from the trial server's seed; captains may settle bills.
const CAPTAIN = { mobile: '9845012303', pin: '6174' } as const;
// A main-hall table that the seed leaves free and no other journey takes.
const AREA = 'Main Hall';
const TABLE = 'T-07';
const DISH = 'Chicken Chettinad';

// Back, in the shared top bar and the sheets.
const BACK = /^(Back|वापस)$/;

// The bottom bar's items in Hindi.
const NAV = ['होम', 'टेबल', 'KOT', 'ऑर्डर', 'और'];

/** At both phone sizes: nothing overlaps, no text is cut off, and a picture of each. */
async function fitsBothSizes(
  page: Page,
  saveScreen: (name: string) => Promise<void>,
  name: string,
): Promise<void> {
  await atPhoneSizes(page, async (size) => {
    const faults = await textScaleFaults(page);
    // Cards scrolled down behind the bottom bar are hidden by their scroller, not overlapped.
    const overlaps = faults.overlaps.filter(
      (pair) => !NAV.some((item) => pair.endsWith(` / ${item}`)),
    );
    expect.soft({ ...faults, overlaps }, `${name} at ${size.width}`).toEqual({
      overlaps: [],
      clipped: [],
    });
    await saveScreen(`hindi-${name}-${size.width}`);
  });
}

test.describe('Hindi on the floor', () => {
  test('home, tables, KOTs, orders, takeaway, delivery, customers and settle speak Hindi and fit at phone size', async ({
    page,
    enrol,
    saveScreen,
    tables,
    sheets,
    order,
  }) => {
    // Eleven screens, each measured and pictured at two sizes.
    test.setTimeout(120_000);
    await enrol(CAPTAIN);
    const bar = page.getByRole('navigation');

    // The order is taken in English: the seat sheet and the order page are another area's.
    await bar.getByRole('button', { name: 'Tables', exact: true }).tap();
    await tables.expectShown();
    await tables.area(AREA);
    await tables.card(TABLE).tap();
    await sheets.seat(2);
    await sheets.customer();
    await order.expectShown(TABLE);
    await order.tapItem(DISH, 'chettinad');
    await order.cart.tap();
    await order.sheetStill(order.cartSheet);
    await order.cartSheet.getByRole('button', { name: 'Send KOT (1)' }).tap();
    await order.sheetStill(order.sheet('Send KOT'));
    await order.sheet('Send KOT').getByRole('button', { name: 'Send to kitchen' }).tap();
    await order.expectToast('KOT sent to kitchen');
    await page.getByRole('button', { name: 'Back', exact: true }).first().tap();
    await tables.expectShown();

    await bar.getByRole('button', { name: 'More', exact: true }).tap();
    await page
      .getByRole('radiogroup', { name: 'Language / भाषा' })
      .getByRole('radio', { name: 'हिन्दी' })
      .tap();
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');

    await bar.getByRole('button', { name: 'होम', exact: true }).tap();
    await expect(page.getByRole('group', { name: 'जल्दी के काम' })).toBeVisible();
    await expect(page.getByRole('region', { name: 'हाल के ऑर्डर' })).toBeVisible();
    await fitsBothSizes(page, saveScreen, 'home');

    // The customer sheet of a new takeaway, left without starting one.
    await page
      .getByRole('group', { name: 'जल्दी के काम' })
      .getByRole('button', { name: /^Takeaway/ })
      .tap();
    await page.getByRole('button', { name: 'नया Takeaway' }).tap();
    await expect(page.getByRole('heading', { name: 'Takeaway — ग्राहक' })).toBeVisible();
    await page.getByRole('button', { name: 'और जानकारी' }).tap();
    await expect(page.getByRole('button', { name: 'सालगिरह', exact: true })).toBeVisible();
    await fitsBothSizes(page, saveScreen, 'customer-sheet');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('heading', { name: 'Takeaway — ग्राहक' })).toHaveCount(0);
    await page.getByRole('button', { name: BACK }).first().tap();

    for (const [tile, heading, name] of [
      ['Takeaway', 'Takeaway', 'takeaway'],
      ['डिलीवरी', 'डिलीवरी', 'delivery'],
      ['ग्राहक', 'ग्राहक', 'customers'],
    ] as const) {
      await page
        .getByRole('group', { name: 'जल्दी के काम' })
        .getByRole('button', { name: new RegExp(`^${tile}`) })
        .tap();
      await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
      await fitsBothSizes(page, saveScreen, name);
      await page.getByRole('button', { name: BACK }).first().tap();
      await expect(page.getByRole('group', { name: 'जल्दी के काम' })).toBeVisible();
    }

    await bar.getByRole('button', { name: 'KOT', exact: true }).tap();
    await expect(page.getByRole('toolbar', { name: 'छाँटें' })).toBeVisible();
    await fitsBothSizes(page, saveScreen, 'kots');

    await bar.getByRole('button', { name: 'ऑर्डर', exact: true }).tap();
    await expect(page.getByText(/^आज · \d+ Bill · ₹/)).toBeVisible();
    await fitsBothSizes(page, saveScreen, 'orders');

    // The floor, then a table of one dish sent to the kitchen, to its bill.
    await bar.getByRole('button', { name: 'टेबल', exact: true }).tap();
    await expect(page.getByRole('note', { name: 'रंगों का मतलब' })).toContainText('खाली');
    await page.getByRole('group', { name: 'एरिया' }).getByRole('button', { name: AREA }).tap();
    await fitsBothSizes(page, saveScreen, 'tables');
    await page.getByRole('textbox', { name: 'टेबल ढूँढें' }).fill('7');
    await expect(page.getByRole('list', { name: 'मिलती टेबल' })).toContainText(TABLE);
    await fitsBothSizes(page, saveScreen, 'find');
    await page.getByRole('button', { name: 'मिटाएँ' }).tap();

    // The table's open order, to its bill; the order page's button keeps the trade word.
    await page.getByRole('list', { name: 'टेबल' }).getByRole('button', { name: TABLE }).tap();
    await order.footer().getByRole('button', { name: /Bill/ }).tap();

    await expect(page.getByRole('heading', { name: `Bill · ${TABLE}` })).toBeVisible();
    const panel = page.getByRole('region', { name: 'पेमेंट का तरीका चुनें' });
    await expect(panel.getByRole('button', { name: 'कैश', exact: true })).toBeVisible();
    await expect(page.getByRole('region', { name: 'रसीद' })).toContainText('कुल₹378.00');
    await fitsBothSizes(page, saveScreen, 'settle');

    await panel.getByRole('button', { name: 'बाँटकर (कैश + UPI)' }).tap();
    const split = page.getByRole('region', { name: 'बाँटकर पेमेंट', exact: true });
    await expect(split.getByRole('radiogroup', { name: 'UPI ऐप' })).toBeVisible();
    await fitsBothSizes(page, saveScreen, 'settle-split');
    await split.getByRole('button', { name: BACK }).tap();
    await expect(split).toBeHidden();

    await panel.getByRole('button', { name: 'कैश', exact: true }).tap();
    const cash = page.getByRole('region', { name: 'कैश पेमेंट', exact: true });
    await cash.getByRole('textbox', { name: 'मिली रकम' }).fill('400');
    await expect(cash).toContainText('छुट्टा: ₹22.00');
    await fitsBothSizes(page, saveScreen, 'settle-cash');
    await cash.getByRole('button', { name: 'पक्का करें' }).tap();
    const done = page.getByRole('status').filter({ hasText: 'पेमेंट हो गया!' });
    await expect(done).toContainText('₹22.00 छुट्टा वापस दें');
    await expect(done).toContainText(`${TABLE} खाली`);
    await saveScreen('hindi-settle-done-412');
  });
});
