/*
 * Tests customer search and saving as a phone sees them. Each test starts with a new demo server
 * and an enrolled captain, whose session the search helper uses unless told otherwise. Rows needed
 * for a case are inserted directly, while saves go through the route and are then compared with
 * the stored row.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getAs, makeApp, type Phone, postAs, registerPhone, STAFF_PHONES } from './fixtures.js';

let app: FastifyInstance;
let captain: Phone;

beforeEach(async () => {
  ({ app } = await makeApp());
  captain = await registerPhone(app, STAFF_PHONES.captain1);
});
afterEach(() => app.close());

type Row = Record<string, unknown>;

/**
 * The default phone is evaluated at each call, so it is the captain of the current test. The
 * helper insists on status 200; tests of refusals call getAs or inject themselves.
 */
const search = async (q: string, phone = captain): Promise<Row[]> => {
  // Without encoding, the plus in +91 would arrive as a space and a lone % would be a broken
  // escape.
  const res = await getAs(app, phone, `/api/customers/search?q=${encodeURIComponent(q)}`);
  expect(res.statusCode).toBe(200);
  return res.json<Row[]>();
};

/**
 * Bypasses the route, so names and numbers are stored exactly as given.
 */
const addRaw = (name: string, phone: string) =>
  app.db
    .prepare('INSERT INTO customers (name, phone, created_at) VALUES (?, ?, 0)')
    .run(name, phone);

const meera = () =>
  app.db.prepare("SELECT * FROM customers WHERE phone = '9876543210'").get() as Row;

