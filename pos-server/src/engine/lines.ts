import { type Db, toPaise } from '../db/index.js';
import { badRequest, conflict, notFound } from '../errors.js';
import { cancelKotLine, kotById, sendKot } from '../repos/kots.js';
import {
  cancelLine,
  deleteLine,
  lineCounts,
  lineOfOrder,
  type LineRow,
  setLineNote,
  setLineQuantity,
  unsentMatch,
} from '../repos/order_items.js';
import { addOrderLine } from '../repos/orders.js';
import { addonsOf, menuItemRow, type MenuItemRow, variationsOf } from '../repos/reference.js';
import type { StaffRow } from '../repos/staff.js';
import { restock } from './bar.js';
import {
  CANCEL_SENT,
  linesChanged,
  requireAmendIfPrinted,
  requireOpenOrder,
  requireRight,
} from './guards.js';

/** What a phone sends to put a menu item on an order. */
export interface AddItemInput {
  menu_item_id: number;
  quantity: number;
  variation?: string;
  addons_json?: string;
  special_note?: string;
  /** True: `quantity` is the line's whole new quantity; false: it is added to the line. */
  absolute?: boolean;
}

/** What the engine answers after a line change: the line's id (none once it is gone) and its quantity. */
export interface LineResult {
  itemId: number | null;
  quantity: number;
}

/** The most of one item a line may hold. */
export const MAX_QUANTITY = 999;

const ALREADY_SENT = 'Already sent to the kitchen. Use cancel to take it off, with a reason.';

/** The unit price of a size or variation of the item, in paise; refuses one the item does not have. */
function unitPrice(db: Db, item: MenuItemRow, variation: string): number {
  if (variation === '' || variation === 'Full') return item.price_paise;
  if (variation === 'Half' && item.has_half === 1 && item.half_paise > 0) return item.half_paise;
  if (variation === 'Plate' && item.has_plate === 1 && item.plate_paise > 0)
    return item.plate_paise;
  const v = variationsOf(db, item.id).find((x) => x.name === variation);
  if (!v)
    throw badRequest('bad_variation', `${item.name} has no size or variation "${variation}".`);
  return item.price_paise + v.price_diff_paise;
}

/** The add-ons named in the phone's list (names, or objects with "name"), priced from the menu. */
function chosenAddons(
  db: Db,
  item: MenuItemRow,
  addonsJson: string,
): { name: string; price: number }[] {
  if (addonsJson.trim() === '') return [];
  let names: unknown;
  try {
    names = JSON.parse(addonsJson);
  } catch {
    throw badRequest('bad_addons', 'The add-ons are not a list.');
  }
  if (!Array.isArray(names)) throw badRequest('bad_addons', 'The add-ons are not a list.');
  const offered = addonsOf(db, item.id);
  return names.map((n) => {
    const name = typeof n === 'string' ? n : (n as { name?: unknown } | null)?.name;
    const addon = offered.find((a) => a.name === name);
    if (!addon) throw badRequest('bad_addons', `${item.name} has no add-on "${String(name)}".`);
    return { name: addon.name, price: addon.price };
  });
}

/**
 * Puts a menu item on an order. Without add-ons the item and variation name one unsent line,
 * which the quantity sets (absolute) or raises; 0 takes that line off. Every add with add-ons
 * is a line of its own.
 */
export function addMenuItem(
  db: Db,
  orderId: number,
  input: AddItemInput,
  staff: StaffRow,
  now: number,
): LineResult {
  return db.transaction((): LineResult => {
    const order = requireOpenOrder(db, orderId);
    const item = menuItemRow(db, input.menu_item_id);
    if (!item || item.orderable !== 1) throw notFound('That menu item');
    if (item.stock_status === 'out_of_stock')
      throw conflict('out_of_stock', `${item.name} is out of stock.`);
    const variation = (input.variation ?? '').trim();
    const unit = unitPrice(db, item, variation);
    const addons = chosenAddons(db, item, input.addons_json ?? '');
    const note = (input.special_note ?? '').trim();
    const absolute = input.absolute === true;
    if (!absolute && input.quantity < 1)
      throw badRequest('bad_quantity', 'The quantity to add must be at least 1.');

    const match = addons.length === 0 ? unsentMatch(db, orderId, item.id, variation) : undefined;
    if (match) {
      const quantity = absolute ? input.quantity : match.quantity + input.quantity;
      if (quantity > MAX_QUANTITY)
        throw badRequest('bad_quantity', `At most ${MAX_QUANTITY} of ${item.name} on one line.`);
      if (quantity < match.quantity) requireAmendIfPrinted(db, staff, order);
      if (quantity === 0) deleteLine(db, match.id);
      else setLineQuantity(db, match.id, quantity);
      if (note) setLineNote(db, match.id, note);
      linesChanged(db, orderId);
      return { itemId: quantity === 0 ? null : match.id, quantity };
    }
    if (input.quantity === 0) return { itemId: null, quantity: 0 };
    const itemId = addOrderLine(db, {
      orderId,
      menuItemId: item.id,
      itemName: item.name,
      variation,
      addonsJson: JSON.stringify(addons),
      unitPaise: unit + addons.reduce((sum, a) => sum + toPaise(a.price), 0),
      quantity: input.quantity,
      specialNote: note,
      createdBy: staff.id,
      now,
    });
    linesChanged(db, orderId);
    return { itemId, quantity: input.quantity };
  })();
}

