/*
 * Checks the screen that lists further entries, shows who is signed in and signs the user out.
 * Most cases put an address and a user straight into the app state, start a `MoreScreenState` on
 * it and then look at its tiles, at the pages the scripted UI recorded or at the keys passed to
 * the shell callback. The sign-out cases sign in to a trial server instead, because they compare
 * what happens there with what remains on the phone. Those servers go into a shared list that is
 * emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../src/api';
import { AuthUser } from '../src/models';
import { MoreScreenState, buySubtitle, type MoreOptions } from '../src/screens/more_screen';
import type { AppState } from '../src/state';
import { ScriptedUi } from './support/scripted_ui';
import { bootedApp, signedInApp } from './support/signed_in';
import { useTempDirs } from './support/temp_dir';
import { startTrialPos, type TrialPos } from './support/trial_pos';

const tempDir = useTempDirs();
const servers: TrialPos[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing out its entries, so a server is not met again after
  // the next test. One test closes its server itself, so `close` has to tolerate a second call.
  for (const pos of servers.splice(0)) await pos.close();
});

const SERVER = 'http://192.168.1.50:4001';

/**
 * The given fields are spread last and override the defaults. They pass through `fromJson`, so a
 * case may use a wire form such as 1 for a flag.
 */
function user(fields: Record<string, unknown>): AuthUser {
  return AuthUser.fromJson({ user_id: 3, username: 'captain1', role: 'captain', ...fields });
}

/** An app state with an address and a user, signed in without a server. */
async function appWith(signedIn: AuthUser | null): Promise<AppState> {
  const { app } = await bootedApp(tempDir());
  await app.setServer(SERVER);
  // With null no user is set at all, which gives the signed-out state the profile test needs.
  if (signedIn) app.setUser(signedIn);
  return app;
}

/**
 * The state is already started when it is returned. A test that needs scripted page answers has to
 * prepare its own UI and pass it in, as the "Server" case does.
 */
function more(app: AppState, options: MoreOptions = {}, ui = new ScriptedUi()) {
  const switched: string[] = [];
  const state = new MoreScreenState(app, ui, (key) => switched.push(key), options);
  state.start();
  return { state, ui, switched };
}

/**
 * Its presence is what matters to the tiles, so it does nothing.
 */
const openMyWork = async () => undefined;

describe('the entries', () => {
  // A part with a zero count is left out, and the plain text returns when neither part remains. A
  // count of -1 is treated like 0 and is not printed.
  it.each([
    [3, 0, '3 waiting to send'],
    [1, 0, '1 waiting to send'],
    [0, 0, 'Record a purchase · works offline'],
    [-1, 0, 'Record a purchase · works offline'],
    [2, 1, '2 waiting to send · 1 refused'],
    [0, 4, '4 refused'],
  ])(
    'with %i unsent and %i refused purchases "Buy" reads %j',
    async (unsent, refused, subtitle) => {
      const app = await appWith(user({ full_name: 'Arjun Deshpande' }));
      app.unsentPurchases = unsent;
      app.refusedPurchases = refused;

      const buy = more(app).state.tiles.find((t) => t.key === 'buy');

      expect(buy?.subtitle).toBe(subtitle);
      expect(buySubtitle(unsent, refused)).toBe(subtitle);
    },
  );

  // The entry needs both the user's attendance flag and a way to open the page. The flag 1 goes
  // through the model's reader and counts as true.
  it.each([
    { attendance: true, myWork: true, shown: true },
    { attendance: false, myWork: true, shown: false },
    { attendance: 1, myWork: true, shown: true },
    // Until the My work page can be opened the entry is left out rather than doing nothing.
    { attendance: true, myWork: false, shown: false },
  ])(
    'attendance $attendance, My work page $myWork: "My work" shown $shown',
    async ({ attendance, myWork, shown }) => {
      const app = await appWith(user({ attendance_enabled: attendance }));

      const { state } = more(app, myWork ? { openMyWork } : {});

      const titles = shown
        ? ['Server', 'Buy', 'My work', 'Tables', 'KOTs']
        : ['Server', 'Buy', 'Tables', 'KOTs'];
      expect(state.tiles.map((t) => t.title)).toEqual(titles);
    },
  );

  it('gives each entry its subtitle, the server entry the stored address', async () => {
    const app = await appWith(user({ attendance_enabled: true }));

    const { state } = more(app, { openMyWork });

    expect(state.tiles.map((t) => [t.title, t.subtitle])).toEqual([
      ['Server', SERVER],
      ['Buy', 'Record a purchase · works offline'],
      ['My work', 'Attendance, leave and payslips'],
      ['Tables', 'Manage floor'],
      ['KOTs', 'Kitchen tickets'],
    ]);
  });

  it('switches the shell for "Buy", "Tables" and "KOTs"', async () => {
    const { state, switched, ui } = more(await appWith(user({})));

    await state.open('buy');
    await state.open('tables');
    await state.open('kots');

    expect(switched).toEqual(['buy', 'tables', 'kots']);
    expect(ui.pushed).toEqual([]);
  });

  it('"Server" opens the server address screen over the shell, once per tap', async () => {
    // Each opened page leaves its resolver here and stays open until the test calls it, which
    // makes a second tap during an open page possible.
    const open: Array<(answer: true | undefined) => void> = [];
    const ui = new ScriptedUi().answerPage(
      'server_setup',
      () => new Promise<true | undefined>((resolve) => open.push(resolve)),
    );
    const { state, switched } = more(await appWith(user({})), {}, ui);

    const first = state.open('server');
    // A second tap while the page is up opens nothing more.
    await state.open('server');
    // Closing without an answer must also release the guard against double taps, otherwise the
    // third tap below would open nothing.
    open.shift()?.(undefined);
    await first;
    const again = state.open('server');
    // There is no wait between the tap and this line, so the page has to be requested
    // synchronously. If it were not, `?.` would skip the call and the next await would hang.
    open.shift()?.(true);
    await again;

    expect(ui.pushed).toEqual([
      { page: 'server_setup', args: {} },
      { page: 'server_setup', args: {} },
    ]);
    expect(switched).toEqual([]);
  });
});