describe('GET /api/customers/search', () => {
  it('finds by part of the name in any case, with the members phones read', async () => {
    const found = await search('  kulKARNI ');
    const regular = found.find((c) => c.phone === '9876543210');

    // every is true for an empty list, so the next check proves something only if there are
    // results.
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((c) => String(c.name).toLowerCase().includes('kulkarni'))).toBe(true);
    expect(regular).toMatchObject({
      name: 'Meera Kulkarni',
      email: 'meera.kulkarni@example.in',
      total_visits: 4,
      total_spent: 3860,
      birthday: '',
      anniversary: '',
    });
    expect(regular?.last_visit).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  // Each spelling must lead to the stored 9876543210. Stripping punctuation is not enough for the
  // last one: +91 98765-43210 leaves 919876543210, which the stored number does not contain.
  it.each([
    { typed: '43210', why: 'part of the number' },
    { typed: '98765 43210', why: 'the number with a space' },
    { typed: '+91 98765-43210', why: 'the number with the country code' },
  ])('finds by $why', async ({ typed }) => {
    expect((await search(typed)).map((c) => c.phone)).toContain('9876543210');
  });

  it('puts names that start with the text first', async () => {
    // Zeenat Meer is inserted first, so plain insertion order would put it ahead and fail the
    // test.
    addRaw('Zeenat Meer', '7000000001');
    addRaw('Meera Zed', '7000000002');

    const names = (await search('meer')).map((c) => String(c.name));

    expect(names[0].toLowerCase().startsWith('meer')).toBe(true);
    expect(names.indexOf('Meera Zed')).toBeLessThan(names.indexOf('Zeenat Meer'));
  });

  // In SQL LIKE, % matches any text and _ any one character, so an unescaped % would return every
  // customer instead of one. The typed backslash is a single character.
  it.each([
    { typed: '%', only: 'Rate 100% Club' },
    { typed: '_', only: 'Under_Score' },
    { typed: '\\', only: 'Back\\Slash' },
  ])('takes "$typed" as itself, not as a wildcard', async ({ typed, only }) => {
    // All three rows exist in each case, so the two that should not match are there to be caught.
    addRaw('Rate 100% Club', '7000000011');
    addRaw('Under_Score', '7000000012');
    addRaw('Back\\Slash', '7000000013');

    expect((await search(typed)).map((c) => c.name)).toEqual([only]);
  });

  it('answers an empty list for blanks, and refuses without a query or a session', async () => {
    // A blank query is valid and finds nothing, whereas a missing q is a bad request.
    expect(await search('   ')).toEqual([]);
    expect((await getAs(app, captain, '/api/customers/search')).statusCode).toBe(400);
    const anonymous = await app.inject({ method: 'GET', url: '/api/customers/search?q=meera' });
    expect(anonymous.statusCode).toBe(401);
  });
});

describe('POST /api/customers', () => {
  // Builds a complete valid card and lets fields override it. Passing phone as undefined removes
  // the number altogether, since JSON leaves out undefined values.
  const card = (fields: Row = {}): Row => {
    const m = meera();
    return {
      id: m.id,
      name: 'Meera Kulkarni',
      phone: '9876543210',
      email: 'meera@example.in',
      address: '4 Church Street',
      birthday: '1990-03-07',
      anniversary: '2015-11-21',
      ...fields,
    };
  };

  it('writes the card over the customer, trimmed and with the number as digits', async () => {
    const res = await postAs(
      app,
      captain,
      '/api/customers',
      card({ name: '  Meera K  ', phone: '+91 98765 43210', email: '', address: ' Home ' }),
    );

    expect(res.statusCode).toBe(200);
    expect(res.json<Row>().customer).toMatchObject({ name: 'Meera K', total_visits: 4 });
    // The card never sends total_visits, so the 4 shows that saving updates the row and keeps the
    // columns it was not given.
    expect(meera()).toMatchObject({
      name: 'Meera K',
      phone: '9876543210',
      email: '',
      address: 'Home',
      birthday: '1990-03-07',
      anniversary: '2015-11-21',
      total_visits: 4,
    });
  });

  it('adds a customer when no id is sent', async () => {
    // A null id counts as no id, so this creates a customer instead of answering not_found.
    const res = await postAs(app, captain, '/api/customers', {
      id: null,
      name: 'New Guest',
      phone: '7011122233',
    });

    expect(res.statusCode).toBe(200);
    expect((await search('7011122233')).map((c) => c.name)).toEqual(['New Guest']);
  });

  it.each([
    { why: 'a short number', fields: { phone: '12345' }, status: 400, error: 'bad_phone' },
    { why: 'a bad e-mail', fields: { email: 'meera at home' }, status: 400, error: 'bad_email' },
    { why: 'a date that is no date', fields: { birthday: '07/03/1990' }, status: 400 },
    { why: 'a month 13', fields: { anniversary: '2015-13-01' }, status: 400 },
    { why: 'no number at all', fields: { phone: undefined }, status: 400 },
    { why: 'an unknown id', fields: { id: 999999 }, status: 404, error: 'not_found' },
    {
      why: 'another customer’s number',
      fields: { phone: '7000000021' },
      status: 409,
      error: 'phone_taken',
    },
  ])('refuses $why and keeps the record', async ({ fields, status, error }) => {
    // Only the phone_taken case needs this row; it does no harm in the others.
    addRaw('Someone Else', '7000000021');
    const before = meera();

    const res = await postAs(app, captain, '/api/customers', card(fields));

    expect(res.statusCode).toBe(status);
    expect(String(res.json<Row>().message)).not.toBe('');
    if (error) expect(res.json<Row>().error).toBe(error);
    // Compares the whole row, so a partly applied card would show too.
    expect(meera()).toEqual(before);
  });

  it('refuses a login without the right, in words the app recognises', async () => {
    // The waiter is signed in and the card is valid, so 403 is about the role, not the session or
    // the data.
    const waiter = await registerPhone(app, STAFF_PHONES.waiter);
    const before = meera();

    const res = await postAs(app, waiter, '/api/customers', card());

    expect(res.statusCode).toBe(403);
    expect(String(res.json<Row>().message).toLowerCase()).toContain('permission');
    expect(meera()).toEqual(before);
  });
});
