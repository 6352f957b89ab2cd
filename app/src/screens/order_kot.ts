// The sending half of the order screen: the cart sheet, the KOT confirmation and send, and the
// recovery that moves the captain's lines onto a new order of the same table when the server
// reports the order no longer open (only when it was neither settled nor merged elsewhere).
import { t } from '../i18n';
import { ApiException } from '../api';
import { i, s as str } from '../models';
import { whyNotCopy } from './order_closed';
import type { CartLine } from './order_lines';
import type { OrderContext, Reopened } from './order_context';
import { reopenedHadSent, tellNotReopened } from './order_sync';

export type { Reopened } from './order_context';

/** What the cart and the KOT uses of the order screen. */
export type KotScreen = Pick<
  OrderContext,
  | 'api'
  | 'close'
  | 'lines'
  | 'linesChanged'
  | 'load'
  | 'once'
  | 'orderId'
  | 'orderNumber'
  | 'reopenClosedTable'
  | 'run'
  | 'sendKot'
  | 'serial'
  | 'showCart'
  | 'shown'
  | 'tableId'
  | 'toast'
  | 'ui'
  | 'withBusy'
>;

/** Shown when the KOT went to the kitchen. */
export function kotSent(): string {
  return t('order:kot.sent');
}
/** Shown when a closed order's table already has another open order. */
export function tableHasNewOrder(): string {
  return t('order:closed.tableHasNewOrder');
}
/** Shown when the table had been closed and the new order's KOT went to the kitchen. */
export function reopenedAndSent(): string {
  return t('order:closed.reopenedAndSent');
}

/**
 * Shown when a new order was opened on the table but copying the lines onto it stopped part
 * way; `left` names the lines not confirmed on it.
 */
export function partlyCopied(left: readonly string[], hadSent: boolean): string {
  const key = hadSent ? 'order:closed.partlyCopiedHadSent' : 'order:closed.partlyCopied';
  return t(key, { left: left.join(', ') });
}

/** Opens the cart sheet (only when there are lines); its bottom button's action runs after it. */
export async function openCart(s: KotScreen): Promise<void> {
  if (s.lines.length === 0) return;
  const action = await s.once('cart', () => s.showCart());
  if (action && s.shown) await s.run(action);
}

/** Opens the confirmation sheet for the new lines; "Send to kitchen" sends the KOT. */
export async function confirmKot(s: KotScreen): Promise<void> {
  const lines = s.lines.filter((l) => !l.sent);
  if (lines.length === 0) return;
  const send = await s.once('kot', () => s.ui.sheet('order_confirm_kot', { lines }));
  if (send === true && s.shown) await s.sendKot();
}

/**
 * Sends the KOT after every line change queued before it. A table closed meanwhile gets a new
 * order with the lines; the KOT follows them only when none had gone to the kitchen before.
 */
export async function sendKot(s: KotScreen): Promise<void> {
  await s.once('sending', () => s.serial(() => s.withBusy(() => sendNow(s))));
}

async function sendNow(s: KotScreen): Promise<void> {
  try {
    await s.api.sendKot(s.orderId);
    await s.load();
    s.toast(kotSent());
    return;
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (error.code !== 'order_not_open') {
      s.toast(error.message, true);
      return;
    }
  }
  if (!s.shown) return;
  const { reopened, hadSent, notCopied } = await s.reopenClosedTable();
  if (!reopened) {
    tellNotReopened(s, notCopied);
    // The lines went elsewhere: show what is left of this order.
    if (notCopied && !notCopied.settled && s.shown) await s.load();
    return;
  }
  if (hadSent) {
    await s.load();
    s.toast(reopenedHadSent(), true);
    return;
  }
  try {
    await s.api.sendKot(s.orderId);
    await s.load();
    s.toast(reopenedAndSent());
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    s.toast(error.message, true);
  }
}

/** The key under which the server keeps one unsent line: menu item, variation, add-ons. */
function lineKey(line: CartLine): string {
  return JSON.stringify([line.menuItemId, line.variation, line.addonsJson]);
}

/**
 * Opens a new order on the same table and copies the lines onto it, one request at a time,
 * all of them unsent. Only an order closed for another reason is reopened: a settled one's
 * lines are paid and a merged one's are on another bill. A takeaway or delivery order is never
 * reopened.
 */
export async function reopenClosedTable(s: KotScreen): Promise<Reopened> {
  const hadSent = s.lines.some((l) => l.sent);
  const notCopied = await whyNotCopy(s);
  if (notCopied) return { reopened: false, hadSent, notCopied };
  if (s.tableId <= 0) return { reopened: false, hadSent };
  try {
    const reply = await s.api.openOrder(s.tableId);
    const newId = reply.order_id;
    if (typeof newId !== 'number' || !Number.isSafeInteger(newId) || newId === s.orderId)
      return { reopened: false, hadSent };
    // Another phone reopened the table first, or a new party sat down: that order has its own
    // lines, and copying these onto it would bill them twice.
    if (reply.existing === true)
      return {
        reopened: false,
        hadSent,
        notCopied: { message: tableHasNewOrder(), settled: true },
      };
    s.orderId = newId;
    s.orderNumber = str(reply.order_number);
    const left = await copyLines(s);
    // Part is on the new order already: the screen shows that order and nothing is sent again.
    if (left.length > 0)
      return {
        reopened: false,
        hadSent,
        notCopied: { message: partlyCopied(left, hadSent), settled: false },
      };
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    return { reopened: false, hadSent };
  }
  if (s.shown) s.linesChanged();
  return { reopened: true, hadSent };
}

// A sent line and an unsent one of the same item and portion become one unsent line on the new
// order. The server names a line by its item, portion and add-ons and takes the whole quantity,
// so they are merged here first: sent one by one, the second would overwrite the first.
// Answers the lines not confirmed on the new order ("2 × Filter Coffee"): a failed copy stops
// the copying there.
async function copyLines(s: KotScreen): Promise<string[]> {
  const groups: CartLine[][] = [];
  const byKey = new Map<string, CartLine[]>();
  for (const line of s.lines) {
    const key = line.custom || line.addonsJson !== '' ? undefined : lineKey(line);
    const group = key === undefined ? undefined : byKey.get(key);
    if (group) group.push(line);
    else {
      const fresh = [line];
      groups.push(fresh);
      if (key !== undefined) byKey.set(key, fresh);
    }
  }
  for (const [index, [line, ...others]] of groups.entries()) {
    const qty = line.qty + others.reduce((sum, l) => sum + l.qty, 0);
    const notes = [line, ...others].map((l) => l.note).filter((n) => n !== '');
    const note = [...new Set(notes)].join('; ');
    let itemId: number | null = null;
    try {
      if (line.custom) {
        await s.api.addCustomItem(s.orderId, line.name, note, qty, line.unitPrice);
      } else {
        const reply = await s.api.addItem(
          s.orderId,
          line.addonsJson,
          line.menuItemId,
          qty,
          line.variation,
          {
            specialNote: note,
          },
        );
        const id = reply.item_id;
        itemId = id === undefined || id === null ? null : i(id);
      }
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      return groups.slice(index).map(([l, ...more]) => {
        const count = l.qty + more.reduce((sum, m) => sum + m.qty, 0);
        return `${count} × ${l.name}`;
      });
    }
    // On the new order nothing has gone to the kitchen yet.
    Object.assign(line, { qty, note, itemId, sent: false });
    if (others.length > 0) s.lines = s.lines.filter((l) => !others.includes(l));
  }
  return [];
}
