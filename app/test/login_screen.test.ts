/*
 * Checks the PIN screen, from single key presses up to signing in, waiting after wrong PINs and
 * setting the phone up again. The keypad's own rules run on a booted app without a server, while
 * the sign-in tests use a phone enrolled at a trial server and then signed out. Presses change the
 * state at once, but a sign-in started by "go" runs on, so tests either await submit or poll for
 * the outcome. The app's gate shows which screen comes next, and the server's request log shows
 * whether the phone asked it at all.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HapticStyle, HapticsPort } from '../src/platform/haptics_port';
import { nodePlatform } from '../src/platform/node';
import {
  KEYPAD,
  LoginScreenState,
  startAgainDialog,
  keyForKeyboard,
  type PinKey,
} from '../src/screens/login_screen';
import { wrongPinMessage } from '../src/signin';
import { AppState } from '../src/state';
import { startServer } from './support/http_server';
import { ScriptedUi } from './support/scripted_ui';
import { useTempDirs } from './support/temp_dir';
import { DEMO_CAPTAIN, DEMO_PASSWORD, startTrialPos, type TrialPos } from './support/trial_pos';

const tempDir = useTempDirs();
/**
 * Typed only by close, so trial servers and plain HTTP servers can share the list.
 */
const running: Array<{ close(): Promise<void> }> = [];

afterEach(async () => {
  // The last one started is closed first, one after another, and splice leaves the list empty for
  // the next test.
  for (const server of running.splice(0).reverse()) await server.close();
});

/** Haptics that keep every tap, so a test can feel them. */
class FeltHaptics implements HapticsPort {
  readonly taps: HapticStyle[] = [];
  async impact(style: HapticStyle): Promise<void> {
    this.taps.push(style);
  }
}

const PIN = '4826';

/** A booted app with no server behind it and a shown PIN screen (for the keypad's own rules). */
async function keypadScreen(ui = new ScriptedUi()) {
  const app = new AppState(nodePlatform({ dir: tempDir() }));
  await app.boot();
  const haptics = new FeltHaptics();
  const state = new LoginScreenState(app, ui, haptics);
  state.start();
  return { app, state, haptics };
}

/** A phone enrolled for the demo captain at a trial server, signed out, with its PIN screen. */
async function enrolledScreen(ui = new ScriptedUi()) {
  // The order matters: the server address must be set before registering, and registering stores
  // the PIN and token that a later sign-in needs. The logout then brings the app back to the PIN
  // screen with the enrolment kept.
  const pos = await startTrialPos();
  running.push(pos);
  const app = new AppState(nodePlatform({ dir: tempDir() }), {
    connectTimeoutMs: 1000,
    receiveTimeoutMs: 3000,
  });
  await app.boot();
  await app.setServer(pos.url);
  await app.registerDevice('Test phone', '', DEMO_PASSWORD, DEMO_CAPTAIN.phone, PIN);
  await app.logout();
  const state = new LoginScreenState(app, ui, new FeltHaptics());
  state.start();
  return { app, state, pos };
}

/**
 * Splits at spaces, so "1 2 go" becomes three presses.
 */
function press(state: LoginScreenState, keys: string): void {
  for (const key of keys.split(' ')) state.press(key as PinKey);
}

/**
 * Counts only PIN sign-ins. Enrolling does not use this address, so the count is still 0 when a
 * test begins.
 */
function logins(pos: TrialPos): number {
  return pos.requests.filter((r) => r.url === '/api/auth/device_login').length;
}

