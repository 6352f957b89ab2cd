// The order screen's ways to the other pages and sheets: the settle screen, the table move
// sheet and the bar sheet.
import { showBarSheet } from '../bar_sheet';
import { showTableMoveSheet } from '../table_move_sheet';
import type { OrderContext } from './order_context';
import { failureText } from './order_sync';

/** What the links to other pages and sheets uses of the order screen. */
export type LinkScreen = Pick<
  OrderContext,
  | 'api'
  | 'app'
  | 'barEnabled'
  | 'close'
  | 'label'
  | 'load'
  | 'notify'
  | 'once'
  | 'orderId'
  | 'serial'
  | 'settled'
  | 'shown'
  | 'tableId'
  | 'ui'
>;

/**
 * Opens the settle screen once the line changes queued before have reached the server, so the
 * bill is printed with them. A settled order closes the order screen; anything else reloads,
 * after the changes queued meanwhile, and an order the reload finds settled (the settle screen
 * left by back during its success view) closes it all the same.
 */
export async function goBill(
  s: LinkScreen,
  openSettle: (label: string, orderId: number) => Promise<boolean | undefined>,
): Promise<void> {
  await s.once('bill', async () => {
    await s.serial(() => Promise.resolve());
    if (!s.shown) return;
    const settled = await openSettle(s.label, s.orderId);
    if (!s.shown) return;
    if (settled === true) {
      s.close();
      return;
    }
    const loaded = await s.serial(() => s.load());
    if (loaded && s.settled && s.shown) s.close();
  });
}

/** Opens the table move sheet; a move or merge closes the order screen with true. */
export async function openMove(s: LinkScreen): Promise<void> {
  await s.once('move', async () => {
    const moved = await showTableMoveSheet(s.ui, s.tableId, s.label);
    if (moved && s.shown) s.close(true);
  });
}

/** Shows the Bar button exactly when the server's bar list has bottles. */
export async function askTheBar(s: LinkScreen): Promise<void> {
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

/** Opens the bar sheet; a sale reloads the order (after the changes queued meanwhile). */
export async function openBar(s: LinkScreen): Promise<void> {
  await s.once('bar', async () => {
    const changed = await showBarSheet(s.ui, s.orderId);
    if (changed && s.shown) await s.serial(() => s.load());
  });
}
