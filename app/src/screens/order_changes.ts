// Changes to lines already on the order: notes, quantities, removal of unsent lines and the
// cancellation of sent ones. A line not yet sent is the captain's to change; a sent line can
// only be cancelled, with a reason and the right permission; once the bill is printed only
// staff who may amend a bill take anything off.
import { t } from '../i18n';
import { Notifier } from '../notifier';
import type { CartLine } from './order_lines';
import type { CancelRequest, OrderContext } from './order_context';
import { catchUp, linesOnServer, unsettled } from './order_sync';
import { fieldWord, fullFieldHint, MAX_LENGTH, within } from '../limits';

export type { CancelRequest } from './order_context';

/** What the line changes uses of the order screen. */
export type ChangeScreen = Pick<
  OrderContext,
  | 'api'
  | 'applyOrder'
  | 'askCancelReason'
  | 'billPrinted'
  | 'can'
  | 'countAdded'
  | 'lines'
  | 'linesChanged'
  | 'load'
  | 'once'
  | 'orderId'
  | 'queueAlone'
  | 'removeLine'
  | 'serial'
  | 'setNote'
  | 'shown'
  | 'sync'
  | 'toast'
  | 'ui'
>;

/** Quick notes of the note sheet, in order. */
export const QUICK_NOTES = [
  'No onion',
  'No garlic',
  'Extra spicy',
  'Less oil',
  'Jain',
  'Less salt',
  'Extra cheese',
  'Make it dry',
] as const;

/** Preset reasons of the cancel-reason sheet, in order. */
export const CANCEL_REASONS = [
  'Customer changed mind',
  'Item not available',
  'Wrong order punched',
  'Food quality issue',
  'Spilled/Dropped',
  'Duplicate entry',
] as const;

/** Shown when the quantity of a sent line is stepped. */
export function sentQtyFixed(): string {
  return t('order:change.sentQtyFixed');
}
/** Shown when the bill is printed and the user may not amend it. */
export function billPrintedNoAmend(): string {
  return t('order:change.billPrinted');
}
/** Shown when a sent line is to be cancelled without the permission. */
export function noCancelRight(): string {
  return t('order:change.noCancelRight');
}

/** Opens the note sheet; the saved note is stored, then `refresh` runs. */
export async function openNote(
  s: ChangeScreen,
  line: CartLine,
  refresh: () => void,
): Promise<void> {
  const note = await s.once('note', () => s.ui.sheet('order_note', { note: line.note }));
  if (note === undefined || !s.shown) return;
  await s.setNote(line, note);
  refresh();
}

/** Sets the note at once, then on the server when the line has a server id. */
export async function setNote(s: ChangeScreen, line: CartLine, note: string): Promise<void> {
  const before = line.note;
  line.note = note;
  s.linesChanged();
  const outcome = await s.sync(async () => {
    if (line.itemId !== null && s.lines.includes(line))
      await s.api.updateNote(s.orderId, line.itemId, line.note);
  });
  if (outcome === 'done') s.toast(t('order:note.saved'));
  // The reload could not show the server's note: the line shows its old one again (sending the
  // note again does no harm, whether or not the server took it).
  if (unsettled(outcome) && s.lines.includes(line) && line.note === note) {
    line.note = before;
    s.linesChanged();
  }
}

/** Steps the quantity of an unsent line; at 0 the line goes, as `removeLine` decides. */
export async function changeQty(s: ChangeScreen, line: CartLine, step: number): Promise<void> {
  const n = line.qty + step;
  if (n <= 0) return s.removeLine(line);
  if (line.sent) {
    s.toast(sentQtyFixed(), true);
    return;
  }
  line.qty = n;
  s.linesChanged();
  const orderAtStep = s.orderId;
  let behind = false;
  const outcome = await s.sync(async () => {
    // On a reopened order the copy has put the line there with this step already.
    const itemId = line.itemId;
    if (itemId === null || !s.lines.includes(line) || s.orderId !== orderAtStep) return;
    // The step goes on the server's quantity, as an add's does (adds and steps of one line then
    // count alike, in the order made); a line the server holds no longer unsent is left to its
    // answer, as before.
    const onServer = (await linesOnServer(s)).find((l) => l.itemId === itemId && !l.sent);
    const qty = onServer === undefined ? line.qty : Math.max(1, onServer.qty + step);
    behind = s.queueAlone() && onServer?.qty !== line.qty - step;
    await s.api.updateQty(s.orderId, itemId, qty);
  });
  if (outcome === 'done' && behind) void catchUp(s);
  if (step > 0 && (outcome === 'done' || outcome === 'reopened'))
    s.countAdded(line.menuItemId, step);
  // The server may not have taken the step: take it back (by the step, so quick taps undo in
  // turn); the quantity sent is the whole one, so a step made again does no harm.
  if (unsettled(outcome) && s.lines.includes(line)) {
    line.qty = Math.max(1, line.qty - step);
    s.linesChanged();
  }
}