describe('the keypad', () => {
  it('has three columns: 1 to 9, then go, 0 and del', () => {
    expect(KEYPAD.join(' ')).toBe('1 2 3 4 5 6 7 8 9 go 0 del');
  });

  // There are at least four dots, and more as digits are added: three digits show 4, six show 6,
  // and eight show 8. "go" becomes active at four digits. A ninth digit is dropped, surplus "del"
  // presses do nothing, and "go" at three digits starts no sign-in, so busy stays false.
  it.each([
    { keys: '1 2 3', pin: '123', dots: 4, canGo: false },
    { keys: '1 2 3 4', pin: '1234', dots: 4, canGo: true },
    { keys: '1 2 3 4 5 6', pin: '123456', dots: 6, canGo: true },
    { keys: '1 2 3 4 5 6 7 8 9', pin: '12345678', dots: 8, canGo: true },
    { keys: 'del', pin: '', dots: 4, canGo: false },
    { keys: '1 2 del del del 7', pin: '7', dots: 4, canGo: false },
    { keys: '1 2 3 go', pin: '123', dots: 4, canGo: false },
  ])('"$keys" leaves "$pin", $dots dots, go active: $canGo', async ({ keys, pin, dots, canGo }) => {
    const { state } = await keypadScreen();

    press(state, keys);

    expect([state.pin, state.dotCount, state.canGo, state.busy]).toEqual([pin, dots, canGo, false]);
  });

  it('"del" with no digits and a ninth digit change nothing and notify no one', async () => {
    const { state } = await keypadScreen();
    let notes = 0;
    state.addListener(() => (notes += 1));

    state.press('del');
    press(state, '1 2 3 4 5 6 7 8');
    const afterEight = notes;
    state.press('9');

    expect(notes).toBe(afterEight);
    // Eight notifications for eight digits also shows that the "del" on an empty PIN before them
    // sent none.
    expect(afterEight).toBe(8);
  });

  it('every tapped key is felt, "go" below four digits too', async () => {
    const { state, haptics } = await keypadScreen();

    // Uses tap, the way in that also gives the haptic feedback. The "go" comes after one digit and
    // does nothing else, "del" then removes the 1, and 0 is left.
    for (const key of ['1', 'go', 'del', '0'] as const) state.tap(key);

    expect(haptics.taps).toEqual(['light', 'light', 'light', 'light']);
    expect(state.pin).toBe('0');
  });

  it.each([
    ['7', '7'],
    ['0', '0'],
    ['Backspace', 'del'],
    ['Enter', 'go'],
    ['a', undefined],
    ['F1', undefined],
    ['Numpad5', undefined],
  ])('the hardware key %j presses %j', (key, pinKey) => {
    // Keys outside the keypad give undefined, so the caller can leave them alone.
    expect(keyForKeyboard(key)).toBe(pinKey);
  });
});

describe('signing in', () => {
  it('the right PIN signs in; keys are ignored while it runs', async () => {
    const { app, state, pos } = await enrolledScreen();
    press(state, PIN);

    // Not awaited: busy must be true as soon as the press returns, so that the two presses below
    // meet a sign-in under way.
    state.press('go');
    expect(state.busy).toBe(true);
    state.press('del');
    state.press('go');
    expect(state.pin).toBe(PIN);
    await expect.poll(() => app.gate).toBe('shell');

    expect(app.user?.username).toBe(DEMO_CAPTAIN.username);
    // A count of 1 shows that the second "go" did not send another request.
    expect(logins(pos)).toBe(1);
  });

  it('a wrong PIN is refused without a request; the digits go and the next key clears the line', async () => {
    const { app, state, pos } = await enrolledScreen();
    press(state, '1 3 5 7');

    await state.submit();

    expect([state.error, state.pin, state.busy]).toEqual([wrongPinMessage(), '', false]);
    // The PIN is compared on the phone itself, so a wrong one never reaches the server.
    expect(logins(pos)).toBe(0);
    expect(app.gate).toBe('login');
    // There is no digit to remove here, yet the press still clears the error line.
    state.press('del');
    expect(state.error).toBeUndefined();
  });

  it('a phone that was cut off goes to the registration screen', async () => {
    const { app, state, pos } = await enrolledScreen();
    // Revoked at the server only. The phone still holds its PIN and token, so the right PIN passes
    // the local check and it is the server that turns the phone away.
    await pos.revoke(await app.device.uuid());
    press(state, PIN);

    await state.submit();

    expect(app.gate).toBe('register');
    expect(app.registered).toBe(false);
  });

  it("an error that is not the server's shows its own text", async () => {
    const { app, state } = await enrolledScreen();
    // Answers with status 200 and valid JSON, but a list where an object is expected. The failure
    // therefore arises while the answer is read, not from a server refusal.
    const odd = await startServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end('[1]');
    });
    running.push(odd);
    // Moved after enrolling, so the PIN is still known and the request goes out to this server.
    await app.setServer(odd.url);
    press(state, PIN);

    await state.submit();

    expect(state.error).toBe('Expected an object from the PIN sign-in, got a list');
    expect([state.pin, state.busy, app.gate]).toEqual(['', false, 'login']);
  });

  it('a result that arrives after the screen has gone is dropped', async () => {
    const { state } = await enrolledScreen();
    press(state, '1 3 5 7');

    const submitting = state.submit();
    // Disposed while the submit is still running. Its result must then touch nothing, which is why
    // busy stays true and no error appears.
    state.dispose();
    await submitting;

    expect([state.error, state.busy]).toEqual([undefined, true]);
  });
});

