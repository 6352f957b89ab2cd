import type { Page } from '@playwright/test';
import { expect, test, uniqueName } from './fixtures';
import { settled } from './pages/tables_page';

// A demo captain from the trial server's seed.
const STAFF = { phone: '9845012303' } as const;
const PIN = '5063';

// Family Section tables that the seed leaves free; other journeys keep to the Main Hall.
const AREA = 'Family Section';
const FIRST = { card: 'T-13', chip: 'Table 13' };
const TARGET = { card: 'T-14', chip: 'Table 14' };
const SECOND = { card: 'T-15', chip: 'Table 15' };

/** The order page of a table: its header shows the table's label and a "Move" button. */
function orderPage(page: Page, label: string) {
  const header = page.locator('header').filter({ hasText: label });
  return { header, move: page.getByRole('button', { name: 'Move', exact: true }) };
}

/** The move sheet's chip of a table, by the label the sheet gives it. */
function moveChip(page: Page, label: string) {
  return page.getByRole('button', { name: new RegExp(`^${label} (free|merge into)$`) });
}

test.describe('moving an order', () => {
  test('to a free table, and merging another into a busy one', async ({
    page,
    shell,
    tables,
    sheets,
    saveScreen,
    enrol,
  }, testInfo) => {
    const name = uniqueName('Mover', testInfo);
    await enrol({ mobile: STAFF.phone, name, pin: PIN });
    await shell.go('Tables');
    await tables.expectShown();
    await tables.area(AREA);
    for (const t of [FIRST, TARGET, SECOND])
      await expect(tables.card(t.card)).toContainText('FREE');

    // A party sits down at the first table.
    await tables.card(FIRST.card).tap();
    await expect(sheets.seatTitle(FIRST.card)).toBeVisible();
    await sheets.seat(3);
    await expect(page.getByRole('heading', { name: 'Customer', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'More details' }).tap();
    await settled(page);
    await saveScreen('move-01-customer-sheet');
    await sheets.customer({ name: 'Walk-in' });
    const first = orderPage(page, FIRST.card);
    await expect(first.move).toBeVisible();
    await settled(page);
    await saveScreen('move-01-order');

    // They move to a free table.
    await first.move.tap();
    await expect(page.getByRole('heading', { name: `Move ${FIRST.card}` })).toBeVisible();
    await expect(moveChip(page, TARGET.chip)).toContainText('free');
    await expect(moveChip(page, FIRST.chip)).toHaveCount(0);
    await settled(page);
    await saveScreen('move-02-sheet');
    await moveChip(page, TARGET.chip).tap();
    const moveDialog = page.getByRole('alertdialog', { name: 'Move the order?' });
    await expect(moveDialog).toContainText(
      `Everything on ${FIRST.card} moves to ${TARGET.chip}, and ${FIRST.card} is freed.`,
    );
    await settled(page);
    await saveScreen('move-03-confirm');
    await moveDialog.getByRole('button', { name: 'Move', exact: true }).tap();

    await expect(page.getByText(`Moved to ${TARGET.chip}`)).toBeVisible();
    await tables.expectShown();
    await expect(tables.card(TARGET.card)).toContainText('OPEN');
    await expect(tables.card(FIRST.card)).toContainText('FREE');
    await saveScreen('move-04-moved');

    // Another party at a third table joins them: the two bills become one.
    await tables.card(SECOND.card).tap();
    await sheets.seat(2);
    await sheets.customer();
    const second = orderPage(page, SECOND.card);
    await expect(second.move).toBeVisible();
    await second.move.tap();
    await expect(moveChip(page, TARGET.chip)).toContainText('merge into');
    await settled(page);
    await moveChip(page, TARGET.chip).tap();
    const mergeDialog = page.getByRole('alertdialog', { name: 'Merge the two bills?' });
    await expect(mergeDialog).toContainText(
      `${SECOND.card} and ${TARGET.chip} both have an order. Everything from ${SECOND.card} ` +
        `joins ${TARGET.chip}, and ${SECOND.card} is freed. This cannot be undone with one tap.`,
    );
    await settled(page);
    await saveScreen('move-05-merge-confirm');
    await mergeDialog.getByRole('button', { name: 'Merge', exact: true }).tap();

    await expect(page.getByText(`Merged into ${TARGET.chip}`)).toBeVisible();
    await tables.expectShown();
    await expect(tables.card(TARGET.card)).toContainText('OPEN');
    await expect(tables.card(SECOND.card)).toContainText('FREE');
    await saveScreen('move-06-merged');
  });
});
