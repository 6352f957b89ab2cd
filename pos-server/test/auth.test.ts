/*
 * Checks how staff phones enrol, sign in with a PIN and lose their sessions, by injecting HTTP
 * requests into the app. Each test builds its own app through makeApp and closes it at the end, so
 * no device, lock or session carries over. Enrolment, by password or by sign-in code, yields a
 * device token and a session cookie; the token and the PIN together open later sessions, while the
 * cookie alone carries ordinary requests. Where time matters, the test moves the clock from
 * makeApp forward in minutes instead of waiting. Several tests also read or change the database
 * directly, to set up a state or to see what was stored.
 */
import { describe, expect, it } from 'vitest';
import { revokeDevice } from '../src/repos/devices.js';
import { createSigninCode } from '../src/repos/signin_codes.js';
import { sha256 } from '../src/security.js';
import { cookieFrom, deviceLogin, getAs, makeApp, newUuid, registerPhone } from './fixtures.js';

/**
 * Builds a valid enrolment body, with the overrides spread last so that they win. Each call draws
 * a new device_uuid, so two calls stand for two different phones unless a test passes the uuid
 * itself. An override of undefined drops the field, because JSON leaves such keys out; the case
 * without a password relies on that.
 */
const register = (overrides: Record<string, unknown>) => ({
  device_uuid: newUuid(),
  device_name: "Arjun's phone",
  phone: '9845012303',
  name: '',
  password: 'demo1234',
  pin: '4826',
  app: 'captain',
  ...overrides,
});

describe('register_device', () => {
  it('enrols the phone of the staff member with that number and opens a session', async () => {
    const { app } = await makeApp();

    // The number is the default one written with a country code and a space, so this passes only
    // if the server normalises it before looking for the staff member.
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/register_device',
      payload: register({ phone: '+91 98450 12303' }),
    });

    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({
      ok: true,
      username: 'captain1',
      full_name: 'Arjun Deshpande',
      role: 'captain',
      attendance_enabled: true,
    });
    expect(body.user_id).toBe(body.id);
    expect(body.permissions).toContain('bill.settle');
    expect(body.device_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(res.headers['set-cookie']).toMatch(
      /vorlo_sid=.+; Max-Age=\d+; Path=\/; HttpOnly; SameSite=Lax/,
    );
    // Enrolment itself opens a session: the cookie from this answer is put into the shape getAs
    // takes and must be accepted with no PIN sign-in in between.
    const session = { uuid: '', pin: '', token: '', cookie: cookieFrom(res, 'vorlo_sid') };
    expect((await getAs(app, session, '/api/areas')).statusCode).toBe(200);

    // No WHERE is needed, as this app has seen a single enrolment and so holds one device row.
    const stored = app.db.prepare('SELECT token_hash, pin_hash FROM devices').get() as {
      token_hash: string;
      pin_hash: string;
    };
    // The token goes to the phone in plain, but the row keeps its hash, and the PIN is kept as a
    // scrypt hash.
    expect(stored.token_hash).toBe(sha256(body.device_token));
    expect(stored.pin_hash).toMatch(/^scrypt\$/);
    // Searching the whole sessions table as text covers every column at once, so the raw cookie
    // value would be found wherever it was stored. The split takes the part after the cookie's
    // name.
    expect(JSON.stringify(app.db.prepare('SELECT * FROM sessions').all())).not.toContain(
      session.cookie.split('=')[1],
    );
    await app.close();
  });

  // A wrong password and an unknown number must give the same status, code and message, so the
  // answer does not tell which numbers belong to staff. Malformed input gets 400 instead of 401.
  // The first column only fills the test title.
  it.each([
    [
      'a wrong password',
      { password: 'demo4321' },
      401,
      'bad_credentials',
      'That mobile number and password do not match.',
    ],
    [
      'a number nobody has',
      { phone: '9000000000' },
      401,
      'bad_credentials',
      'That mobile number and password do not match.',
    ],
    [
      'a number of five digits',
      { phone: '98 76 5' },
      400,
      'bad_phone',
      'Enter the mobile number the shop has for you.',
    ],
    ['a PIN with a letter', { pin: '12a4' }, 400, 'bad_pin', 'The PIN must be 4 to 8 digits.'],
    [
      'a PIN of nine digits',
      { pin: '123456789' },
      400,
      'bad_pin',
      'The PIN must be 4 to 8 digits.',
    ],
    [
      'no password',
      { password: undefined },
      400,
      'bad_request',
      "The request is not valid: body must have required property 'password'.",
    ],
  ])('refuses %s', async (_what, overrides, status, code, message) => {
    const { app } = await makeApp();

    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/register_device',
      payload: register(overrides),
    });

    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ error: code, message });
    // A refusal must leave no half-made enrolment behind, whichever check turned the request down.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM devices').get()).toEqual({ n: 0 });
    await app.close();
  });

  it('asks for the name when two staff share a number, and finds the one named', async () => {
    const { app } = await makeApp();
    // Gives the waiter a number that another staff member already has, so the phone number alone
    // no longer picks one person.
    app.db.prepare("UPDATE staff SET phone = '9845012304' WHERE username = 'waiter'").run();

    const unnamed = await app.inject({
      method: 'POST',
      url: '/api/auth/register_device',
      payload: register({ phone: '9845012304' }),
    });
    // The odd case and extra spaces are deliberate input: the name has to match whatever its
    // letter case and spacing.
    const named = await app.inject({
      method: 'POST',
      url: '/api/auth/register_device',
      payload: register({ phone: '9845012304', name: '  ravi kumar  yadav ' }),
    });

    expect(unnamed.statusCode).toBe(409);
    expect(unnamed.json().error).toBe('ambiguous_phone');
    expect(named.json()).toMatchObject({ ok: true, username: 'waiter' });
    await app.close();
  });

  it('locks the password after five wrong tries, for five minutes', async () => {
    const { app, clock } = await makeApp();
    // Every attempt carries a new device_uuid from register, so the lock can be reached only if
    // tries are counted by something other than the phone they come from.
    const attempt = (password: string) =>
      app.inject({
        method: 'POST',
        url: '/api/auth/register_device',
        payload: register({ password }),
      });

    const wrong = [];
    // The tries run one after another, since the order of the answers is what the test compares:
    // four times bad_credentials, then locked on the fifth try itself.
    for (let i = 0; i < 5; i++) wrong.push((await attempt('nope')).json().error);
    // The right password must fail here, which shows that the lock is applied even when the
    // credentials match.
    const rightWhileLocked = await attempt('demo1234');
    // Moves exactly to the end of the lock; at five minutes the password has to work again, not a
    // minute later.
    clock.advance(5);
    const rightAfter = await attempt('demo1234');

    expect(wrong).toEqual([
      'bad_credentials',
      'bad_credentials',
      'bad_credentials',
      'bad_credentials',
      'locked',
    ]);
    expect(rightWhileLocked.statusCode).toBe(401);
    expect(rightWhileLocked.json().message).toBe(
      'Too many wrong passwords. Try again in 5 minutes.',
    );
    expect(rightAfter.statusCode).toBe(200);
    await app.close();
  });
});