describe('the wait after wrong PINs', () => {
  it('the fifth wrong PIN shows the countdown and stills the keypad until it ends, on a new PIN screen too', async () => {
    const { app, state } = await keypadScreen();
    let now = 1_800_000_000_000;
    // The screen takes the time from the app, so the wait moves only when the test adds to now.
    app.now = () => now;
    // Enrols the phone locally, without a server. Both steps are needed: this one stores the PIN,
    // token and user, the next marks the phone as registered.
    await app.device.remember(PIN, 'token', { user_id: 3, username: 'arjun' });
    await app.recordRegistered(true);

    for (let n = 1; n <= 5; n++) {
      press(state, '1 1 1 1 go');
      // Each check must end before the next digits are typed, because keys pressed while busy are
      // ignored and the attempt would not count.
      await expect.poll(() => state.busy).toBe(false);
    }

    expect([state.waiting, state.waitText, state.error]).toEqual([
      true,
      'Too many wrong PINs. Try again in 0:30',
      undefined,
    ]);
    // Digits are refused during the wait, not saved up for later.
    press(state, '4 8');
    expect([state.pin, state.canGo]).toEqual(['', false]);
    now += 1_500;
    // Of 30 seconds 28.5 are left, and the text rounds up to 0:29, so it does not reach 0:00 while
    // the keypad is still blocked.
    expect(state.waitText).toBe('Too many wrong PINs. Try again in 0:29');
    // A new screen must not give fresh attempts, so the wait has to live outside the screen state.
    // It is polled because the new screen does not have it at once.
    const again = new LoginScreenState(app, new ScriptedUi(), new FeltHaptics());
    again.start();
    await expect.poll(() => again.waitText).toBe('Too many wrong PINs. Try again in 0:29');
    again.dispose();
    // 1.5 and 28.5 seconds make exactly 30, and the wait is already over at that moment.
    now += 28_500;
    expect(state.waiting).toBe(false);
    // Becomes "4 8 2 6 go". The sign-in succeeds with no server set, from what was stored on the
    // phone.
    press(state, `${PIN.split('').join(' ')} go`);
    await expect.poll(() => app.user?.username).toBe('arjun');
  });
});

describe('the header and "Set this phone up again"', () => {
  it('asks first, in these words, and changes nothing on "Keep it as it is"', async () => {
    const ui = new ScriptedUi().answerConfirm(false);
    const { app, state } = await enrolledScreen(ui);

    await state.startAgain();

    expect(ui.confirms).toEqual([
      {
        title: 'Set this phone up again?',
        message:
          'This phone will forget who it is signed in as. The next screen asks for a user name and password from the counter PC, and then for a new PIN.\n\nAnything bought on this phone and not yet sent is kept.',
        cancelText: 'Keep it as it is',
        confirmText: 'Set up again',
      },
    ]);
    // The dialog is not marked as destructive.
    expect(startAgainDialog().destructive).toBeUndefined();
    expect([app.registered, app.gate]).toEqual([true, 'login']);
  });

  it('"Set up again" forgets the enrolment and the gate shows the registration screen', async () => {
    const ui = new ScriptedUi().answerConfirm(true);
    const { app, state } = await enrolledScreen(ui);
    // Read beforehand, to show below that the phone keeps its identity.
    const uuid = await app.device.uuid();

    await state.startAgain();

    expect([app.registered, app.gate, await app.device.token()]).toEqual([
      false,
      'register',
      undefined,
    ]);
    // Only the enrolment goes. With the same uuid, the phone registers again as the device it was
    // before.
    expect(await app.device.uuid()).toBe(uuid);
  });

  it('"Change server" opens the server address screen over this one', async () => {
    // The scripted answer lets changeServer finish without a real page being opened.
    const ui = new ScriptedUi().answerPage('server_setup', true);
    const { state } = await keypadScreen(ui);

    await state.changeServer();

    expect(ui.pushed).toEqual([{ page: 'server_setup', args: {} }]);
  });
});