/** What a phone sends for a dish typed in by hand. */
export interface CustomItemInput {
  name: string;
  price: number;
  quantity?: number;
  note?: string;
}

/** Puts a dish typed in by hand on an order, always as a line of its own. */
export function addCustomItem(
  db: Db,
  orderId: number,
  input: CustomItemInput,
  staff: StaffRow,
  now: number,
): LineResult {
  return db.transaction((): LineResult => {
    requireOpenOrder(db, orderId);
    const name = input.name.trim();
    if (!name) throw badRequest('bad_name', 'Enter an item name.');
    const quantity = input.quantity ?? 1;
    const itemId = addOrderLine(db, {
      orderId,
      menuItemId: null,
      itemName: name,
      unitPaise: toPaise(input.price),
      quantity,
      specialNote: (input.note ?? '').trim(),
      createdBy: staff.id,
      now,
    });
    linesChanged(db, orderId);
    return { itemId, quantity };
  })();
}

/** The active line of an open order; a cancelled or unknown one is refused. */
function activeLine(db: Db, orderId: number, itemId: number): LineRow {
  const line = lineOfOrder(db, orderId, itemId);
  if (!line) throw notFound('That item');
  if (line.status !== 'active')
    throw conflict('item_cancelled', `${line.item_name} was already cancelled.`);
  return line;
}

/** Sets the kitchen note of a line not yet sent. */
export function updateNote(db: Db, orderId: number, itemId: number, note: string): void {
  db.transaction(() => {
    requireOpenOrder(db, orderId);
    const line = activeLine(db, orderId, itemId);
    if (line.is_sent_to_kitchen === 1) throw conflict('item_sent', ALREADY_SENT);
    setLineNote(db, line.id, note.trim());
  })();
}

/** Sets the whole quantity of a line not yet sent; 0 takes it off. Bar lines move their stock too. */
export function updateQty(
  db: Db,
  orderId: number,
  itemId: number,
  quantity: number,
  staff: StaffRow,
): LineResult {
  return db.transaction((): LineResult => {
    const order = requireOpenOrder(db, orderId);
    const line = activeLine(db, orderId, itemId);
    if (line.is_sent_to_kitchen === 1) throw conflict('item_sent', ALREADY_SENT);
    if (quantity < line.quantity) requireAmendIfPrinted(db, staff, order);
    restock(db, line, quantity - line.quantity);
    if (quantity === 0) deleteLine(db, line.id);
    else setLineQuantity(db, line.id, quantity);
    linesChanged(db, orderId);
    return { itemId: quantity === 0 ? null : line.id, quantity };
  })();
}

/** What a phone sends to take a line off: why, and how many (the whole line when none). */
export interface RemoveInput {
  reason?: string;
  qty?: number;
}

/**
 * Takes a line, or part of it, off an order. A line not yet sent and not on a printed bill is
 * simply dropped. A line the kitchen has, or one on a printed bill, is cancelled with a reason
 * kept on record, by staff allowed to: "kot.cancel_item" for a sent line, "bill.amend" once the
 * bill is printed. Unsent bar measures go back to stock.
 */
export function removeItem(
  db: Db,
  orderId: number,
  itemId: number,
  input: RemoveInput,
  staff: StaffRow,
  now: number,
): { cancelled: number; remaining: number } {
  return db.transaction(() => {
    const order = requireOpenOrder(db, orderId);
    const line = activeLine(db, orderId, itemId);
    const sent = line.is_sent_to_kitchen === 1;
    requireAmendIfPrinted(db, staff, order);
    if (sent && order.bill_printed !== 1)
      requireRight(
        db,
        staff,
        CANCEL_SENT,
        'Only a manager can cancel an item already sent to the kitchen.',
      );
    const qty = input.qty ?? line.quantity;
    if (qty < 1 || qty > line.quantity)
      throw badRequest(
        'bad_quantity',
        `Cancel between 1 and ${line.quantity} of ${line.item_name}.`,
      );
    const reason = (input.reason ?? '').trim();
    if (sent && !reason)
      throw badRequest('reason_required', 'Give a reason to cancel an item sent to the kitchen.');

    if (!sent) restock(db, line, -qty);
    if (!sent && order.bill_printed !== 1) {
      if (qty === line.quantity) deleteLine(db, line.id);
      else setLineQuantity(db, line.id, line.quantity - qty);
    } else {
      const cancelledId = cancelLine(db, line, qty, reason, staff.id, now);
      if (sent) cancelKotLine(db, line.id, cancelledId, qty);
    }
    linesChanged(db, orderId);
    return { cancelled: qty, remaining: line.quantity - qty };
  })();
}

/** Sends the order's new lines to the kitchen, one ticket per station; refuses when nothing is new. */
export function sendOrderKot(
  db: Db,
  orderId: number,
  staff: StaffRow,
  now: number,
): Record<string, unknown>[] {
  return db.transaction(() => {
    requireOpenOrder(db, orderId);
    if (lineCounts(db, orderId).unsent === 0)
      throw conflict('nothing_to_send', 'There are no new items to send to the kitchen.');
    return sendKot(db, orderId, staff.id, now)
      .map((id) => kotById(db, id))
      .filter((k): k is Record<string, unknown> => k !== undefined);
  })();
}
