/*
 * Replays a fixed table of orders into the database: for each entry it opens the order, adds each
 * round's lines, sends the round to the kitchen, then bills and settles it where the entry says
 * so. Opening, lines and tickets go through the repositories, while billing and settling update
 * the orders table directly. Dishes, tables and customers are looked up by code, number and
 * position, so their rows must exist before this runs. Offsets in the table are minutes before
 * `now`, which makes a larger number an earlier moment.
 */
import { type Db, stmt } from './db/index.js';
import { sendKot, setKotStatus } from './repos/kots.js';
import { addOrderLine, openOrder, recalcOrder, type OrderType } from './repos/orders.js';
import { nextCounter } from './repos/settings.js';
import { MINUTE } from './time.js';

interface Dish {
  id: number;
  name: string;
  price_paise: number;
  half_paise: number;
  plate_paise: number;
}

/** How one line is ordered: a size or a variation, add-ons and a note. */
interface LineChoice {
  /**
   * Picks the base price, while a variation adds a difference to it; no entry below sets both on
   * one line.
   */
  size?: 'Half' | 'Plate';
  variation?: string;
  addons?: string[];
  note?: string;
}

/** A seeded order: where, who, and its rounds of lines, each round sent as KOTs unless the last is held. */
interface DemoOrder {
  type: OrderType;
  /**
   * The number of the table, which tableIdOf turns into a row id; left out for takeaways.
   */
  table?: number;
  guests: number;
  captain: string;
  waiter?: string;
  /**
   * A zero-based position among the customers in id order, so 4 means the fifth customer.
   */
  customer?: number;
  rounds: {
    at: number;
    lines: [string, number, LineChoice?][];
    kot: 'served' | 'ready' | 'preparing' | 'mixed' | 'unsent';
  }[];
  /**
   * Without it no bill number is drawn; a bill without `settle` leaves the order unsettled, as at
   * table 22.
   */
  bill?: number;
  settle?: { at: number; method: string };
}

/** Today's orders: four still open (three on tables, one takeaway) and four settled. */
const ORDERS: readonly DemoOrder[] = [
  {
    type: 'dine-in',
    table: 1,
    guests: 4,
    captain: 'captain1',
    waiter: 'waiter',
    rounds: [
      {
        at: 95,
        kot: 'served',
        lines: [
          ['PTK', 1],
          ['C65', 1, { size: 'Half' }],
          ['FLS', 2, { variation: 'Salted' }],
        ],
      },
      {
        at: 60,
        kot: 'mixed',
        lines: [
          ['BTC', 1, { addons: ['Extra butter'] }],
          ['DMK', 1, { size: 'Half' }],
          ['BNN', 4],
        ],
      },
      { at: 20, kot: 'unsent', lines: [['GJM', 2]] },
    ],
  },
  {
    type: 'dine-in',
    table: 4,
    guests: 2,
    captain: 'captain2',
    rounds: [
      {
        at: 30,
        kot: 'mixed',
        lines: [
          ['VDB', 1, { note: 'Less spicy' }],
          ['MCH', 2, { variation: 'Ginger' }],
        ],
      },
    ],
  },
  {
    type: 'dine-in',
    table: 22,
    guests: 4,
    captain: 'captain1',
    rounds: [
      {
        at: 80,
        kot: 'served',
        lines: [
          ['TDC', 1, { size: 'Half' }],
          ['GNN', 2],
          ['LSI', 2, { variation: 'Mango' }],
        ],
      },
    ],
    bill: 10,
  },
  {
    type: 'takeaway',
    guests: 1,
    captain: 'captain2',
    customer: 4,
    rounds: [
      {
        at: 15,
        kot: 'preparing',
        lines: [['HCB', 2, { variation: 'Boneless', addons: ['Raita'] }]],
      },
    ],
  },
  {
    type: 'dine-in',
    table: 7,
    guests: 6,
    captain: 'captain1',
    rounds: [
      {
        at: 170,
        kot: 'served',
        lines: [
          ['PBM', 1],
          ['DMK', 1],
          ['BNN', 6],
          ['JRC', 1],
          ['GJM', 3],
        ],
      },
    ],
    bill: 120,
    settle: { at: 115, method: 'Cash' },
  },
  {
    type: 'dine-in',
    table: 12,
    guests: 3,
    captain: 'captain2',
    rounds: [
      {
        at: 150,
        kot: 'served',
        lines: [
          ['HCB', 2],
          ['C65', 1],
          ['FLS', 2, { variation: 'Sweet' }],
        ],
      },
    ],
    bill: 100,
    settle: { at: 95, method: 'UPI-GPay' },
  },
  {
    type: 'takeaway',
    guests: 1,
    captain: 'captain1',
    customer: 9,
    rounds: [
      {
        at: 130,
        kot: 'served',
        lines: [
          ['MDB', 1],
          ['CMO', 1, { size: 'Plate' }],
        ],
      },
    ],
    bill: 110,
    settle: { at: 108, method: 'Card' },
  },
  {
    type: 'dine-in',
    table: 21,
    guests: 2,
    captain: 'captain2',
    rounds: [
      {
        at: 90,
        kot: 'served',
        lines: [
          ['CTK', 1],
          ['MLK', 1],
          ['LSI', 2, { variation: 'Sweet' }],
        ],
      },
    ],
    bill: 45,
    settle: { at: 40, method: 'Cash' },
  },
];

