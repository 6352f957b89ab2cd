// The order screen's ways to the other pages and sheets: the settle screen, the table move
// sheet and the bar sheet.
import { showBarSheet } from '../bar_sheet';
import { showTableMoveSheet } from '../table_move_sheet';
import type { OrderScreenState } from './order_screen';
import { failureText } from './order_sync';

/** Opens the settle screen; a settled order closes the order screen, anything else reloads. */
export async function goBill(
  s: OrderScreenState,
  openSettle: (label: string, orderId: number) => Promise<boolean | undefined>,
): Promise<void> {
  await s.once('bill', async () => {
    const settled = await openSettle(s.label, s.orderId);
    if (!s.shown) return;
    if (settled === true) s.close();
    else void s.load();
  });
}

/** Opens the table move sheet; a move or merge closes the order screen with true. */
export async function openMove(s: OrderScreenState): Promise<void> {
  await s.once('move', async () => {
    const moved = await showTableMoveSheet(s.ui, s.tableId, s.label);
    if (moved && s.shown) s.close(true);
  });
}

/** Shows the Bar button exactly when the server's bar list has bottles. */
export async function askTheBar(s: OrderScreenState): Promise<void> {
  try {
    const menu = await s.api.barMenu();
    if (!s.shown) return;
    const items = menu?.items;
    s.barEnabled = Array.isArray(items) && items.length > 0;
    s.notify();
  } catch (error) {
    // Runs unawaited: whatever goes wrong, there is simply no Bar button, and the log says why.
    const reason = failureText(error) ?? String(error);
    s.app.platform.log.debug(`[order] no Bar button: ${reason} (${String(error)})`);
  }
}

/** Opens the bar sheet; a sale reloads the order. */
export async function openBar(s: OrderScreenState): Promise<void> {
  await s.once('bar', async () => {
    const changed = await showBarSheet(s.ui, s.orderId);
    if (changed && s.shown) await s.load();
  });
}