describe('the profile card', () => {
  // A full name of spaces counts as empty, so both the name and the initials come from the
  // username. The role is shown in capitals.
  it.each([
    { fields: { full_name: 'Arjun Deshpande' }, card: ['AD', 'Arjun Deshpande', 'CAPTAIN'] },
    { fields: { full_name: '', username: 'w3' }, card: ['W', 'w3', 'CAPTAIN'] },
    { fields: { full_name: '   ', role: 'Manager' }, card: ['C', 'captain1', 'MANAGER'] },
  ])('shows $fields as $card', async ({ fields, card }) => {
    const { state } = more(await appWith(user(fields)));

    const profile = state.profile;

    // The `&&` passes a null profile on to the comparison, so a missing card fails as a mismatch
    // and not as a property access on null.
    expect(profile && [profile.initials, profile.name, profile.role]).toEqual(card);
  });

  it('is left out when nobody is signed in', async () => {
    expect(more(await appWith(null)).state.profile).toBeNull();
  });
});

describe('"Log out"', () => {
  it('signs out at the server and on the phone; the enrolment and the address stay', async () => {
    const pos = await startTrialPos();
    servers.push(pos);
    const { app, platform } = await signedInApp(pos, tempDir());
    const { state } = more(app);
    expect(app.gate).toBe('shell');

    // Both calls start before either finishes, as with a double tap. The request count below shows
    // that they lead to a single sign-out.
    await Promise.all([state.logout(), state.logout()]);

    expect(app.gate).toBe('login');
    expect(app.user).toBeNull();
    expect(app.registered).toBe(true);
    expect(await app.device.isRegistered()).toBe(true);
    expect(app.baseUrl).toBe(pos.url);
    expect(await platform.preferences.get('base_url')).toBe(pos.url);
    expect(state.loggingOut).toBe(false);
    // One sign-out reached the server, and the session it ended no longer opens anything.
    expect(pos.requests.filter((r) => r.url === '/api/auth/logout')).toHaveLength(1);
    // The rejection is turned into a value. Should the call succeed, its result is not an
    // `ApiException` and the next line fails.
    const after = await app.api.tables().catch((error: unknown) => error);
    expect(after).toBeInstanceOf(ApiException);
    expect((after as ApiException).unauthorized).toBe(true);
  });

  it('signs the phone out also when the server does not answer', async () => {
    const pos = await startTrialPos();
    servers.push(pos);
    const { app } = await signedInApp(pos, tempDir());
    const { state } = more(app);
    // The server is gone before the sign-out starts, so the request must fail and the local
    // sign-out has to go ahead regardless.
    await pos.close();

    await state.logout();

    expect(app.gate).toBe('login');
    expect(app.registered).toBe(true);
    expect(app.baseUrl).toBe(pos.url);
  });
});