/** Seeds today's orders, their lines and KOTs; times fall between midnight and `now`. */
export function seedDayOrders(db: Db, staffIds: Map<string, number>, now: number): void {
  const midnight = new Date(now).setHours(0, 0, 0, 0);
  // Clamps to local midnight so that no time falls on yesterday: at 01:00 an offset of 95 minutes
  // gives 00:00, not 23:25.
  const ago = (minutes: number): number => Math.max(midnight, now - minutes * MINUTE);
  for (const o of ORDERS) {
    const tableId = o.table === undefined ? null : tableIdOf(db, o.table);
    const customer = o.customer === undefined ? undefined : customerAt(db, o.customer);
    const captainId = staffIds.get(o.captain) ?? null;
    // The order opens two minutes before its first round, so a first round at 95 means it was
    // opened 97 minutes ago. Every entry therefore needs at least one round.
    const { id } = openOrder(db, {
      orderType: o.type,
      tableId,
      guests: o.guests,
      captainId,
      waiterId: o.waiter === undefined ? null : (staffIds.get(o.waiter) ?? null),
      customerId: customer?.id ?? null,
      customerName: customer?.name ?? '',
      customerPhone: customer?.phone ?? '',
      now: ago(o.rounds[0].at + 2),
    });
    for (const round of o.rounds) {
      for (const [code, quantity, choice] of round.lines)
        addLine(db, id, code, quantity, choice ?? {}, captainId, ago(round.at));
      const kind = round.kot;
      if (kind === 'unsent') continue;
      // sendKot is given the order's id but not its lines, so the round's lines have to be stored
      // before this call.
      const kots = sendKot(db, id, captainId, ago(round.at));
      kots.forEach((kotId, i) => {
        // In a mixed round the last station's ticket is ready and the others still cooking.
        const status = kind === 'mixed' ? (i === kots.length - 1 ? 'ready' : 'preparing') : kind;
        // A ticket meant to be 'preparing' keeps the status sendKot gave it. The others change ten
        // minutes after their round, so a round at 60 is updated as of 50 minutes ago.
        if (status !== 'preparing') setKotStatus(db, kotId, status, ago(round.at - 10));
      });
    }
    if (o.bill !== undefined) {
      // The counter advances in the order of the entries, not of their billing times.
      stmt(
        db,
        'UPDATE orders SET bill_printed = 1, bill_number = ?, billed_at = ? WHERE id = ?',
      ).run(`B-${nextCounter(db, 'bill', 1001)}`, ago(o.bill), id);
    }
    if (o.settle) settle(db, id, o.settle.method, ago(o.settle.at));
  }
}