describe('device_login', () => {
  it('signs in with the right PIN and opens a new session', async () => {
    const { app } = await makeApp();
    const phone = await registerPhone(app);

    const res = await deviceLogin(app, phone);

    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      ok: true,
      user_id: 3,
      username: 'captain1',
      role: 'captain',
    });
    // The device token is handed out at enrolment and not repeated at sign-in, so a phone that
    // loses it has to enrol again.
    expect(res.json()).not.toHaveProperty('device_token');
    const cookie = cookieFrom(res, 'vorlo_sid');
    expect(cookie).not.toBe(phone.cookie);
    expect((await getAs(app, { ...phone, cookie }, '/api/tables')).statusCode).toBe(200);
    // The phone's earlier session ends with the new sign-in.
    expect((await getAs(app, phone, '/api/tables')).statusCode).toBe(401);
    await app.close();
  });

  it('refuses a wrong PIN and locks the phone at the fifth', async () => {
    const { app, clock } = await makeApp();
    const phone = await registerPhone(app);

    // The third argument replaces the PIN of the phone; without it deviceLogin sends the right
    // one. This try, the three in the loop and the next one make five.
    const first = await deviceLogin(app, phone, '1111');
    for (let i = 0; i < 3; i++) await deviceLogin(app, phone, '1111');
    const fifth = await deviceLogin(app, phone, '1111');
    const rightWhileLocked = await deviceLogin(app, phone);
    // Four of the five minutes are gone, so the message must count down to 1 and use the singular
    // "minute".
    clock.advance(4);
    const stillLocked = await deviceLogin(app, phone);
    // Completes the five minutes. The two refused tries during the lock must not have extended it,
    // or this sign-in would still fail.
    clock.advance(1);
    const rightAfter = await deviceLogin(app, phone);

    expect(first.statusCode).toBe(401);
    expect(first.json()).toEqual({
      error: 'wrong_pin',
      message: 'That PIN is not right.',
      ok: false,
    });
    expect(fifth.json()).toMatchObject({
      error: 'locked',
      message: 'Too many wrong PINs. Try again in 5 minutes.',
    });
    expect(rightWhileLocked.json().error).toBe('locked');
    expect(stillLocked.json().message).toBe('Too many wrong PINs. Try again in 1 minute.');
    expect(rightAfter.statusCode).toBe(200);
    await app.close();
  });

  // Both cases get the same answer, so a phone learns that it must enrol again but not whether its
  // uuid or its token was at fault.
  it.each([
    ['an unknown phone', (p: { uuid: string; token: string }) => ({ ...p, uuid: newUuid() })],
    [
      'a wrong device token',
      (p: { uuid: string; token: string }) => ({ ...p, token: `${p.token}x` }),
    ],
  ])('answers reregister for %s', async (_what, change) => {
    const { app } = await makeApp();
    const phone = await registerPhone(app);

    // The change function declares only uuid and token, so phone is spread first to supply the
    // remaining fields, and the changed values then override it.
    const res = await deviceLogin(app, { ...phone, ...change(phone) });

    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ error: 'reregister', ok: false, reregister: true });
    await app.close();
  });

  it('answers reregister for a phone that was cut off, whose session also ends', async () => {
    const { app, clock } = await makeApp();
    const phone = await registerPhone(app);
    // revokeDevice takes the row id, while the phone knows only its uuid, hence the lookup.
    const { id } = app.db
      .prepare('SELECT id FROM devices WHERE device_uuid = ?')
      .get(phone.uuid) as { id: number };

    revokeDevice(app.db, id, 2, clock.now());

    // The sign-in is refused, so it cannot be what ended the old session; the 401 on the next line
    // therefore comes from the revocation.
    expect((await deviceLogin(app, phone)).json().error).toBe('reregister');
    expect((await getAs(app, phone, '/api/areas')).statusCode).toBe(401);
    await app.close();
  });

  it('works again after the same phone enrols anew, and the old token does not', async () => {
    const { app, clock } = await makeApp();
    const phone = await registerPhone(app);
    // The first device enrolled in a new database has id 1.
    revokeDevice(app.db, 1, 2, clock.now());

    // Enrols under the same device_uuid with a new PIN, so a revoked phone is not barred for good
    // and receives a new token.
    const again = await app.inject({
      method: 'POST',
      url: '/api/auth/register_device',
      payload: register({ device_uuid: phone.uuid, pin: '5937' }),
    });
    const token = again.json<{ device_token: string }>().device_token;

    expect((await deviceLogin(app, { ...phone, token, pin: '5937' })).statusCode).toBe(200);
    // Sends the new PIN with the old token, so the token is the only thing that can cause the
    // refusal.
    expect((await deviceLogin(app, { ...phone, pin: '5937' })).json().error).toBe('reregister');
    await app.close();
  });

  it('refuses a staff member whose login was switched off, keeping the enrolment', async () => {
    const { app } = await makeApp();
    const phone = await registerPhone(app);
    app.db.prepare("UPDATE staff SET is_active = 0 WHERE username = 'captain1'").run();

    const res = await deviceLogin(app, phone);

    // The code is account_disabled and not reregister, as enrolling again would not help. The
    // session that was open before the switch also stops working.
    expect(res.json()).toMatchObject({ error: 'account_disabled' });
    expect((await getAs(app, phone, '/api/areas')).statusCode).toBe(401);
    await app.close();
  });
});

