/*
 * Enrols a phone, logs out and types the same wrong PIN five times, to check the wait that
 * follows. Four tries leave the plain error; the fifth swaps it for a countdown and disables the
 * keypad. Positions measured after the first error are compared twice during the countdown, and a
 * reload shows that the wait is kept.
 */
import { expect, test } from './fixtures';
import { MorePage } from './pages/more_page';
import { PinPage } from './pages/pin_page';
import { ShellPage } from './pages/shell_page';

const STAFF = { phone: '9845012304' } as const;
const PIN = '6240';
const WRONG_PIN = 'That PIN is not right.';
const COUNTDOWN = /^Too many wrong PINs\. Try again in 0:[0-3]\d$/;

/** Where the keypad and "Set this phone up again" stand, to see that nothing moves. */
async function layout(pin: PinPage): Promise<number[]> {
  const boxes = await Promise.all([pin.keypad.boundingBox(), pin.startAgain.boundingBox()]);
  // An element without a box adds nothing, so one that vanishes later shortens the list and breaks
  // the match.
  return boxes.flatMap((box) => (box ? [box.y, box.height] : []));
}

test.describe('wrong PINs slow down', () => {
  test('the fifth wrong PIN starts a countdown that stills the keypad, stays put and outlives a reload', async ({
    page,
    enrol,
    saveScreen,
  }) => {
    const pin = new PinPage(page);
    await enrol({ mobile: STAFF.phone, pin: PIN });
    await new ShellPage(page).go('More');
    await new MorePage(page).logout.tap();
    await pin.expectShown();

    await pin.signIn('1111');
    await expect(pin.status).toHaveText(WRONG_PIN);
    const before = await layout(pin);
    for (let n = 2; n <= 4; n++) {
      await pin.signIn('1111');
      // The error text still stands from the try before, so the emptied dots are what shows this
      // try was handled.
      await expect(pin.dots).toHaveAccessibleName('0 digits typed');
      await expect(pin.status).toHaveText(WRONG_PIN);
    }
    await pin.signIn('1111');

    await expect(pin.status).toHaveText(COUNTDOWN);
    await expect(pin.key('1')).toBeDisabled();
    expect(await layout(pin)).toEqual(before);
    const shown = await pin.status.textContent();
    await saveScreen('pin-wait-01-countdown');
    // Waits for the countdown to tick, so that the layout is also compared across a change of its
    // text.
    await expect(pin.status).not.toHaveText(shown ?? '');
    expect(await layout(pin)).toEqual(before);

    await page.reload();
    await pin.heading.waitFor();
    await expect(pin.status).toHaveText(COUNTDOWN);
    await expect(pin.key('1')).toBeDisabled();
    await expect(pin.startAgain).toBeEnabled();
  });
});
