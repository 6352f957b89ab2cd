// Putting items on the order: the tap on an item card, the portion and options sheets, the
// add itself (the line's whole quantity goes to the server, so a repeated request does no
// harm), the repeat of a sent line, and the custom item typed in by hand.
//
// The whole quantity of a plain dish is counted from the server's line, read just before the
// add: the server puts a plain add on its unsent line of the dish, which another phone may have
// added to or sent to the kitchen since this screen read the order. Counted from this screen's
// copy, the add would overwrite the other phone's dishes, or put dishes already sent on the
// order once more.
import { t } from '../i18n';
import { ApiException } from '../api';
import { i, type Addon, type MenuItem, type Variation } from '../models';
import { CartLine, existingUnsent } from './order_lines';
import { hasSizes, sizeChoices } from './order_menu';
import type { AddOptions, OrderContext } from './order_context';
import { catchUp, failureText, linesOnServer } from './order_sync';
import type { AppState } from '../state';

/** Shown when an add went out and neither it nor the reload after it was answered. */
export function unconfirmedAdd(label: string): string {
  return t('order:added.unconfirmed', { label });
}

export type { AddOptions } from './order_context';

/** What the adding of items uses of the order screen. */
export type AddScreen = Pick<
  OrderContext,
  | 'addCustomItem'
  | 'addItem'
  | 'addedToast'
  | 'api'
  | 'app'
  | 'applyOrder'
  | 'countAdded'
  | 'existingUnsent'
  | 'lines'
  | 'linesChanged'
  | 'load'
  | 'menu'
  | 'once'
  | 'openCart'
  | 'orderId'
  | 'queueAlone'
  | 'serial'
  | 'showSizeChoice'
  | 'shown'
  | 'sync'
  | 'toast'
  | 'ui'
  | 'withBusy'
>;

/** An item's variations and add-ons. */
interface ItemOptions {
  variations: Variation[];
  addons: Addon[];
}

/** The variations and add-ons of items being fetched, so a double tap shares one fetch. */
const fetching = new WeakMap<AddScreen, Map<number, Promise<ItemOptions>>>();

/**
 * The options the server answered, per item, for every order screen of the app; they hold
 * until the menu's data version changes. Only complete answers are kept.
 */
const answered = new WeakMap<AppState, { version: string; byItem: Map<number, ItemOptions> }>();

function answeredFor(app: AppState): Map<number, ItemOptions> {
  const version = app.versions.get('menu') ?? '';
  let kept = answered.get(app);
  if (!kept || kept.version !== version) {
    kept = { version, byItem: new Map() };
    answered.set(app, kept);
  }
  return kept.byItem;
}

/** A tap on an item card. */
export async function onItemTap(s: AddScreen, item: MenuItem): Promise<void> {
  if (hasSizes(item)) return s.showSizeChoice(item);
  const { variations, addons } = await itemOptions(s, item);
  if (!s.shown) return;
  if (variations.length === 0 && addons.length === 0) return s.addItem(item);
  const choice = await s.once(`options:${item.id}`, () =>
    s.ui.sheet('order_options', { item, variations, addons, qty: 1 }),
  );
  if (!choice || !s.shown) return;
  await s.addItem(item, { variation: choice.variation, addons: choice.addons, qty: choice.qty });
}

// Both asked at once; a list that cannot be fetched counts as empty, and is asked again at the
// next tap. A tap that finds them asked ahead waits for that answer, with the busy mark.
function itemOptions(s: AddScreen, item: MenuItem): Promise<ItemOptions> {
  const known = answeredFor(s.app).get(item.id);
  if (known) return Promise.resolve(known);
  const running = fetching.get(s)?.get(item.id);
  if (running) return s.withBusy(() => running);
  return s.withBusy(() => fetchOptions(s, item));
}

/** True when a tap on the item would ask for its options, and they are not known yet. */
export function optionsWanted(s: AddScreen, item: MenuItem): boolean {
  return !hasSizes(item) && !answeredFor(s.app).has(item.id) && !fetching.get(s)?.has(item.id);
}

/**
 * Asks for the item's options ahead of a tap, the same requests a tap makes; their answer is
 * kept as a tap's is. Nothing is shown: a failure leaves the asking to the tap.
 */
export async function optionsAhead(s: AddScreen, item: MenuItem): Promise<void> {
  if (!optionsWanted(s, item)) return;
  await fetchOptions(s, item).catch(() => undefined);
}

function fetchOptions(s: AddScreen, item: MenuItem): Promise<ItemOptions> {
  let pending = fetching.get(s);
  if (!pending) fetching.set(s, (pending = new Map()));
  const kept = answeredFor(s.app);
  const started = (async () => {
    const [variations, addons] = await Promise.allSettled([
      s.api.variations(item.id),
      s.api.addons(item.id),
    ]);
    const options = { variations: fetched(variations), addons: fetched(addons) };
    if (variations.status === 'fulfilled' && addons.status === 'fulfilled')
      kept.set(item.id, options);
    return options;
  })();
  const forget = () => pending.delete(item.id);
  pending.set(item.id, started);
  started.then(forget, forget);
  return started;
}

function fetched<T>(answer: PromiseSettledResult<T[]>): T[] {
  if (answer.status === 'fulfilled') return answer.value;
  if (failureText(answer.reason) === undefined) throw answer.reason;
  return [];
}

/** Opens the portion sheet; the tile tapped is added. */
export async function showSizeChoice(s: AddScreen, item: MenuItem): Promise<void> {
  const size = await s.once(`size:${item.id}`, () =>
    s.ui.sheet('order_size', { item, sizes: sizeChoices(item) }),
  );
  if (!size || !s.shown) return;
  await s.addItem(item, { sizeVariation: size.label, sizeUnitPrice: size.unitPrice });
}

