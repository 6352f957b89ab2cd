/*
 * Drives one phone through two ways of reaching a table from the floor screen: typing its number
 * and scanning its QR card. The phone is enrolled first, because the floor and the token lookup
 * both use its session. Both routes must end on the seat sheet of T-05, and Escape closes that
 * sheet before the journey goes on. The camera's video is rewritten before a scan starts, first
 * with a code of the wrong kind and then with the table's real token.
 */
import type { APIRequestContext } from '@playwright/test';
import { expect, test as base, uniqueName } from './fixtures';
import { QrScanPage } from './pages/qr_scan_page';
import { settled } from './pages/tables_page';
import { fakeCamera, type FakeCamera } from './support/fake_camera';
import { writeQrVideo } from './support/y4m';

// A demo captain from the trial server's seed.
const STAFF = { phone: '9845012303' } as const;
const PIN = '3719';

const WRONG_CODE = 'That is not a table QR. Point the camera at the QR card on the table.';

/**
 * `FakeCamera` stands in the worker-fixture position of `extend`, so tests of one worker share the
 * video path; `object` adds no per-test fixtures.
 */
const test = base.extend<object, FakeCamera>({
  ...fakeCamera('tables'),
});

/** The QR token of the table with this number, asked with the browser's own session. */
async function qrTokenOf(request: APIRequestContext, number: number): Promise<string> {
  // `page.request` shares cookies with the page's browser context, so this call counts as signed
  // in only once `enrol` has finished.
  const reply = await request.get('/api/tables', { headers: { Accept: 'application/json' } });
  expect(reply.status()).toBe(200);
  const rows = (await reply.json()) as Array<{ table_number: number; qr_token: string }>;
  const row = rows.find((r) => r.table_number === number);
  // Fails with the table's number in the message when no row matches, instead of a bare type error
  // at `row!` below.
  expect(row, `table ${number}`).toBeDefined();
  return row!.qr_token;
}

test.describe('finding a table', () => {
  test('by typing "05", and by scanning the QR card on it', async ({
    page,
    serverAddress,
    shell,
    tables,
    sheets,
    cameraVideo,
    saveScreen,
    enrol,
  }, testInfo) => {
    const name = uniqueName('Finder', testInfo);
    await enrol({ mobile: STAFF.phone, name, pin: PIN });
    await shell.go('Tables');
    await tables.expectShown();
    await expect(tables.card('T-05')).toBeVisible();
    await saveScreen('tables-01-floor');

    // Typed: the number keyboard is offered first; "05" puts T-05 at the top.
    await expect(tables.search).toHaveAttribute('inputmode', 'numeric');
    await expect(tables.search).toHaveAttribute('placeholder', 'Table number');
    await tables.search.fill('05');
    // Checking the first row tests the ranking: T-05 further down the list would not do.
    await expect(tables.suggestionRows().first()).toContainText('T-05');
    await expect(tables.grid).toHaveCount(0);
    await saveScreen('tables-02-typed-05');

    await page.getByRole('button', { name: 'Letters' }).tap();
    await expect(tables.search).toHaveAttribute('inputmode', 'text');
    await expect(tables.search).toHaveAttribute('placeholder', 'Table name or number');

    await tables.suggestionRows().first().tap();
    await expect(sheets.seatTitle('T-05')).toBeVisible();
    await expect(tables.search).toHaveValue('');
    await settled(page);
    await saveScreen('tables-03-seat-sheet');
    // Leaving the seat sheet opens nothing; the floor is back.
    await page.keyboard.press('Escape');
    await expect(sheets.seatTitle('T-05')).toHaveCount(0);
    await tables.expectShown();

    // Scanned: a card that is not a table's is refused by the scanner, which keeps looking.
    const scanner = new QrScanPage(page);
    // A readable code in the sign-in format, so the refusal comes from what the code says and not
    // from a failure to read it.
    writeQrVideo(cameraVideo, 'zovudavu://signin?c=NotATable01&h=127.0.0.1');
    await tables.scan.tap();
    await expect(page.getByRole('heading', { name: 'Scan table QR' })).toBeVisible();
    await expect(scanner.message).toHaveText(WRONG_CODE);
    await saveScreen('tables-04-scan-wrong-code');
    await scanner.back.tap();
    await tables.expectShown();

    // The token is asked from the running server, so the card matches whatever table 5 holds
    // there.
    const token = await qrTokenOf(page.request, 5);
    writeQrVideo(cameraVideo, `http://${serverAddress}/selforder/?k=${token}`);
    await tables.scan.tap();

    await expect(sheets.seatTitle('T-05')).toBeVisible();
    // Nobody taps "Back" this time: the scanner has to close by itself once it accepts the code.
    await expect(page.getByRole('heading', { name: 'Scan table QR' })).toHaveCount(0);
    await settled(page);
    await saveScreen('tables-05-scanned-seat-sheet');
    await page.keyboard.press('Escape');
    await tables.expectShown();
  });
});
