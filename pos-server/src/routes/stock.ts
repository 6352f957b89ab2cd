/*
 * Serves purchase entry: reading what to buy and from whom, posting a purchase, and reading back
 * one's own. The body schema checks a posted purchase and fills in omitted members before the
 * handler runs; the handler adds the sender from the session and the app clock's time, then leaves
 * the recording to recordInward.
 */
import { userOf } from '../auth.js';
import { buyList, myInwards, recordInward, supplierList } from '../repos/stock.js';
import { amount, dateText, id, text, type RouteApp } from './schemas.js';

/**
 * The name is required even when stock_item_id is sent. The quantity must be above zero, but the
 * rate may be 0, so goods received free can be entered.
 */
const inwardLine = {
  type: 'object',
  required: ['name', 'quantity', 'rate'],
  properties: {
    stock_item_id: id,
    name: text(120, 1),
    unit: { ...text(20), default: '' },
    quantity: { type: 'number', exclusiveMinimum: 0, maximum: 1_000_000 },
    rate: amount(10_000_000),
    expiry_date: dateText,
  },
} as const;

const inwardBody = {
  type: 'object',
  required: ['client_uuid', 'lines'],
  properties: {
    client_uuid: { type: 'string', minLength: 1, maxLength: 64, pattern: '^[0-9A-Za-z_-]+$' },
    supplier_name: { ...text(120), default: '' },
    invoice_no: { ...text(60), default: '' },
    pay_method: {
      type: 'string',
      enum: ['cash', 'upi', 'card', 'credit', 'other'],
      default: 'cash',
    },
    paid_amount: { ...amount(100_000_000), default: 0 },
    remark: { ...text(500), default: '' },
    device_at: { ...text(40), default: '' },
    lines: { type: 'array', minItems: 1, maxItems: 200, items: inwardLine },
  },
} as const;

/**
 * Stock purchases from the phones: the list to buy from, recording a purchase (once per client
 * uuid, so a phone may send again whenever it is unsure), and the signed-in user's purchases.
 */
export default async function stockRoutes(app: RouteApp): Promise<void> {
  app.get('/api/stock/buylist', async () => ({
    items: buyList(app.db),
    suppliers: supplierList(app.db),
  }));

  app.post(
    '/api/stock/inward',
    { schema: { body: inwardBody } },
    async (request) => {
      // Staff and device come from the signed-in session and not from the body, so a phone cannot
      // file a purchase under someone else.
      const { staff, session } = userOf(request);
      const sender = { staffId: staff.id, deviceId: session.device_id };
      const result = recordInward(app.db, sender, request.body, app.clock());
      return { ok: true, ...result };
    },
  );

  app.get('/api/stock/inward/mine', async (request) => myInwards(app.db, userOf(request).staff.id));
}