/** Puts the item on the order at once, then on the server through `sync`. */
export async function addItem(s: AddScreen, item: MenuItem, options: AddOptions): Promise<void> {
  const addons = [...(options.addons ?? [])];
  const heldAddons = options.heldAddons ?? [];
  const qty = options.qty ?? 1;
  const variationText = options.sizeVariation ?? options.variation?.name ?? '';
  const unitPrice = options.sizeUnitPrice ?? item.price + (options.variation?.priceDiff ?? 0);
  // With add-ons there is never a match: every such choice is a line of its own.
  const plain = addons.length === 0 && heldAddons.length === 0;
  const match = plain ? s.existingUnsent(item, variationText) : undefined;
  const qtyBefore = match?.qty;
  let line: CartLine;
  if (match) {
    line = match;
    line.qty += qty;
  } else {
    line = new CartLine({
      menuItemId: item.id,
      name: item.name,
      qty,
      unitPrice,
      variation: variationText,
      addons,
      heldAddons,
    });
    s.lines.push(line);
  }
  s.linesChanged();
  const orderAtTap = s.orderId;
  let skipped = false;
  let behind = false;
  const send = async () => {
    // Gone from the list: taken off meanwhile, or merged into another line by a reopen that
    // already put its quantity on the server. On a reopened order the copy has put this line on
    // it already: sending it again would make a second line of a dish with add-ons.
    if (!s.lines.includes(line) || s.orderId !== orderAtTap) {
      skipped = !s.lines.includes(line);
      return;
    }
    let quantity = line.qty;
    if (plain) {
      const onServer = existingUnsent(await linesOnServer(s), item, variationText);
      quantity = (onServer?.qty ?? 0) + qty;
      // With no other change queued, the copy says exactly what the server held before this add.
      behind =
        s.queueAlone() &&
        ((onServer?.qty ?? 0) !== line.qty - qty ||
          (onServer !== undefined && line.itemId !== null && onServer.itemId !== line.itemId));
    }
    const reply = await s.api.addItem(s.orderId, line.addonsJson, item.id, quantity, variationText);
    const itemId = reply.item_id;
    if (itemId !== undefined && itemId !== null) line.itemId = i(itemId);
  };
  // The request goes once the line is on screen: the tap's frame draws it and nothing else.
  const outcome = await s.sync(send, { tapped: true });
  const portion = variationText === '' ? '' : ` (${variationText})`;
  if (skipped) return;
  if (outcome === 'done' || outcome === 'reopened') s.countAdded(item.id, qty);
  if (outcome === 'done') s.addedToast(qty, `${item.name}${portion}`);
  if (outcome === 'done' && behind) void catchUp(s);
  // The add went out unanswered and the reload failed too: the server may hold the line, so it
  // stays, marked, until a load shows what the server has (taking it off would invite an add
  // that bills it twice).
  if (outcome === 'unknown' && s.lines.includes(line)) {
    line.unconfirmed = true;
    s.linesChanged();
    s.toast(unconfirmedAdd(`${qty} × ${item.name}${portion}`), true);
  }
  // A reload that worked has replaced every line; one that failed too (the server is gone)
  // leaves the optimistic line, which the server never took: take it back off.
  if (outcome === 'unsaved' && s.lines.includes(line)) {
    if (qtyBefore !== undefined) line.qty = Math.max(1, line.qty - qty);
    else s.lines.splice(s.lines.indexOf(line), 1);
    s.linesChanged();
  }
}

/** The menu item a line repeats: a sent line of a dish still on the menu and in stock. */
export function repeatable(s: AddScreen, line: CartLine): MenuItem | undefined {
  if (!line.sent || line.custom) return undefined;
  const item = s.menu.find((m) => m.id === line.menuItemId);
  return item && !item.outOfStock ? item : undefined;
}

/**
 * Adds a sent line's dish again through the same add as a tap: the same size or variation and
 * add-ons, at the line's quantity and unit price (the server prices it again), as a new line.
 */
export async function repeatLine(s: AddScreen, line: CartLine): Promise<void> {
  const item = repeatable(s, line);
  if (!item) return;
  await s.addItem(item, {
    sizeVariation: line.variation,
    sizeUnitPrice: line.unitPrice,
    addons: line.addons,
    heldAddons: line.addons.length > 0 ? [] : line.heldAddons,
    qty: line.qty,
  });
}

/** Opens the custom item sheet, which adds the item itself; the cart opens once it is added. */
export async function showCustomItemModal(s: AddScreen): Promise<void> {
  const added = await s.once('custom', () =>
    s.ui.sheet('order_custom_item', {
      add: (item) => s.addCustomItem(item.name, item.qty, item.note, item.price),
    }),
  );
  if (added !== true || !s.shown) return;
  void s.openCart();
}

/**
 * Adds a custom line on the server and reloads; true once added. A refusal shows the server's
 * message and answers false. No closed-order recovery.
 */
export async function addCustomItem(
  s: AddScreen,
  name: string,
  quantity: number,
  note: string,
  price: number,
): Promise<boolean> {
  let added = false;
  await s.serial(() =>
    s.withBusy(async () => {
      try {
        await s.api.addCustomItem(s.orderId, name, note, quantity, price);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        s.toast(error.message, true);
        return;
      }
      added = true;
      await s.load();
      if (!s.shown) return;
      s.toast(t('order:added.one'));
    }),
  );
  return added;
}
