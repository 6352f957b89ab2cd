// What became of an order the server reports no longer open. Only an order closed for another
// reason (cancelled at the counter) may have its lines copied onto a new order: a settled
// order's lines are paid, and a merged order's lines already sit on another bill, so copying
// either would bill the same dishes twice. The old order's own state decides: its status, the
// order it was joined with, and whether the lines the phone knows are still on it.
import { t } from '../i18n';
import { i, s as str, type JsonObject } from '../models';
import { isSettledOrder } from './order_lines';
import type { NotCopied, OrderContext } from './order_context';
import { failureText, orderClosed } from './order_sync';

export type { NotCopied } from './order_context';

/** What the look at a closed order uses of the order screen. */
export type ClosedScreen = Pick<OrderContext, 'api' | 'lines' | 'orderId'>;

/** Shown when the order was settled meanwhile: nothing more can go on it. */
export function alreadyPaid(): string {
  return t('order:closed.alreadyPaid');
}
/** Shown when the order's lines went onto another bill whose table is not known. */
export function movedElsewhere(): string {
  return t('order:closed.movedElsewhere');
}

/** Shown when the order's lines went onto the bill of the table `label`. */
export function movedTo(label: string): string {
  return t('order:closed.movedTo', { label });
}

/**
 * Reads the closed order and answers why its lines must stay off a new order, or undefined
 * when it was closed for another reason with every line the phone knows still on it. An order
 * that cannot be read, or whose state says neither, is not copied either.
 */
export async function whyNotCopy(s: ClosedScreen): Promise<NotCopied | undefined> {
  let detail: JsonObject;
  let items: JsonObject[];
  try {
    [detail, items] = await Promise.all([
      s.api.orderDetail(s.orderId),
      s.api.orderItemsRaw(s.orderId),
    ]);
  } catch (error) {
    if (failureText(error) === undefined) throw error;
    return { message: orderClosed(), settled: false };
  }
  if (isSettledOrder(detail)) return { message: alreadyPaid(), settled: true };
  // A merge takes every line along; one line taken off elsewhere is no move.
  const still = new Set(items.map((item) => i(item.id)));
  const known = s.lines.filter((line) => line.itemId !== null);
  const gone = known.length > 0 && known.every((line) => !still.has(line.itemId ?? 0));
  const into = i(detail.merged_into);
  if (gone || into > 0) return { message: await whereMoved(s, into), settled: false };
  if (str(detail.status).toLowerCase() !== 'cancelled')
    return { message: orderClosed(), settled: false };
  return undefined;
}

// Names the table of the order the lines were joined with, when the server says which.
async function whereMoved(s: ClosedScreen, into: number): Promise<string> {
  if (into <= 0) return movedElsewhere();
  try {
    const label = str((await s.api.orderDetail(into)).table_label).trim();
    return label === '' ? movedElsewhere() : movedTo(label);
  } catch (error) {
    if (failureText(error) === undefined) throw error;
    return movedElsewhere();
  }
}
