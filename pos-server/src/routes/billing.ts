/*
 * Connects three HTTP calls to the billing engine: printing a bill, settling an order and reading
 * a credit standing. The schemas bound the input, the engine works on app.db at the time
 * app.clock() gives, and the handlers shape the answer.
 */
import { userOf } from '../auth.js';
import { creditStatus, printBill, settleOrder } from '../engine/billing.js';
import { amount, dateText, idParams, text, type RouteApp } from './schemas.js';

/**
 * One schema shared by the tendered cash, the tip and the part paid now, so their limit changes in
 * one place.
 */
const money = amount(10_000_000);

/**
 * Of these fields payment_method alone must be sent; the body goes on to settleOrder as it came,
 * with the others possibly absent.
 */
const settleBody = {
  type: 'object',
  required: ['payment_method'],
  properties: {
    payment_method: text(60, 1),
    cash_tendered: money,
    tip_amount: money,
    tip_payment_method: text(60),
    part_payment_json: text(500),
    customer_name: text(100),
    customer_phone: text(20),
    paid_now: money,
    due_date: dateText,
    note: text(200),
  },
} as const;

const creditQuery = {
  type: 'object',
  properties: { phone: text(20) },
} as const;

/** Printing a bill, recording its payment, and a customer's credit standing. */
export default async function billingRoutes(app: RouteApp): Promise<void> {
  app.post(
    '/api/order/:id/print_bill',
    { schema: { params: idParams } },
    async (request) => {
      const { billNumber, order } = printBill(app.db, request.params.id, app.clock());
      return { ok: true, bill_number: billNumber, order };
    },
  );

  app.post(
    '/api/order/:id/settle',
    { schema: { params: idParams, body: settleBody } },
    async (request) => ({
      ok: true,
      order: settleOrder(
        app.db,
        request.params.id,
        request.body,
        userOf(request).staff,
        app.clock(),
      ),
    }),
  );

  // The phone is optional in the schema, so creditStatus can be called with undefined.
  app.get(
    '/api/credit/status',
    { schema: { querystring: creditQuery } },
    async (request) => creditStatus(app.db, request.query.phone, app.clock()),
  );
}
