/*
 * Exercises the registration screen's state against HTTP servers that the tests start: the PIN
 * rules, the typed form with mobile number and password, and the form that uses a scanned code.
 * screenAt() boots an app with its server stored and types into a shown screen; submit() then
 * either sets an error or enrols the device and moves the app's gate on. Servers are put in
 * `running` as they start, and afterEach closes them, newest first. The tests that send a scanned
 * code to a server need port 4001, so they are skipped when it is not free.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nodePlatform } from '../src/platform/node';
import {
  MOBILE_MESSAGE,
  NO_WIFI_MESSAGE,
  PASSWORD_MESSAGE,
  PIN_MESSAGES,
  RegisterScreenState,
  pinFieldText,
  pinProblem,
  qrUnreachableMessage,
  type RegisterField,
} from '../src/screens/register_screen';
import type { QrScanArgs } from '../src/screens/qr_scan_screen';
import { AppState } from '../src/state';
import { closedPort, startServer } from './support/http_server';
import { ANSWERING_HOST, SILENT_HOST, qrFor, qrHostsFree, serveAt } from './support/qr_hosts';
import { ScriptedUi } from './support/scripted_ui';
import { useTempDirs } from './support/temp_dir';
import { DEMO_CAPTAIN, DEMO_PASSWORD, startTrialPos, type TrialPos } from './support/trial_pos';

const tempDir = useTempDirs();
const running: Array<{ close(): Promise<void> }> = [];

afterEach(async () => {
  for (const server of running.splice(0).reverse()) await server.close();
});

async function trialPos(): Promise<TrialPos> {
  const pos = await startTrialPos();
  running.push(pos);
  return pos;
}

/** A booted app with its server stored, and a shown registration screen with fields typed. */
async function screenAt(
  url: string,
  typed: Partial<Record<RegisterField, string>> = {},
  ui = new ScriptedUi(),
) {
  // Limits of 1 and 3 seconds keep a silent host from holding up a test for long.
  const app = new AppState(nodePlatform({ dir: tempDir() }), {
    connectTimeoutMs: 1000,
    receiveTimeoutMs: 3000,
  });
  await app.boot();
  await app.setServer(url);
  const state = new RegisterScreenState(app, ui);
  state.start();
  for (const [field, text] of Object.entries(typed)) state.setField(field as RegisterField, text);
  return { app, state, ui };
}

/**
 * These values enrol successfully; a test spreads its own fields over them so that the rest of the
 * form stays valid.
 */
const GOOD = {
  mobile: DEMO_CAPTAIN.phone,
  password: DEMO_PASSWORD,
  pin: '2580',
  pinAgain: '2580',
} as const;

function enrolments(pos: TrialPos) {
  return pos.requests.filter((r) => r.url === '/api/auth/register_device');
}

describe('the PIN rules', () => {
  // Four to eight digits are allowed, after outer spaces are removed: 258 is too short, 258013579
  // has nine, and 00110011 passes with eight. Letters and a minus sign give the same length
  // message. PINs of one repeated digit count as easy.
  it.each([
    ['', '', PIN_MESSAGES.length],
    ['258', '258', PIN_MESSAGES.length],
    ['258013579', '258013579', PIN_MESSAGES.length],
    ['25a0', '25a0', PIN_MESSAGES.length],
    ['-258', '-258', PIN_MESSAGES.length],
    ['1111', '1111', PIN_MESSAGES.easy],
    ['88888888', '88888888', PIN_MESSAGES.easy],
    ['1234', '1234', PIN_MESSAGES.easy],
    ['12345', '12345', PIN_MESSAGES.easy],
    ['123456', '123456', PIN_MESSAGES.easy],
    ['4321', '4321', PIN_MESSAGES.easy],
    // Only the listed runs are refused.
    ['1234567', '1234567', undefined],
    ['2580', '2581', PIN_MESSAGES.mismatch],
    ['2580', '', PIN_MESSAGES.mismatch],
    [' 2580 ', '2580  ', undefined],
    ['1212', '1212', undefined],
    ['00110011', '00110011', undefined],
  ])('PIN %j, again %j: %s', (pin, again, message) => {
    expect(pinProblem(pin, again)).toBe(message);
  });

  // Anything but 0 to 9 is dropped, Arabic digits included, and what is left is cut at eight.
  it.each([
    ['2580', '2580'],
    ['2a5-8 0', '2580'],
    ['123456789', '12345678'],
    ['٣٤', ''],
  ])('a PIN field typed %j keeps %j', (typed, kept) => {
    expect(pinFieldText(typed)).toBe(kept);
  });
});

