/*
 * Finds customers by name or number, and adds or corrects their cards. A save first checks the
 * staff member's right, then turns the body into a complete card, then does its checks and the
 * write in one transaction. The row is read back afterwards for the reply. A body with an id
 * corrects that customer; a missing or null id adds a new one.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { userOf } from '../auth.js';
import { phoneDigits } from '../auth_service.js';
import { MIN_PHONE_DIGITS } from '../engine/customers.js';
import { requireRight } from '../engine/guards.js';
import { badRequest, conflict, notFound } from '../errors.js';
import { customerById, customerJson } from '../repos/customers.js';
import {
  type CustomerCard,
  insertCustomerCard,
  phoneTakenBy,
  searchCustomers,
  writeCustomerCard,
} from '../repos/customers_search.js';
import { dateText, text, type RouteApp } from './schemas.js';

/** The right to change the customer book. */
const EDIT_CUSTOMERS = 'customers.edit';

const searchQuery = {
  type: 'object',
  required: ['q'],
  properties: { q: text(100) },
} as const;

/**
 * An omitted text or date does not mean "unchanged": cardOf turns it into empty text before the
 * card is written.
 */
const saveBody = {
  type: 'object',
  required: ['phone'],
  properties: {
    id: { type: ['integer', 'null'], minimum: 1 },
    name: text(100),
    phone: text(20),
    email: text(200),
    address: text(300),
    birthday: dateText,
    anniversary: dateText,
  },
} as const;

type SaveBody = FromSchema<typeof saveBody>;

// A typed text that is a mobile number rather than a name: digits with the usual separators.
const NUMBER_LIKE = /^[\d\s+().-]+$/;
/**
 * Checks the shape alone: one @, no spaces, and a dot with text on both sides after the @.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The card as it is stored: texts trimmed, the number as digits; refuses what cannot be kept. */
function cardOf(body: SaveBody): CustomerCard {
  const phone = phoneDigits(body.phone);
  // Measured on the digits, so spaces and dashes cannot make up the length. The 6 in the message
  // is written out and does not follow MIN_PHONE_DIGITS.
  if (phone.length < MIN_PHONE_DIGITS)
    throw badRequest('bad_phone', 'Enter the mobile number, at least 6 digits.');
  const email = (body.email ?? '').trim();
  // An empty address is allowed, as the field is optional.
  if (email !== '' && !EMAIL.test(email))
    throw badRequest('bad_email', 'That e-mail address does not look right.');
  return {
    name: (body.name ?? '').trim(),
    phone,
    email,
    address: (body.address ?? '').trim(),
    birthday: body.birthday ?? '',
    anniversary: body.anniversary ?? '',
  };
}

/** GET /api/customers/search and POST /api/customers: finding and correcting customers. */
export default async function customerBookRoutes(app: RouteApp): Promise<void> {
  app.get(
    '/api/customers/search',
    { schema: { querystring: searchQuery } },
    async (request) => {
      const q = request.query.q.trim();
      if (q === '') return [];
      // "98-450" is also searched by its digits; "Table 9" contains letters, so digits stays empty
      // and the text alone is used.
      const digits = NUMBER_LIKE.test(q) ? phoneDigits(q) : '';
      return searchCustomers(app.db, q, digits).map(customerJson);
    },
  );

  app.post(
    '/api/customers',
    { schema: { body: saveBody } },
    async (request) => {
      const { staff } = userOf(request);
      requireRight(
        app.db,
        staff,
        EDIT_CUSTOMERS,
        'Permission denied: your login cannot change customer details.',
      );
      const card = cardOf(request.body);
      const id = request.body.id ?? null;
      // The checks and the write share one transaction, so a number cannot be taken between them,
      // and a throw rolls everything back. The id goes to phoneTakenBy so a customer keeping their
      // own number can be told from a clash. The closing () is what runs it.
      const saved = app.db.transaction((): number => {
        if (id !== null && !customerById(app.db, id)) throw notFound('That customer');
        if (phoneTakenBy(app.db, card.phone, id) !== undefined)
          throw conflict('phone_taken', 'Another customer already has this mobile number.');
        if (id === null) return insertCustomerCard(app.db, card, app.clock());
        if (!writeCustomerCard(app.db, id, card)) throw notFound('That customer');
        return id;
      })();
      // Reading the row again gives the reply the stored values, including the id of a new
      // customer.
      const row = customerById(app.db, saved);
      if (!row) throw notFound('That customer');
      return { ok: true, customer: customerJson(row) };
    },
  );
}
