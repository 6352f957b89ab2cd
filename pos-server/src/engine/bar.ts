import { type Db } from '../db/index.js';
import { badRequest, conflict, HttpError, notFound } from '../errors.js';
import {
  barItemById,
  type BarItemRow,
  bottleJson,
  listBarItems,
  setBarStock,
} from '../repos/bar.js';
import { addOrderLine } from '../repos/orders.js';
import type { LineRow } from '../repos/order_items.js';
import { barEnabled } from '../repos/settings.js';
import { linesChanged, requireOpenOrder } from './guards.js';

/** The measures the bar sheet offers, in ml; each bottle offers those that are whole pegs. */
export const BAR_STEPS: readonly number[] = [30, 60, 90];

/** What one sale takes from a bottle: ml by the measure, or whole sealed bottles. */
export interface Pour {
  ml: number;
  bottles: number;
}

function requireBarOn(db: Db): void {
  if (!barEnabled(db)) throw new HttpError(403, 'bar_off', 'The bar is switched off.');
}

/** The bar list with what is free of each bottle, and the measures offered; 403 when the bar is off. */
export function barMenu(db: Db): { items: Record<string, unknown>[]; steps: number[] } {
  requireBarOn(db);
  return {
    items: listBarItems(db).map(({ item, reservedMl }) => bottleJson(item, reservedMl)),
    steps: [...BAR_STEPS],
  };
}

/**
 * Takes a sale from stock: sealed bottles for a bottle sale; for a measure, the ml left in the
 * opened bottles, opening sealed ones as needed. Refuses what the bottle cannot give.
 */
export function takeStock(db: Db, b: BarItemRow, pour: Pour): void {
  let sealed = b.sealed_bottles;
  let open = b.open_ml;
  if (pour.bottles > 0) {
    if (sealed < pour.bottles) {
      throw conflict(
        'not_enough_stock',
        sealed === 0
          ? `No sealed bottle of ${b.name} is left.`
          : `Only ${sealed} sealed bottle${sealed === 1 ? '' : 's'} of ${b.name} ${sealed === 1 ? 'is' : 'are'} left.`,
      );
    }
    sealed -= pour.bottles;
  }
  if (pour.ml > 0) {
    while (open < pour.ml && sealed > 0) {
      sealed -= 1;
      open += b.bottle_size_ml;
    }
    if (open < pour.ml) {
      throw conflict(
        'not_enough_stock',
        `Only ${Math.floor(b.open_ml + b.sealed_bottles * b.bottle_size_ml)} ml of ${b.name} is left.`,
      );
    }
    open -= pour.ml;
  }
  setBarStock(db, b.id, sealed, open);
}

/** Puts back what a sale took that never left the bar: bottles stay sealed, measures go to the open ml. */
export function returnStock(db: Db, b: BarItemRow, pour: Pour): void {
  setBarStock(db, b.id, b.sealed_bottles + pour.bottles, b.open_ml + pour.ml);
}

/** What `units` of a bar line take from its bottle. */
export function pourOf(line: LineRow, units: number): Pour {
  return { ml: line.ml * units, bottles: line.bottles * units };
}

/** Moves stock for a bar line whose quantity changes by `delta` units (taking or giving back). */
export function restock(db: Db, line: LineRow, delta: number): void {
  if (line.bar_item_id === null || delta === 0) return;
  const b = barItemById(db, line.bar_item_id);
  if (!b) return;
  if (delta > 0) takeStock(db, b, pourOf(line, delta));
  else returnStock(db, b, pourOf(line, -delta));
}

/** What a phone sends to sell from the bar: a measure in ml, or a number of sealed bottles. */
export interface BarSale {
  bar_item_id: number;
  ml?: number;
  bottles?: number;
}

/**
 * Sells a measure or sealed bottles onto an order: checks the bar is on, the bottle sells that
 * way and has it free, lowers the stock and adds the line. Gives the line's id and the bottle now.
 */
export function addBarItem(
  db: Db,
  orderId: number,
  sale: BarSale,
  by: number,
  now: number,
): { itemId: number; bottle: Record<string, unknown> } {
  return db.transaction(() => {
    requireBarOn(db);
    requireOpenOrder(db, orderId);
    const b = barItemById(db, sale.bar_item_id);
    if (!b || b.is_active !== 1) throw notFound('That bottle');
    const ml = sale.ml ?? 0;
    const bottles = sale.bottles ?? 0;
    if (ml > 0 === bottles > 0)
      throw badRequest('bad_measure', 'Send either a measure in ml or a number of bottles.');
    let itemId: number;
    if (bottles > 0) {
      if (b.sells_bottle !== 1)
        throw conflict('not_sold_by_bottle', `${b.name} is not sold by the bottle.`);
      takeStock(db, b, { ml: 0, bottles });
      itemId = addOrderLine(db, {
        orderId,
        menuItemId: null,
        barItemId: b.id,
        itemName: b.name,
        variation: 'Bottle',
        unitPaise: b.price_per_bottle_paise,
        quantity: bottles,
        bottles: 1,
        createdBy: by,
        now,
      });
    } else {
      if (b.sells_peg !== 1)
        throw conflict('not_sold_by_peg', `${b.name} is sold only by the bottle.`);
      if (ml % b.peg_ml !== 0)
        throw badRequest('bad_measure', `${b.name} is poured in pegs of ${b.peg_ml} ml.`);
      takeStock(db, b, { ml, bottles: 0 });
      itemId = addOrderLine(db, {
        orderId,
        menuItemId: null,
        barItemId: b.id,
        itemName: b.name,
        variation: `${ml} ml`,
        unitPaise: Math.round((b.price_per_peg_paise * ml) / b.peg_ml),
        quantity: 1,
        ml,
        createdBy: by,
        now,
      });
    }
    linesChanged(db, orderId);
    const after = listBarItems(db).find((r) => r.item.id === b.id);
    return { itemId, bottle: after ? bottleJson(after.item, after.reservedMl) : {} };
  })();
}