describe('the typed form', () => {
  it('keeps the mobile number, name and password within what the server takes', async () => {
    // No server has to answer here: the texts are cut as they are set, 60 characters to 40, 150 to
    // 100 and 250 to 200.
    const { state } = await screenAt(`http://127.0.0.1:${await closedPort()}`, {
      mobile: '9'.repeat(60),
      name: 'n'.repeat(150),
      password: 'p'.repeat(250),
    });

    expect(
      ['mobile', 'name', 'password'].map((f) => state.field(f as RegisterField).length),
    ).toEqual([40, 100, 200]);
  });

  it.each([
    { what: 'a mobile number of 5 digits', typed: { mobile: '98 76 5' }, error: MOBILE_MESSAGE },
    { what: 'no mobile number', typed: { mobile: '   ' }, error: MOBILE_MESSAGE },
    { what: 'an empty password', typed: { password: '' }, error: PASSWORD_MESSAGE },
    { what: 'a 3-digit PIN', typed: { pin: '258', pinAgain: '258' }, error: PIN_MESSAGES.length },
    { what: 'PINs that differ', typed: { pinAgain: '2581' }, error: PIN_MESSAGES.mismatch },
  ])('refuses $what before asking the server, keeping every field', async ({ typed, error }) => {
    // A live server is used so that the empty list of enrolments at the end means no request was
    // sent, and not that none could arrive.
    const pos = await trialPos();
    const fields = { ...GOOD, name: 'Arjun', ...typed };
    const { state, app } = await screenAt(pos.url, fields);

    await state.submit();

    expect(state.error).toBe(error);
    expect(state.busy).toBe(false);
    for (const [field, text] of Object.entries(fields))
      expect(state.field(field as RegisterField)).toBe(text);
    expect(enrolments(pos)).toEqual([]);
    expect(app.registered).toBe(false);
  });

  it.each([
    { name: '', deviceName: 'Vurevad phone' },
    { name: '  Arjun Deshpande ', deviceName: "Arjun Deshpande's phone" },
  ])(
    'enrols with the name $name as "$deviceName", stores the PIN and signs in',
    async ({ name, deviceName }) => {
      const pos = await trialPos();
      // Outer spaces are trimmed from the mobile number, name and PIN before sending, while the
      // spaces inside the number stay.
      const mobile = ' +91 98450 12303 ';
      const { state, app } = await screenAt(pos.url, { ...GOOD, mobile, name, pin: ' 2580' });

      await state.submit();

      expect(app.gate).toBe('shell');
      expect(app.user?.username).toBe(DEMO_CAPTAIN.username);
      expect(await app.device.pinMatches('2580')).toBe(true);
      expect(enrolments(pos).map((r) => r.body)).toEqual([
        {
          device_uuid: await app.device.uuid(),
          device_name: deviceName,
          phone: '+91 98450 12303',
          name: name.trim(),
          password: DEMO_PASSWORD,
          pin: '2580',
          app: 'captain',
        },
      ]);
    },
  );

  it("shows the server's refusal, sends the password as typed and stores nothing", async () => {
    const pos = await trialPos();
    // Three spaces are a password like another: it is neither trimmed nor taken for empty, so the
    // refusal comes from the server.
    const { state, app } = await screenAt(pos.url, { ...GOOD, password: '   ' });

    await state.submit();

    expect(state.error).toBe('That mobile number and password do not match.');
    expect([state.busy, app.registered, await app.device.token()]).toEqual([
      false,
      false,
      undefined,
    ]);
    expect(enrolments(pos).map((r) => (r.body as { password: string }).password)).toEqual(['   ']);
    expect(state.field('password')).toBe('   ');
  });

  it('runs one enrolment for a double tap', async () => {
    const pos = await trialPos();
    const { state } = await screenAt(pos.url, GOOD);

    // submit() has to set busy before its first await. The second call then finds it set and
    // returns without a request; were it set later, both taps would enrol.
    const first = state.submit();
    expect([state.busy, state.error]).toEqual([true, undefined]);
    await state.submit();
    await first;

    expect(enrolments(pos)).toHaveLength(1);
  });

  it('a reply of the wrong shape says the step needs Wi-Fi', async () => {
    // The status is 200 and the body valid JSON, but a list where the screen needs an object, so
    // the reply must not count as an enrolment.
    const odd = await startServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end('["ok"]');
    });
    running.push(odd);
    const { state, app } = await screenAt(odd.url, GOOD);

    await state.submit();

    expect([state.error, state.busy, app.registered]).toEqual([NO_WIFI_MESSAGE, false, false]);
  });
});

