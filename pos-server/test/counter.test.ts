/*
 * Drives the server-rendered counter pages by in-process requests, without a network port. Before
 * each test the shared app variable gets a new server over its own in-memory demo database, and
 * the server is closed afterwards. Most tests take one path: fetch the sign-in form, post it with
 * its cookie and hidden token, keep the session cookie, read the session's csrf value from the
 * page, then post an action with both. Results are read from the reply and often from the database
 * as well, so that a refusal can be told from a change that was made and then reported badly.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cookieFrom, deviceLogin, makeApp, newUuid, registerPhone } from './fixtures.js';

let app: FastifyInstance;

// The parentheses turn the line inside into a destructuring assignment; a bare opening brace would
// start a block instead.
beforeEach(async () => {
  ({ app } = await makeApp());
});
// Returning the promise of close makes Vitest wait for the shutdown before the next test starts.
afterEach(() => app.close());

/**
 * The payloads posted with these headers are ready-made strings, so their type must be named here;
 * inject adds a JSON type by itself only for object payloads.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * Reads a field straight from the HTML, so the markup must keep value one space after name. For
 * name="csrf" value="abc" it returns abc. Entities are not decoded, which suits tokens made of
 * plain characters.
 */
const hiddenValue = (page: string, name: string): string => {
  const found = new RegExp(`name="${name}" value="([^"]*)"`).exec(page);
  if (!found) throw new Error(`no ${name} field in the page`);
  return found[1];
};

/** Signs in at the counter as a browser would: fetch the form, post it with its cookie. */
async function signIn(username: string, password = 'demo1234'): Promise<LightMyRequestResponse> {
  // The cookie and the hidden token are both taken from this one reply, so they belong to the same
  // form.
  const form = await app.inject('/counter');
  return app.inject({
    method: 'POST',
    url: '/counter/login',
    headers: { ...FORM, cookie: cookieFrom(form, 'vorlo_form') },
    payload: new URLSearchParams({
      username,
      password,
      form_token: hiddenValue(form.body, 'form_token'),
    }).toString(),
  });
}

/** A signed-in manager's cookie and the form token of their session. */
async function manager(username = 'manager'): Promise<{ cookie: string; csrf: string }> {
  // cookieFrom throws when the reply set no such cookie, so a failed sign-in stops here with its
  // status rather than later in the calling test.
  const cookie = cookieFrom(await signIn(username), 'vorlo_counter');
  // A successful sign-in answers with a redirect, which inject does not follow, so the counter
  // page is fetched separately to find the csrf value.
  const page = await app.inject({ url: '/counter', headers: { cookie } });
  return { cookie, csrf: hiddenValue(page.body, 'csrf') };
}

/**
 * The host header plays the address in the browser's address bar, and the QR tests check what the
 * server makes of it. Only csrf is sent in the body; an action that needs more fields must build
 * its own request.
 */
const post = (url: string, who: { cookie: string; csrf: string }, host = '192.168.1.50:4001') =>
  app.inject({
    method: 'POST',
    url,
    headers: { ...FORM, cookie: who.cookie, host },
    payload: `csrf=${encodeURIComponent(who.csrf)}`,
  });