/**
 * Throws on an unknown number, so a wrong entry stops the seeding instead of storing a dine-in
 * order without a table.
 */
function tableIdOf(db: Db, number: number): number {
  const row = stmt(db, 'SELECT id FROM dining_tables WHERE table_number = ?').get(number) as
    { id: number } | undefined;
  if (!row) throw new Error(`The demo has no table ${number}.`);
  return row.id;
}

function customerAt(db: Db, index: number): { id: number; name: string; phone: string } {
  const row = stmt(db, 'SELECT id, name, phone FROM customers ORDER BY id LIMIT 1 OFFSET ?').get(
    index,
  ) as { id: number; name: string; phone: string } | undefined;
  if (!row) throw new Error(`The demo has no customer ${index}.`);
  return row;
}

/**
 * Works out the price of one piece in paise: the base price for the size, plus the variation's
 * difference, plus the add-ons. For example 34000 + 4000 + 4000 gives 42000, and the quantity is
 * passed on separately.
 */
function addLine(
  db: Db,
  orderId: number,
  code: string,
  quantity: number,
  c: LineChoice,
  by: number | null,
  at: number,
): void {
  const dish = stmt(
    db,
    'SELECT id, name, price_paise, half_paise, plate_paise FROM menu_items WHERE shortcode = ?',
  ).get(code) as Dish | undefined;
  if (!dish) throw new Error(`The demo menu has no item ${code}.`);
  let unit =
    c.size === 'Half' ? dish.half_paise : c.size === 'Plate' ? dish.plate_paise : dish.price_paise;
  if (c.variation) {
    const v = stmt(
      db,
      'SELECT price_diff_paise FROM menu_variations WHERE menu_item_id = ? AND name = ?',
    ).get(dish.id, c.variation) as { price_diff_paise: number } | undefined;
    // A variation without a row adds nothing, whereas an unknown dish code throws.
    unit += v?.price_diff_paise ?? 0;
  }
  const addons = (c.addons ?? []).map((name) => {
    const a = stmt(
      db,
      'SELECT price_paise FROM menu_addons WHERE menu_item_id = ? AND name = ?',
    ).get(dish.id, name) as { price_paise: number } | undefined;
    // The add-on's price is kept in rupees for the stored JSON, so 4000 paise becomes 40.
    return { name, price: (a?.price_paise ?? 0) / 100 };
  });
  // Rounding undoes the floating-point error of going to rupees and back: 0.29 * 100 is slightly
  // below 29.
  unit += addons.reduce((sum, a) => sum + Math.round(a.price * 100), 0);
  addOrderLine(db, {
    orderId,
    menuItemId: dish.id,
    itemName: dish.name,
    variation: c.size ?? c.variation ?? '',
    addonsJson: JSON.stringify(addons),
    unitPaise: unit,
    quantity,
    specialNote: c.note ?? '',
    createdBy: by,
    now: at,
  });
}

/**
 * Completes the order with the amount handed over. A cash total of 123,450 paise is tendered as
 * 130,000, while 120,000 stays as it is.
 */
function settle(db: Db, orderId: number, method: string, at: number): void {
  // The total read next is the amount tendered, so the order is recalculated first.
  recalcOrder(db, orderId);
  const { grand } = stmt(db, 'SELECT grand_total_paise AS grand FROM orders WHERE id = ?').get(
    orderId,
  ) as { grand: number };
  // Cash is handed over in round hundreds; other methods pay the bill exactly.
  const tendered = method === 'Cash' ? Math.ceil(grand / 10_000) * 10_000 : grand;
  stmt(
    db,
    `UPDATE orders SET status = 'completed', payment_method = ?, cash_tendered_paise = ?, settled_at = ? WHERE id = ?`,
  ).run(method, tendered, at, orderId);
}
