// The order screen over the trial server: a signed-in phone, an order opened on a free table
// (or for takeaway), and the screen's state shown and loaded, with a scripted Ui.
import { isJsonObject, type JsonObject, type MenuItem } from '../../src/models';
import { OrderScreenState } from '../../src/screens/order_screen';
import type { AppState } from '../../src/state';
import type { OrderArgs } from '../../src/ui';
import { ScriptedUi } from './scripted_ui';
import { signedInApp, type SignedIn } from './signed_in';
import type { TrialPos } from './trial_pos';

/** Mobile numbers of the demo staff, from the seed. */
export const STAFF_PHONES = {
  admin: '9845012301',
  manager: '9845012302',
  captain: '9845012303',
} as const;

/** A screen under test and what it was opened with. */
export interface OpenedOrder {
  state: OrderScreenState;
  ui: ScriptedUi;
  app: AppState;
  args: OrderArgs;
  /** What the screen closed with, in order. */
  closes: Array<boolean | undefined>;
}

/** Sends one JSON request through the phone's own cookie jar; answers status and body. */
export async function call(
  phone: SignedIn,
  pos: TrialPos,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<{ status: number; body: JsonObject }> {
  const answer = await phone.platform.http.send({
    method,
    url: pos.url + path,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'X-Vorlo-App': 'captain',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
    connectTimeoutMs: 1000,
    receiveTimeoutMs: 3000,
  });
  const parsed: unknown =
    typeof answer.body === 'string' && answer.body !== '' ? JSON.parse(answer.body) : answer.body;
  return { status: answer.status, body: isJsonObject(parsed) ? parsed : { list: parsed } };
}

/** The id of a table that has no open order. */
export async function freeTable(
  phone: SignedIn,
): Promise<{ id: number; label: string; capacity: number }> {
  const tables = await phone.app.api.tablesRaw();
  const free = tables.find((t) => t.status === 'available' && t.current_order_id === null);
  if (!free) throw new Error('The trial server has no free table');
  return {
    id: Number(free.id),
    label: `T-${String(free.table_number)}`,
    capacity: Number(free.capacity),
  };
}

/** Opens an order on a free table and shows its screen, loaded. */
export async function openTableOrder(phone: SignedIn): Promise<OpenedOrder> {
  const table = await freeTable(phone);
  const reply = await phone.app.api.openOrder(table.id);
  return showOrder(phone.app, {
    tableId: table.id,
    label: table.label,
    capacity: table.capacity,
    orderId: Number(reply.order_id),
    orderNumber: String(reply.order_number),
  });
}

/** Opens a takeaway order and shows its screen, loaded. */
export async function openTakeawayOrder(phone: SignedIn, pos: TrialPos): Promise<OpenedOrder> {
  const reply = await call(phone, pos, 'POST', '/api/order/takeaway', { order_type: 'takeaway' });
  return showOrder(phone.app, {
    tableId: 0,
    label: 'Takeaway',
    capacity: 0,
    orderId: Number(reply.body.order_id),
    orderNumber: String(reply.body.order_number),
  });
}

/** Shows the order screen for `args` and waits for its first load (and bar check). */
export async function showOrder(
  app: AppState,
  args: OrderArgs,
  options: { settle?: boolean } = {},
): Promise<OpenedOrder> {
  const ui = new ScriptedUi();
  const closes: Array<boolean | undefined> = [];
  const state = new OrderScreenState(app, ui, args, {
    close: (answer) => closes.push(answer),
    openSettle: options.settle
      ? (label, orderId) => ui.push('settle', { label, orderId })
      : undefined,
  });
  state.start();
  await settled(state);
  return { state, ui, app, args, closes };
}

/** Waits until the screen is neither loading nor busy. */
export async function settled(state: OrderScreenState): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (!state.loading && !state.busy) {
      // One more turn, so that work queued right after finishing has started.
      await new Promise((r) => setTimeout(r, 5));
      if (!state.loading && !state.busy) return;
    }
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('The order screen did not settle');
}

/** The menu item with this name. */
export function dish(state: OrderScreenState, name: string): MenuItem {
  const item = state.menu.find((m) => m.name === name);
  if (!item) throw new Error(`No menu item "${name}"`);
  return item;
}

/** A signed-in phone of the demo staff member. */
export function staffPhone(
  pos: TrialPos,
  dir: string,
  who: keyof typeof STAFF_PHONES,
): Promise<SignedIn> {
  return signedInApp(pos, dir, STAFF_PHONES[who]);
}

/** The order's active lines as the server holds them: name, quantity, sent, note, variation. */
export async function serverLines(
  phone: SignedIn,
  orderId: number,
): Promise<Array<{ name: string; qty: number; sent: boolean; note: string; variation: string }>> {
  const items = await phone.app.api.orderItems(orderId);
  return items.map((i) => ({
    name: i.itemName,
    qty: i.quantity,
    sent: i.sentToKitchen,
    note: i.specialNote,
    variation: i.variation,
  }));
}

/**
 * Closes an order from outside, as a manager does at the counter. Settling needs every line
 * sent to the kitchen, so the lines still unsent go first; cancelling does not.
 */
export async function closeFromOutside(
  manager: SignedIn,
  pos: TrialPos,
  orderId: number,
  action: 'settle' | 'cancel' = 'settle',
): Promise<void> {
  if (action === 'settle') {
    const kot = await call(manager, pos, 'POST', `/api/order/${orderId}/send_kot`, {});
    if (kot.status !== 200 && (kot.body as { error?: unknown }).error !== 'nothing_to_send')
      throw new Error(`KOT failed: ${JSON.stringify(kot.body)}`);
  }
  const reply = await call(manager, pos, 'POST', `/api/order/${orderId}/close`, { action });
  if (reply.status !== 200) throw new Error(`Close failed: ${JSON.stringify(reply.body)}`);
}