describe('the QR form', () => {
  const QR = qrFor('codeFromTheCounter1', '192.168.1.50');

  it('"Scan sign-in QR" opens the scanner for sign-in codes and switches to the QR form', async () => {
    const seen: Array<QrScanArgs<unknown>> = [];
    // The scanned text has a space at each end, which the parser has to drop for the held code to
    // match.
    const ui = new ScriptedUi().answerPage('qr_scan', (args) => {
      seen.push(args);
      return args.parser(' zovudavu://signin?c=codeFromTheCounter1&h=192.168.1.50 ');
    });
    const { state, app } = await screenAt('http://127.0.0.1:9', {}, ui);
    // An error is put up first so that the scan can be seen to clear it. A one-digit PIN breaks
    // the rules too, yet the mobile message shows, as that field is checked before the PIN.
    state.setField('pin', '1');
    await state.submit();
    expect(state.error).toBe(MOBILE_MESSAGE);

    await state.scan();

    expect(seen).toHaveLength(1);
    const { parser, ...texts } = seen[0];
    expect(texts).toEqual({
      title: 'Scan sign-in QR',
      hint: 'Point the camera at the QR the manager opened on the Staff page (the QR button on your card).',
      wrongCode:
        'That is not a Vorlo POS sign-in code. Make a new one on the Staff page and point the camera at it.',
      escapeHint: 'go back and type your details instead',
    });
    expect(parser('http://192.168.1.50:4001/selforder?k=abc')).toBeUndefined();
    expect(state.heldQr).toMatchObject({ code: QR.code, host: QR.host });
    expect(state.error).toBeUndefined();
    // The scan changes neither the app's held code nor the stored address.
    expect([app.heldQr, app.baseUrl]).toEqual([null, 'http://127.0.0.1:9']);
  });

  it('going back from the scanner keeps the typed form', async () => {
    const ui = new ScriptedUi().answerPage('qr_scan', undefined);
    const { state } = await screenAt('http://127.0.0.1:9', {}, ui);

    await state.scan();

    expect(state.heldQr).toBeNull();
  });

  it('starts with the code the setup screen held, and "Type my details instead" drops it', async () => {
    const app = new AppState(nodePlatform({ dir: tempDir() }));
    await app.boot();
    app.holdQr(QR);
    const state = new RegisterScreenState(app, new ScriptedUi());
    state.start();
    expect(state.heldQr).toBe(QR);

    // The code must leave the app as well as the screen, since a new screen takes over whatever
    // the app still holds.
    state.typeInstead();

    expect([state.heldQr, app.heldQr, state.error]).toEqual([null, null, undefined]);
  });

  it('checks only the PIN rules before enrolling with the held code', async () => {
    const app = new AppState(nodePlatform({ dir: tempDir() }));
    await app.boot();
    app.holdQr(QR);
    const state = new RegisterScreenState(app, new ScriptedUi());
    state.start();
    state.setField('pin', '1111');
    state.setField('pinAgain', '1111');

    // Mobile number and password are empty here, and still the PIN message appears: with a held
    // code those two are not asked for.
    await state.submit();

    expect([state.error, state.busy]).toEqual([PIN_MESSAGES.easy, false]);
  });
});

/**
 * Awaited at module level because describe.skipIf needs the answer while the tests are being
 * collected. A code names a host but no port, so the tests cannot move to another port.
 */
const port4001Free = await qrHostsFree();

describe.skipIf(!port4001Free)('the QR form against servers on port 4001', () => {
  it('enrols with the held code and the gate moves on', async () => {
    const pos = await trialPos();
    const code = await pos.signinCode('captain2');
    // The code was issued by the trial server, which is also the stored one, while the QR names
    // SILENT_HOST. Enrolling has to succeed all the same.
    const ui = new ScriptedUi().answerPage('qr_scan', qrFor(code, SILENT_HOST));
    const { state, app } = await screenAt(pos.url, { pin: '2580 ', pinAgain: '2580' }, ui);
    await state.scan();

    await state.submit();

    expect([app.gate, app.user?.username]).toEqual(['shell', 'captain2']);
    expect(await app.device.pinMatches('2580')).toBe(true);
  });

  it.each([
    {
      what: "the PC's refusal",
      reply: [401, '{"ok":false,"error":"code_used","message":"That code was used."}'] as const,
      error: 'That code was used.',
    },
    {
      what: 'a reply of the wrong shape',
      reply: [200, '"ok"'] as const,
      error: qrUnreachableMessage(ANSWERING_HOST),
    },
  ])('shows $what and stays on the QR form', async ({ reply, error }) => {
    running.push(await serveAt(ANSWERING_HOST, 4001, reply[0], reply[1]));
    const held = qrFor('someCode123', ANSWERING_HOST);
    const ui = new ScriptedUi().answerPage('qr_scan', held);
    // The stored address differs from the host in the QR, so a message that quotes the reply can
    // only have come from the QR's host.
    const { state, app } = await screenAt(
      'http://127.0.0.1:9',
      { pin: '2580', pinAgain: '2580' },
      ui,
    );
    await state.scan();

    await state.submit();

    expect([state.error, state.busy, state.heldQr, app.registered]).toEqual([
      error,
      false,
      held,
      false,
    ]);
    // Whatever the failure, the client is back on the stored server.
    expect(app.api.baseUrl).toBe('http://127.0.0.1:9');
  });
});
