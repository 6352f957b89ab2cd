/*
 * Looks up one customer by mobile number and answers found: false with a null customer, rather
 * than a 404, when there is none.
 */
import { phoneDigits } from '../auth_service.js';
import { MIN_PHONE_DIGITS } from '../engine/customers.js';
import { customerByPhone, customerJson } from '../repos/customers.js';
import { text, type RouteApp } from './schemas.js';

const byPhoneQuery = {
  type: 'object',
  required: ['phone'],
  properties: { phone: text(20) },
} as const;

/** GET /api/customers/by_phone: the customer on file for a mobile number, with their visits. */
export default async function customerRoutes(app: RouteApp): Promise<void> {
  app.get(
    '/api/customers/by_phone',
    { schema: { querystring: byPhoneQuery } },
    async (request) => {
      const digits = phoneDigits(request.query.phone);
      // A number with too few digits skips the query and gets the same answer as an unknown one.
      const found = digits.length >= MIN_PHONE_DIGITS ? customerByPhone(app.db, digits) : undefined;
      return found
        ? { found: true, customer: customerJson(found) }
        : { found: false, customer: null };
    },
  );
}
