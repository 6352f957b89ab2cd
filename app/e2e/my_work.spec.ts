/*
 * Takes a captain through a month of attendance, a leave request sent and withdrawn, and a
 * payslip; a second test checks that the leave sheet's send button can be reached on a short
 * screen. Both tests enrol the same person. The first one changes the server's data: it withdraws
 * waiting leave over the API, asks for a new day through the page and cancels it there, so a
 * repeat can start from the same state. The second fills in the sheet but does not send it.
 */
import { expect, test } from './fixtures';
import { MorePage } from './pages/more_page';
import { ShellPage } from './pages/shell_page';

// The demo captain, who has a month of attendance and two payslips in the seed.
const STAFF = { phone: '9845012303' } as const;
const PIN = '5290';
const JSON_HEADERS = { Accept: 'application/json', 'X-Vorlo-App': 'captain' };

test('My work: the month, a day of leave asked for and withdrawn, and a payslip', async ({
  page,
  enrol,
  saveScreen,
}) => {
  const shell = new ShellPage(page);
  const more = new MorePage(page);
  await enrol({ mobile: STAFF.phone, pin: PIN });

  // A leave request left waiting by an earlier attempt would overlap this one.
  const before = await (await page.request.get('/api/me/work', { headers: JSON_HEADERS })).json();
  // page.request shares the page's cookies, so this has to come after enrolling. Only leave that
  // is still pending is withdrawn; answered requests and other kinds are left alone.
  for (const r of before.requests as Array<{ kind: string; id: number; status: string }>) {
    if (r.kind === 'leave' && r.status === 'pending')
      await page.request.post(`/api/me/requests/leave/${r.id}/cancel`, {
        headers: JSON_HEADERS,
        data: {},
      });
  }

  await shell.go('More');
  await more.expectShown();
  await more.tile('My work').tap();
  await expect(page.getByRole('heading', { name: 'My work', exact: true })).toBeVisible();
  await expect(page.locator('header', { hasText: 'My work' })).toContainText('Arjun Deshpande');
  const monthHeading = page.locator('[data-key="mw-month"]');
  // Checks the form, a month's name and a four-digit year, so the test can run in any month.
  await expect(monthHeading).toHaveText(/^[A-Z][a-z]+ \d{4}$/);
  await expect(page.getByRole('button', { name: 'Next month' })).toBeDisabled();
  await expect(page.getByRole('group', { name: 'Present' })).toBeVisible();
  await expect(page.getByRole('grid', { name: 'Days of the month' })).toBeVisible();
  await saveScreen('my-work-01-month');

  // The heading is remembered instead of worked out from a clock; going back must change it and
  // going forward must bring the same text again.
  const thisMonth = await monthHeading.textContent();
  await page.getByRole('button', { name: 'Previous month' }).tap();
  await expect(monthHeading).not.toHaveText(thisMonth ?? '');
  await expect(page.getByRole('button', { name: 'Next month' })).toBeEnabled();
  await page.getByRole('button', { name: 'Next month' }).tap();
  await expect(monthHeading).toHaveText(thisMonth ?? '');

  await page.getByRole('button', { name: 'Ask for leave' }).tap();
  const sheet = page.getByRole('region', { name: 'Ask for leave' });
  await expect(sheet).toBeVisible();
  await expect(
    sheet.getByRole('button', { name: /^From [A-Z][a-z]{2} \d{1,2} [A-Z][a-z]{2}$/ }),
  ).toBeVisible();
  // The dates are left as the sheet offers them; only the reason is typed.
  await sheet.getByLabel('Reason').fill('Bank work');
  await saveScreen('my-work-02-leave-sheet');
  await sheet.getByRole('button', { name: 'Send to my manager' }).tap();
  await expect(page.getByText('Leave asked for - your manager will answer.')).toBeVisible();
  await expect(sheet).toHaveCount(0);

  const requests = page.getByRole('list', { name: 'My requests' });
  // The name must end after one day and month, so a request over several days does not match. The
  // locator is looked up afresh at each use: once the status is no longer "pending", it finds
  // nothing, even if the row stays in the list.
  const asked = requests
    .getByRole('listitem', { name: /^Casual Leave: \d{1,2} [A-Z][a-z]{2}$/ })
    .filter({
      hasText: 'pending',
    });
  // Exactly one match is expected, which relies on the withdrawals at the start.
  await expect(asked).toHaveCount(1);
  await asked.scrollIntoViewIfNeeded();
  await saveScreen('my-work-03-pending');

  await asked.getByRole('button', { name: 'Cancel' }).tap();
  await expect(page.getByText('Cancelled', { exact: true })).toBeVisible();
  await expect(asked).toHaveCount(0);

  const slip = page.getByRole('button', { name: /^Payslip [A-Z][a-z]+ \d{4}$/ }).first();
  await slip.scrollIntoViewIfNeeded();
  // Read before the tap, while the button is sure to be there. Without its "Payslip " prefix, the
  // text is the month and year that the opened slip must show.
  const slipTitle = (await slip.textContent()) ?? '';
  await slip.tap();
  await expect(page.getByRole('heading', { name: 'Payslip', exact: true })).toBeVisible();
  await expect(page.getByText(slipTitle.replace('Payslip ', ''), { exact: true })).toBeVisible();
  const table = page.getByRole('table', { name: 'Payslip' });
  await expect(table.getByText('Saffron Court')).toBeVisible();
  await expect(table.getByRole('row', { name: 'Gross Rs. 22,000.00' })).toBeVisible();
  // The gross is checked to the rupee, the net only by its form: one or two digits, a comma, three
  // digits and two decimals, such as Rs. 9,500.00.
  await expect(
    table.getByRole('row', { name: /^Net pay Rs\. \d{1,2},\d{3}\.\d{2}$/ }),
  ).toBeVisible();
  await saveScreen('my-work-04-payslip');
});