/** Removes an unsent line, or cancels a sent one after asking how many and why. */
export async function removeLine(s: ChangeScreen, line: CartLine): Promise<void> {
  if (s.billPrinted && !s.can('bill.amend')) {
    s.toast(billPrintedNoAmend(), true);
    return;
  }
  if (line.sent) return cancelSent(s, line);
  const orderAtStart = s.orderId;
  const place = s.lines.indexOf(line);
  s.lines = s.lines.filter((l) => l !== line);
  s.linesChanged();
  let behind = false;
  const outcome = await s.sync(async () => {
    // A reopened order never got this line: there is nothing to take off there.
    const itemId = line.itemId;
    if (s.orderId !== orderAtStart || itemId === null) return;
    // Only this screen's dishes come off: what another phone has put on the line since stays.
    const onServer = (await linesOnServer(s)).find((l) => l.itemId === itemId && !l.sent);
    behind = s.queueAlone() && onServer?.qty !== line.qty;
    if (onServer !== undefined && onServer.qty > line.qty)
      await s.api.updateQty(s.orderId, itemId, onServer.qty - line.qty);
    else await s.api.removeItem(s.orderId, itemId);
  });
  if (outcome === 'done') s.toast(t('order:change.removed'), true);
  if (outcome === 'done' && behind) void catchUp(s);
  // The server may still hold the line and the reload could not say so: it goes back in place.
  if (unsettled(outcome) && place >= 0 && !s.lines.includes(line)) {
    s.lines.splice(Math.min(place, s.lines.length), 0, line);
    s.linesChanged();
  }
}

// The line stays as it is on the phone until the server has answered.
async function cancelSent(s: ChangeScreen, line: CartLine): Promise<void> {
  if (!s.billPrinted && !s.can('kot.cancel_item')) {
    s.toast(noCancelRight(), true);
    return;
  }
  const request = await s.askCancelReason(line);
  if (!request || !s.shown) return;
  const wholeQty = line.qty;
  const outcome = await s.sync(async () => {
    if (line.itemId !== null)
      await s.api.removeItem(s.orderId, line.itemId, { reason: request.reason, qty: request.qty });
  });
  // A failed change has reloaded already, or could not.
  if (outcome === 'done' || outcome === 'reopened') await s.load();
  if (outcome !== 'done') return;
  s.toast(
    request.qty < wholeQty
      ? t('order:cancel.doneSome', { qty: request.qty, name: line.name })
      : t('order:cancel.done', { name: line.name }),
    true,
  );
}

/** Opens the cancel-reason sheet for a line; undefined when it is dismissed. */
export async function askCancelReason(
  s: ChangeScreen,
  line: CartLine,
): Promise<CancelRequest | undefined> {
  return s.once('cancel', () =>
    s.ui.sheet('order_cancel_reason', { line, billPrinted: s.billPrinted }),
  );
}

/** The note sheet's field: it starts with the line's note; a quick note replaces the text. */
export class NoteSheetState extends Notifier {
  private value: string;

  constructor(note: string) {
    super();
    this.value = note;
  }

  /** The field's text. */
  get text(): string {
    return this.value;
  }

  /** The field changed; it holds no more than the server keeps. */
  setText(text: string): void {
    this.value = within(text, MAX_LENGTH.note);
    this.notify();
  }

  /** Under the field once it is full; "" while there is room. */
  get limitHint(): string {
    return fullFieldHint(fieldWord('note'), this.value, MAX_LENGTH.note);
  }

  /** True for the quick note that equals the field's text exactly. */
  isPicked(quick: string): boolean {
    return this.value === quick;
  }

  /** What "Save note" hands over: the text without surrounding spaces ("" clears the note). */
  get saved(): string {
    return this.value.trim();
  }
}

/** The cancel-reason sheet's state: how many to cancel and why. */
export class CancelReasonSheetState extends Notifier {
  private typed = '';
  private chip = '';
  private count: number | undefined;

  constructor(
    readonly line: CartLine,
    readonly billPrinted: boolean,
  ) {
    super();
  }

  /** The reason typed by hand. */
  get reasonText(): string {
    return this.typed;
  }

  /** The preset reason tapped last. */
  get picked(): string {
    return this.chip;
  }

  /** How many of the line to cancel; the line's quantity until changed. */
  get qty(): number {
    this.count ??= this.line.qty;
    return this.count;
  }

  /** The typed reason when there is one, else the chosen preset. */
  get reason(): string {
    const typed = this.typed.trim();
    return typed !== '' ? typed : this.chip;
  }

  /** True for the preset shown chosen: the one picked, while nothing is typed. */
  isChosen(preset: string): boolean {
    return preset === this.chip && this.typed === '';
  }

  /** A preset was tapped: it is picked and the typed reason is emptied. */
  pick(preset: string): void {
    this.chip = preset;
    this.typed = '';
    this.notify();
  }

  /** The typed reason changed; it holds no more than the server keeps. */
  setReasonText(text: string): void {
    this.typed = within(text, MAX_LENGTH.cancelReason);
    this.notify();
  }

  /** Under the typed reason once it is full; "" while there is room. */
  get limitHint(): string {
    return fullFieldHint(fieldWord('reason'), this.typed, MAX_LENGTH.cancelReason);
  }

  /** Steps the quantity, kept between 1 and the line's quantity. */
  step(by: number): void {
    this.count = Math.min(this.line.qty, Math.max(1, this.qty + by));
    this.notify();
  }

  /** The sheet's subtitle. */
  get subtitle(): string {
    return this.billPrinted ? t('order:cancel.printed') : t('order:cancel.sent');
  }

  /** Beside the stepper: "the whole line" or what is left. */
  get leaving(): string {
    return this.qty === this.line.qty
      ? t('order:cancel.wholeLine')
      : t('order:cancel.leaving', { qty: this.line.qty - this.qty });
  }

  /** The confirm button's caption. */
  get confirmCaption(): string {
    return this.line.qty > 1 && this.qty < this.line.qty
      ? t('order:cancel.some', { qty: this.qty })
      : t('order:cancel.item');
  }

  /** The answer, or undefined while there is no reason. */
  get request(): CancelRequest | undefined {
    const reason = this.reason;
    return reason === '' ? undefined : { reason, qty: this.qty };
  }
}