describe('counter sign-in', () => {
  it('shows the sign-in form to a browser without a session', async () => {
    const res = await app.inject('/counter');

    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('action="/counter/login"');
    expect(res.body).not.toContain('Sign-in QR');
  });

  it.each(['manager', 'admin'])('lets %s in to the counter', async (username) => {
    const res = await signIn(username);
    // inject keeps no cookies between calls, so the session cookie is passed on by hand.
    const page = await app.inject({
      url: '/counter',
      headers: { cookie: cookieFrom(res, 'vorlo_counter') },
    });

    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/counter');
    // arrayContaining allows other cookies beside this one. The pattern is anchored at both ends,
    // so adding, dropping or reordering an attribute fails the test.
    expect(res.headers['set-cookie']).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^vorlo_counter=.+; Path=\/counter; HttpOnly; SameSite=Lax$/),
      ]),
    );
    expect(page.body).toContain('Kitchen · open KOTs');
    expect(page.body).toContain('Sneha Iyer');
    expect(page.body).toContain('Enrolled phones');
    // Both headers forbid showing the counter inside a frame; browsers that do not know
    // frame-ancestors still obey X-Frame-Options.
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(page.headers['x-frame-options']).toBe('DENY');
  });

  // A wrong password and an unknown user get the same status and words, so the reply does not tell
  // which user names exist. The captain's password is right, hence 403 for the role instead of
  // 401.
  it.each([
    ['a captain', 'captain1', 'demo1234', 403, 'Only a manager or the owner can use the counter.'],
    ['a wrong password', 'manager', 'wrong', 401, 'That user name and password do not match.'],
    ['an unknown user', 'nobody', 'demo1234', 401, 'That user name and password do not match.'],
  ])('refuses %s', async (_what, username, password, status, message) => {
    const res = await signIn(username, password);

    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(message);
    expect(res.cookies.some((c) => c.name === 'vorlo_counter')).toBe(false);
  });

  it('refuses a sign-in post that did not come from its form', async () => {
    // The user name and password are correct, so the refusal has to come from the missing form
    // cookie and the guessed token.
    const res = await app.inject({
      method: 'POST',
      url: '/counter/login',
      headers: FORM,
      payload: 'username=manager&password=demo1234&form_token=guess',
    });

    expect(res.statusCode).toBe(403);
    expect(res.cookies.some((c) => c.name === 'vorlo_counter')).toBe(false);
  });

  it('does not take a phone session for a counter session', async () => {
    // This is the demo manager's number, so the person would be allowed in; only the kind of
    // session is wrong.
    const phone = await registerPhone(app, '9845012302');

    const res = await app.inject({ url: '/counter', headers: { cookie: phone.cookie } });

    expect(res.body).toContain('action="/counter/login"');
  });

  it('signs out', async () => {
    const who = await manager();

    const out = await post('/counter/logout', who);
    // The old cookie is sent again on purpose: signing out has to end the session on the server,
    // not just clear the cookie in the browser.
    const page = await app.inject({ url: '/counter', headers: { cookie: who.cookie } });

    expect(out.statusCode).toBe(303);
    expect(page.body).toContain('action="/counter/login"');
  });
});