test('with the keyboard up, the leave sheet scrolls to its send button', async ({
  page,
  enrol,
  saveScreen,
}) => {
  await enrol({ mobile: STAFF.phone, pin: PIN });
  const more = new MorePage(page);
  await new ShellPage(page).go('More');
  await more.tile('My work').tap();
  await page.getByRole('button', { name: 'Ask for leave' }).tap();
  const sheet = page.getByRole('region', { name: 'Ask for leave' });
  await expect(sheet).toBeVisible();
  // Only asks that the dialog is in the document; what can be seen is checked on the region above.
  await expect(page.getByRole('dialog', { name: 'Ask for leave' })).toBeAttached();
  await expect(sheet.locator('[data-key="mw-leave-from"]').getByRole('button')).toHaveText(
    /^From /,
  );
  await expect(sheet.locator('[data-key="mw-leave-to"]').getByRole('button')).toHaveText(/^To /);

  // About what a phone leaves with its keyboard up, the reason field being typed in.
  await page.setViewportSize({ width: 360, height: 460 });
  await sheet.getByLabel('Reason').fill('Bank work');
  const send = sheet.locator('[data-key="mw-leave-send"]').getByRole('button');
  // Makes sure the content really is taller than the sheet; if it all fitted, reaching the button
  // would say nothing about scrolling.
  expect(await sheet.evaluate((s) => s.scrollHeight > s.clientHeight)).toBe(true);
  await send.scrollIntoViewIfNeeded();
  await expect(send).toBeInViewport({ ratio: 1 });
  // Being within the viewport does not rule out something lying on top, so this asks which element
  // is at the button's centre. For a button at left 20, top 400, 320 wide and 48 high, that is the
  // point 180, 424. A label inside the button counts as the button.
  const reached = await send.evaluate((button) => {
    const r = button.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && button.contains(hit);
  });
  expect(reached).toBe(true);
  await saveScreen('my-work-05-leave-keyboard');
});
