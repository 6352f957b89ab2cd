import QRCode from 'qrcode';
import { type Db, rupees, toPaise } from '../db/index.js';
import { requireOpenOrder } from '../engine/guards.js';
import { badRequest, conflict } from '../errors.js';
import { getSetting, shopName } from '../repos/settings.js';
import { id, type RouteApp } from './schemas.js';

/** The currency of every payment link; shown on the phone before the amount. */
const CURRENCY = 'INR';

const qrQuery = {
  type: 'object',
  required: ['amount', 'order_id'],
  properties: {
    amount: { type: 'number', exclusiveMinimum: 0, maximum: 10_000_000 },
    order_id: id,
  },
} as const;

/** What the phone shows with the code. */
export interface PaymentQr {
  /** The PNG of the code as a data URL. */
  qr: string;
  venue: string;
  amount: number;
  currency: string;
  upi_id: string;
  /** The payment link the code holds. */
  upi_uri: string;
}

/**
 * The UPI payment link for an amount: payee, payee name, amount with two decimals, currency,
 * a reference and a note. Every value is percent-encoded, so a name or note cannot add members.
 */
export function upiUri(payee: {
  upiId: string;
  name: string;
  amount: number;
  reference: string;
  note: string;
}): string {
  const members: Array<[string, string]> = [
    ['pa', payee.upiId],
    ['pn', payee.name],
    ['am', payee.amount.toFixed(2)],
    ['cu', CURRENCY],
    ['tr', payee.reference],
    ['tn', payee.note],
  ];
  const query = members
    .filter(([, value]) => value !== '')
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  return `upi://pay?${query}`;
}

/** The payment code of an open order for an amount; refused when the shop has no UPI id. */
export async function paymentQr(db: Db, orderId: number, amount: number): Promise<PaymentQr> {
  const order = requireOpenOrder(db, orderId);
  const upiId = getSetting(db, 'upi_id').trim();
  if (upiId === '') throw conflict('upi_off', 'No UPI id is set up for this shop.');
  const venue = shopName(db);
  const rounded = rupees(toPaise(amount));
  if (rounded <= 0) throw badRequest('bad_amount', 'The amount to collect must be above zero.');
  const reference = order.bill_number || order.order_number;
  const uri = upiUri({
    upiId,
    name: venue,
    amount: rounded,
    reference,
    note: `${venue} ${order.bill_number ? 'bill' : 'order'} ${reference}`,
  });
  const qr = await QRCode.toDataURL(uri, {
    type: 'image/png',
    errorCorrectionLevel: 'M',
    margin: 2,
    scale: 8,
  });
  return { qr, venue, amount: rounded, currency: CURRENCY, upi_id: upiId, upi_uri: uri };
}

/** The shop's UPI payment code for an order and an amount. */
export default async function payQrRoutes(app: RouteApp): Promise<void> {
  app.get(
    '/api/pay/qr',
    { schema: { querystring: qrQuery } },
    async (request) => paymentQr(app.db, request.query.order_id, request.query.amount),
  );
}