describe('counter actions', () => {
  it('makes a sign-in QR for the address the PC used, whose code enrols a phone once', async () => {
    const who = await manager();

    const res = await post('/counter/staff/4/qr', who);

    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<svg');
    // The link is read from HTML, so its ampersand appears as &amp;. Group 1 is the code and group
    // 2 the host, which ends at the next tag or quote.
    const uri = /zovudavu:\/\/signin\?c=([A-Za-z0-9_-]+)&amp;h=([^<"]+)/.exec(res.body);
    expect(uri?.[2]).toBe('192.168.1.50');
    const code = uri?.[1] ?? '';
    expect(code).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
    // Each call makes a new device id, so the second refusal is about the code and not about a
    // device enrolled twice.
    const enroll = () =>
      app.inject({
        method: 'POST',
        url: '/api/auth/enroll',
        payload: {
          code,
          device_uuid: newUuid(),
          device_name: 'Vurevad phone',
          pin: '2580',
          app: 'captain',
        },
      });
    expect((await enroll()).json()).toMatchObject({ ok: true, username: 'captain2' });
    expect((await enroll()).json().error).toBe('code_used');
  });

  // Both addresses only earn a warning, so the status stays 200, unlike the IPv6 address in the
  // next test, which is refused.
  it.each([
    ['localhost:4001', /a phone cannot reach/],
    ['192.168.1.50:8080', /port 4001, but this page came through port 8080/],
  ])('warns when the page was opened as %s', async (host, note) => {
    const res = await post('/counter/staff/4/qr', await manager(), host);

    expect(res.statusCode).toBe(200);
    expect(res.body).toMatch(note);
  });

  it('makes no QR for an address a sign-in QR cannot carry', async () => {
    const res = await post('/counter/staff/4/qr', await manager(), '[::1]:4001');

    expect(res.statusCode).toBe(400);
    expect(res.body).not.toContain('<svg');
    // The refusal must leave no sign-in code behind, since a stored code would have no QR to show
    // it.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM signin_codes').get()).toEqual({ n: 0 });
  });

  // The second value is not empty, so it gets past a mere check for a missing token and tests the
  // comparison itself.
  it.each([
    ['without the form token', ''],
    ['with another session’s token', 'x'.repeat(43)],
  ])('refuses an action %s', async (_what, csrf) => {
    const who = await manager();

    // csrf comes after the spread and replaces the real token, while the session cookie stays
    // valid.
    const res = await post('/counter/staff/4/qr', { ...who, csrf });

    expect(res.statusCode).toBe(403);
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM signin_codes').get()).toEqual({ n: 0 });
  });

  it('refuses an action without a counter session', async () => {
    const res = await post('/counter/kots/1/ready', { cookie: '', csrf: '' });

    expect(res.statusCode).toBe(401);
    // A browser shows this reply to a person, so even the error must be an HTML page.
    expect(res.headers['content-type']).toMatch(/text\/html/);
  });

  it('cuts a phone off, so its next sign-in answers reregister', async () => {
    const phone = await registerPhone(app);
    // The revoke address uses the database id, whereas the phone knows only its uuid.
    const { id } = app.db
      .prepare('SELECT id FROM devices WHERE device_uuid = ?')
      .get(phone.uuid) as { id: number };

    const res = await post(`/counter/devices/${id}/revoke`, await manager());
    const page = await app.inject({
      url: '/counter',
      headers: { cookie: (await manager()).cookie },
    });

    expect(res.statusCode).toBe(303);
    // The phone sends its correct token and PIN, so the error can only stem from the revoke.
    expect((await deviceLogin(app, phone)).json().error).toBe('reregister');
    expect(page.body).toContain('cut off');
  });

  it('marks a KOT ready from the kitchen view and tells the captain', async () => {
    const who = await manager();
    const page = await app.inject({ url: '/counter', headers: { cookie: who.cookie } });
    // Takes the first ticket that offers the button. Without one the id becomes NaN and the 303
    // check below fails.
    const id = Number(/action="\/counter\/kots\/(\d+)\/ready"/.exec(page.body)?.[1]);

    const res = await post(`/counter/kots/${id}/ready`, who);

    expect(res.statusCode).toBe(303);
    expect(app.db.prepare('SELECT status FROM kots WHERE id = ?').get(id)).toEqual({
      status: 'ready',
    });
    // Matching ref_id as well as type leaves out notifications for other tickets; this one press
    // writes two rows in the demo data.
    expect(
      app.db
        .prepare("SELECT COUNT(*) AS n FROM notifications WHERE type = 'kot_ready' AND ref_id = ?")
        .get(id),
    ).toEqual({ n: 2 });
  });

  // The posted action and the stored status are different words: settle is saved as completed,
  // cancel as cancelled.
  it.each([
    ['settle', 'completed'],
    ['cancel', 'cancelled'],
  ])('closes an open order from the order list (%s)', async (action, status) => {
    const who = await manager();
    const page = await app.inject({ url: '/counter', headers: { cookie: who.cookie } });
    // ORD-1002 can be settled, unlike ORD-1001, which still has lines the kitchen has not
    // received.
    const { id } = app.db
      .prepare("SELECT id FROM orders WHERE order_number = 'ORD-1002'")
      .get() as {
      id: number;
    };
    expect(page.body).toContain('Open orders · close order');
    // Seeing the form before the post gives meaning to its absence afterwards.
    expect(page.body).toContain(`action="/counter/orders/${id}/close"`);

    const res = await app.inject({
      method: 'POST',
      url: `/counter/orders/${id}/close`,
      headers: { ...FORM, cookie: who.cookie },
      payload: new URLSearchParams({ csrf: who.csrf, action }).toString(),
    });
    const after = await app.inject({ url: '/counter', headers: { cookie: who.cookie } });

    expect(res.statusCode).toBe(303);
    expect(app.db.prepare('SELECT status FROM orders WHERE id = ?').get(id)).toEqual({ status });
    expect(after.body).not.toContain(`action="/counter/orders/${id}/close"`);
  });

  it('offers only to cancel an order whose lines have not all gone to the kitchen', async () => {
    const who = await manager();
    const { id } = app.db
      .prepare("SELECT id FROM orders WHERE order_number = 'ORD-1001'")
      .get() as { id: number };
    const page = await app.inject({ url: '/counter', headers: { cookie: who.cookie } });

    // Posts settle although the page has no such button, because the server must enforce the rule
    // itself and not rely on what the page offers.
    const res = await app.inject({
      method: 'POST',
      url: `/counter/orders/${id}/close`,
      headers: { ...FORM, cookie: who.cookie },
      payload: new URLSearchParams({ csrf: who.csrf, action: 'settle' }).toString(),
    });

    expect(page.body).not.toContain('aria-label="Settle ORD-1001"');
    expect(page.body).toContain('aria-label="Cancel ORD-1001"');
    expect(res.statusCode).toBe(409);
    expect(res.body).toContain('Send all items to the kitchen');
    expect(app.db.prepare('SELECT status FROM orders WHERE id = ?').get(id)).toEqual({
      status: 'open',
    });
  });

  it('refuses to close an order without the form token', async () => {
    const who = await manager();
    const { id } = app.db
      .prepare("SELECT id FROM orders WHERE order_number = 'ORD-1002'")
      .get() as {
      id: number;
    };

    // The session and the action are valid and only csrf is empty, so the token check alone
    // decides the outcome.
    const res = await app.inject({
      method: 'POST',
      url: `/counter/orders/${id}/close`,
      headers: { ...FORM, cookie: who.cookie },
      payload: 'csrf=&action=settle',
    });

    expect(res.statusCode).toBe(403);
    expect(app.db.prepare('SELECT status FROM orders WHERE id = ?').get(id)).toEqual({
      status: 'open',
    });
  });

  it('shows the add-ons and notes of kitchen ticket lines', async () => {
    const page = (
      await app.inject({ url: '/counter', headers: { cookie: (await manager()).cookie } })
    ).body;

    expect(page).toMatch(/Butter Chicken\s*×1 <span class="muted">\+ Extra butter<\/span>/);
    expect(page).toContain('(Less spicy)');
  });

  it('escapes every stored value it writes into the page', async () => {
    // The values are written by SQL, past any checks the routes make on input, so the page has to
    // escape them on output.
    app.db
      .prepare("UPDATE staff SET full_name = '<script>alert(1)</script>' WHERE username = 'waiter'")
      .run();
    app.db.prepare(`UPDATE kot_items SET item_name = '"><img src=x onerror=alert(2)>'`).run();
    // The demo data is not relied on for a device: enrolling one first gives the next update a row
    // to change.
    await registerPhone(app);
    // The doubled single quotes are SQL escaping; the stored name ends in 'phone' with one quote
    // on each side.
    app.db.prepare(`UPDATE devices SET name = '</td><b onclick="x">''phone'''`).run();

    const page = (
      await app.inject({ url: '/counter', headers: { cookie: (await manager()).cookie } })
    ).body;
    const qr = (await post('/counter/staff/5/qr', await manager())).body;

    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(page).toContain('&quot;&gt;&lt;img src=x onerror=alert(2)&gt;');
    expect(page).toContain('&lt;/td&gt;&lt;b onclick=&quot;x&quot;&gt;&#39;phone&#39;');
    // The checks above prove that an escaped copy exists. These prove that no raw copy slipped in
    // elsewhere on either page.
    for (const body of [page, qr]) {
      expect(body).not.toContain('<script>');
      expect(body).not.toContain('<img');
      expect(body).not.toContain('<b onclick');
    }
  });
});