describe('enroll with a sign-in code', () => {
  // The body carries no phone number, name or password: the code alone decides which staff member
  // the phone is enrolled for.
  const enroll = (code: string, pin = '2580') => ({
    code,
    device_uuid: newUuid(),
    device_name: 'Vurevad phone',
    pin,
    app: 'captain',
  });

  it('enrols the code’s staff member once, and refuses it the second time', async () => {
    const { app, clock } = await makeApp();
    // The code is made for staff id 4, who is the captain2 expected below.
    const { code } = createSigninCode(app.db, 4, 2, clock.now());

    const first = await app.inject({
      method: 'POST',
      url: '/api/auth/enroll',
      payload: enroll(code),
    });
    // enroll draws a new uuid for this request too, so the refusal is about the used code and not
    // about a phone enrolled twice.
    const second = await app.inject({
      method: 'POST',
      url: '/api/auth/enroll',
      payload: enroll(code),
    });

    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ ok: true, username: 'captain2', full_name: 'Sneha Iyer' });
    expect(first.json().device_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(second.statusCode).toBe(401);
    expect(second.json()).toMatchObject({ error: 'code_used', ok: false });
    await app.close();
  });

  // The two cases sit on either side of a ten-minute life: 9 minutes still works, 11 does not. A
  // null error stands for success.
  it.each([
    ['an expired code', 11, 'code_expired'],
    ['a code a minute before it runs out', 9, null],
  ])('handles %s', async (_what, minutes, error) => {
    const { app, clock } = await makeApp();
    const { code } = createSigninCode(app.db, 4, 2, clock.now());
    clock.advance(minutes);

    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/enroll',
      payload: enroll(code),
    });

    if (error) expect(res.json().error).toBe(error);
    else expect(res.statusCode).toBe(200);
    await app.close();
  });

  it('refuses an unknown code and a bad PIN, without using the code up for a bad PIN', async () => {
    const { app, clock } = await makeApp();
    const { code } = createSigninCode(app.db, 4, 2, clock.now());

    const unknown = await app.inject({
      method: 'POST',
      url: '/api/auth/enroll',
      payload: enroll('NotAKnownCode123'),
    });
    // Two digits are below the minimum of four. This runs before the good request on the same
    // code, so the later 200 proves that the PIN is checked before the code is spent.
    const badPin = await app.inject({
      method: 'POST',
      url: '/api/auth/enroll',
      payload: enroll(code, '12'),
    });
    const good = await app.inject({
      method: 'POST',
      url: '/api/auth/enroll',
      payload: enroll(code),
    });

    expect(unknown.json().error).toBe('bad_code');
    expect(badPin.json().error).toBe('bad_pin');
    expect(good.statusCode).toBe(200);
    await app.close();
  });
});

