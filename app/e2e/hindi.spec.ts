import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import { MorePage } from './pages/more_page';
import { PinPage } from './pages/pin_page';
import { ShellPage } from './pages/shell_page';

const STAFF = { phone: '9845012305' } as const;
const PIN = '7315';

/** Texts that do not fit their box: one-line texts cut short, or anything wider than the screen. */
async function clipped(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(
      '.vv-one-line, button, h1, [role=status]',
    )) {
      if (el.offsetParent === null) continue;
      const box = el.getBoundingClientRect();
      if (el.scrollWidth > el.clientWidth + 1 || box.right > window.innerWidth + 1 || box.left < -1)
        out.push(el.textContent?.trim() ?? '');
    }
    return out;
  });
}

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
    const logoutBox = await more.logout.boundingBox();

    await languages.getByRole('radio', { name: 'हिन्दी' }).tap();

    await expect(page.getByRole('heading', { name: 'और', exact: true })).toBeVisible();
    await expect(languages.getByRole('radio', { name: 'हिन्दी' })).toBeChecked();
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    await expect(page.getByRole('navigation').getByText('टेबल')).toBeVisible();
    expect(await page.getByRole('button', { name: 'लॉग आउट' }).boundingBox()).toEqual(logoutBox);
    for (const box of await languages.getByRole('radio').all())
      expect((await box.boundingBox())?.height).toBeGreaterThanOrEqual(48);
    expect(await clipped(page)).toEqual([]);
    await saveScreen('hindi-more');

    await page.getByRole('button', { name: 'लॉग आउट' }).tap();
    const pin = new PinPage(page);
    await expect(page.getByRole('heading', { name: 'फ़्लोर पर कौन है?' })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('heading', { name: 'फ़्लोर पर कौन है?' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    expect(await clipped(page)).toEqual([]);
    await saveScreen('hindi-pin');
    await page.setViewportSize({ width: 360, height: 800 });
    expect(await clipped(page)).toEqual([]);
    await saveScreen('hindi-pin-360');
    await page.setViewportSize({ width: 412, height: 915 });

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
    await pin.signIn(PIN);
    await expect(new ShellPage(page).item('Home')).toBeVisible();
  });
});