describe('sessions', () => {
  it('end at logout, which needs a session', async () => {
    const { app } = await makeApp();
    const phone = await registerPhone(app);

    const out = await app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: { cookie: phone.cookie },
      payload: {},
    });
    const after = await getAs(app, phone, '/api/areas');
    // Repeats the logout with the cookie that has just ended; it gets 401 like any other request
    // without a live session.
    const again = await app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: { cookie: phone.cookie },
      payload: {},
    });

    expect(out.statusCode).toBe(200);
    expect(out.headers['set-cookie']).toMatch(/vorlo_sid=;/);
    expect(after.statusCode).toBe(401);
    expect(again.statusCode).toBe(401);
    await app.close();
  });

  it('run out after a day without use, and live on while used through a shift', async () => {
    // A lifetime of 40 hours is longer than the 30 hours simulated, so only lack of use can end a
    // session in this test.
    const { app, clock } = await makeApp({ sessionLifetime: 40 * 60 * 60_000 });
    const used = await registerPhone(app);
    const idle = await registerPhone(app, '9845012304');

    // Five rounds of six hours make 30 hours. The used session is never idle for more than six,
    // while the other one goes unused throughout, past the one-day limit.
    for (let hour = 0; hour < 30; hour += 6) {
      clock.advance(6 * 60);
      await getAs(app, used, '/api/areas');
    }

    expect((await getAs(app, used, '/api/areas')).statusCode).toBe(200);
    expect((await getAs(app, idle, '/api/areas')).statusCode).toBe(401);
    await app.close();
  });

  it('end at their lifetime however much they are used; the PIN opens a new one', async () => {
    const { app, clock } = await makeApp();
    const phone = await registerPhone(app);
    const use = async () => (await getAs(app, phone, '/api/areas')).statusCode;

    const seen: number[] = [];
    // Requests go out at hours 0 to 15 and must all succeed; the clock then stands at hour 16,
    // where atEnd must fail although the last use was just an hour earlier.
    for (let hour = 0; hour < 16; hour += 1) {
      seen.push(await use());
      clock.advance(60);
    }
    const atEnd = await use();
    // The enrolment outlasts the session, so the PIN is enough and no password is asked for.
    const login = await deviceLogin(app, phone);
    const renewed = await getAs(
      app,
      { ...phone, cookie: cookieFrom(login, 'vorlo_sid') },
      '/api/areas',
    );

    expect(seen.every((status) => status === 200)).toBe(true);
    expect(atEnd).toBe(401);
    expect(renewed.statusCode).toBe(200);
    await app.close();
  });

  it('take their lifetime from the server setting', async () => {
    const { app, clock } = await makeApp({ sessionLifetime: 30 * 60_000 });
    const phone = await registerPhone(app);

    clock.advance(29);
    const before = (await getAs(app, phone, '/api/areas')).statusCode;
    // Reaches exactly 30 minutes. The session is already over at its lifetime, not only after it.
    clock.advance(1);
    const after = (await getAs(app, phone, '/api/areas')).statusCode;

    expect([before, after]).toEqual([200, 401]);
    await app.close();
  });
});
