// The cart sheet (every line of the order with its state, the totals, and the next step) and
// the confirmation sheet before the new lines go to the kitchen.
import { useTranslation } from 'react-i18next';
import { IonRippleEffect } from '@ionic/react';
import { Icon } from '../icon';
import { banOutline, cartOutline, repeatOutline, send, trashOutline } from 'ionicons/icons';
import { money } from '../format';
import type { SheetProps } from '../view_props';
import { C, T, alpha, minTouch } from '../theme';
import { useNotifier } from '../use_notifier';
import { EmptyState, QtyStepper } from '../widgets';
import {
  cartAction,
  cartTotals,
  removeAllowed,
  type CartLine,
  type RemoveRights,
} from './order_lines';
import type { OrderScreenState } from './order_screen';
import { ctaButton } from './order_screen.view';
import { SheetButton, SheetButtons, SheetShell, sheetHeader } from './order_sheet.view';

/** The cart sheet: it redraws whenever the order screen's lines or figures change. */
export function CartSheet({ args, close }: SheetProps<'order_cart'>) {
  const { t } = useTranslation('order');
  // `screen` is the live order screen, not a snapshot, and the sheet keeps no copy of its data in
  // state. The add changes a line's `qty` in place and pushes onto the same array before it
  // notifies, so a row memoised on the line's identity would go on showing the old quantity.
  const screen = useNotifier(args.screen);
  const lines = screen.lines;
  // The three figures used here count different things: `sub` is the money the totals start from,
  // `newQty` decides the next step, and `totalQty` goes beside the capacity in the subtitle.
  const f = screen.figures;
  // Built once per render because these rights are the same for every row; `removeAllowed` then
  // weighs them against each line. The result only shows or hides the row's button.
  const rights: RemoveRights = {
    billPrinted: screen.billPrinted,
    canCancelItem: screen.can('kot.cancel_item'),
    canAmendBill: screen.can('bill.amend'),
  };
  // The tax row is left out when the tax is zero, while the subtotal and total rows stay. With no
  // lines on the order the whole block goes, the button included.
  const totals = cartTotals(f.sub, screen);
  // The button does not carry out the step itself: it closes the sheet with `action.tap` as the
  // answer, and whoever opened the sheet acts on it. A null `tap` becomes undefined, the same
  // answer as closing from the header.
  const action = cartAction(f.newQty, screen);
  // Sending to the kitchen is offered whatever `billOffered` says; any other step needs it. With
  // new dishes waiting and `billOffered` false the button still shows; with another action and
  // `billOffered` false only the totals remain.
  const offered = action.tap === 'confirmKot' || screen.billOffered;
  // The list is the part that gives way: `minHeight: 0` lets it shrink and scroll, while the
  // totals and button keep their height below it. A line without an `itemId` is keyed by position,
  // so the third line is `new-2` until the server's id arrives; the row is then mounted afresh,
  // which loses nothing as long as rows hold no state.
  return (
    <SheetShell maxHeight={0.82} label={t('screen.cart')}>
      {sheetHeader(
        () => close(),
        t('cart.title', { label: screen.label }),
        t('cart.subtitle', { qty: f.totalQty, capacity: screen.capacity }),
      )}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {lines.length === 0 ? (
          <EmptyState icon={cartOutline} title={t('cart.empty')} subtitle={t('cart.emptyHint')} />
        ) : (
          <ul aria-label={t('cart.lines')} style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {lines.map((line, index) => (
              <CartRow
                key={line.itemId ?? `new-${index}`}
                screen={screen}
                line={line}
                canRemove={removeAllowed(line, rights)}
                canRepeat={screen.canRepeat(line)}
              />
            ))}
          </ul>
        )}
      </div>
      {lines.length > 0 && (
        <>
          <div style={{ padding: '10px 0 0', flex: 'none' }}>
            {totalRow(t('cart.subtotal'), money(totals.subtotal))}
            {totals.tax > 0 && totalRow(t('cart.tax'), money(totals.tax))}
            <div style={{ height: 1, background: C.border, margin: '6px 0' }} />
            {totalRow(t('cart.total'), money(totals.total), { bold: true })}
          </div>
          {offered && (
            <div style={{ display: 'flex', paddingTop: 12, flex: 'none' }}>
              {ctaButton(action, () => close(action.tap ?? undefined))}
            </div>
          )}
        </>
      )}
    </SheetShell>
  );
}

/** A caption at the left and an amount at the right; `bold` makes both larger and heavier. */
export function totalRow(caption: string, amount: string, options: { bold?: boolean } = {}) {
  // Called as a plain function, not rendered as a component, so a hook used here would count as
  // the caller's. The cart calls it for tax only at times, which would change the number of hooks
  // between renders.
  const bold = options.bold ?? false;
  // Aligned on the baseline because caption and amount differ in font, and in bold also in size
  // (15 against 16).
  return (
    <div
      key={caption}
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'baseline',
        padding: '2px 0',
      }}
    >
      <span
        style={T.sans(bold ? 15 : 13, { color: bold ? C.text : C.text2, weight: bold ? 700 : 500 })}
      >
        {caption}
      </span>
      <span style={T.mono(bold ? 16 : 13, { weight: bold ? 700 : 600 })}>{amount}</span>
    </div>
  );
}

/**
 * Draws one line and passes each tap to the screen without waiting for the result; the new figures
 * arrive with the parent's next redraw. `line.sent` splits the row: an unsent line has the stepper
 * and the note button, a sent one a fixed count.
 */
function CartRow({
  screen,
  line,
  canRemove,
  canRepeat,
}: {
  screen: OrderScreenState;
  /**
   * The object from `screen.lines` itself, never a copy: the add finds its line again by identity
   * (`lines.includes(line)`).
   */
  line: CartLine;
  /**
   * Covers two different acts: on a sent line the button is a red cancel, on an unsent one a muted
   * remove, each with its own spoken label.
   */
  canRemove: boolean;
  canRepeat: boolean;
}) {
  const addons = line.addonLabels;
  const { t } = useTranslation('order');
  // The order of the tests matters: `sent` wins over `unconfirmed`. An unsent line turns red when
  // neither its add nor the reload after it was answered, so the server may or may not hold it;
  // otherwise it is amber.
  const badge = line.sent
    ? { text: t('cart.kotSent'), colour: C.blue }
    : line.unconfirmed
      ? { text: t('cart.notConfirmed'), colour: C.red }
      : { text: t('cart.new'), colour: C.amber };
  return (
    <li
      aria-label={line.name}
      style={{
        display: 'flex',
        gap: 10,
        padding: '10px 0',
        borderBottom: `1px solid ${C.border}`,
      }}
    >
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <div style={T.sans(14, { weight: 600, height: 1.3 })}>
          {line.name}
          {line.variation !== '' && ` · ${line.variation}`}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span
            style={{
              padding: '2px 6px',
              borderRadius: 4,
              background: alpha(badge.colour, 0.15),
              ...T.sans(10, { color: badge.colour, weight: 700, letterSpacing: 0.4 }),
            }}
          >
            {badge.text}
          </span>
          <span style={T.mono(11, { color: C.text2, weight: 500 })}>
            {t('cart.each', { price: money(line.lineUnit) })}
          </span>
        </div>
        {addons.length > 0 && (
          <div style={T.sans(12, { color: C.text2 })}>+ {addons.join(', ')}</div>
        )}
        {line.note !== '' && <div style={T.sans(12, { color: C.amber })}>📝 {line.note}</div>}
        {!line.sent && (
          <button
            type="button"
            className="vv-tap"
            onClick={() => void screen.openNote(line)}
            style={{
              alignSelf: 'flex-start',
              minHeight: minTouch,
              minWidth: minTouch,
              padding: 0,
              border: 0,
              background: 'transparent',
              ...T.sans(12, { color: C.accent, weight: 600 }),
            }}
          >
            {line.note !== '' ? t('cart.editNote') : t('cart.addNote')}
          </button>
        )}
        {canRepeat && (
          <button
            type="button"
            className="vv-tap ion-activatable"
            aria-label={t('cart.repeatLabel', { name: line.name })}
            onClick={() => void screen.repeatLine(line)}
            style={{
              alignSelf: 'flex-start',
              display: 'flex',
              alignItems: 'center',
              gap: 6,
              minHeight: 48,
              minWidth: 48,
              padding: '0 12px 0 0',
              border: 0,
              background: 'transparent',
              ...T.sans(13, { color: C.accent, weight: 700 }),
            }}
          >
            <Icon icon={repeatOutline} aria-hidden="true" style={{ fontSize: 18 }} />
            {t('cart.repeat')}
            <IonRippleEffect />
          </button>
        )}
      </div>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          gap: 4,
          flex: 'none',
        }}
      >
        {line.sent ? (
          <span style={T.mono(14, { color: C.text2 })}>×{line.qty}</span>
        ) : (
          <QtyStepper
            qty={line.qty}
            onPlus={() => void screen.changeQty(line, 1)}
            onMinus={() => void screen.changeQty(line, -1)}
          />
        )}
        <span style={T.mono(13)}>{money(line.lineTotal)}</span>
        {canRemove && (
          <button
            type="button"
            className="vv-tap vv-icon-button ion-activatable"
            aria-label={
              line.sent
                ? t('cart.cancelLabel', { name: line.name })
                : t('cart.removeLabel', { name: line.name })
            }
            onClick={() => void screen.removeLine(line)}
          >
            <Icon
              icon={line.sent ? banOutline : trashOutline}
              aria-hidden="true"
              style={{ fontSize: 20, color: line.sent ? C.red : C.muted }}
            />
            <IonRippleEffect type="unbounded" />
          </button>
        )}
      </div>
    </li>
  );
}

/** Asks before the new lines print at the kitchen; answers true for "Send to kitchen". */
export function ConfirmKotSheet({ args, close }: SheetProps<'order_confirm_kot'>) {
  // The first namespace is the default, so `kot.title` is looked up in `order`, while the cancel
  // caption needs its `common:` prefix.
  const { t } = useTranslation(['order', 'common']);
  // Counts portions, not rows: two lines of 2 and 1 give 3. The lines are taken as handed over,
  // with no check here that they are unsent.
  const count = args.lines.reduce((sum, l) => sum + l.qty, 0);
  // Nothing is sent from here. Only the send button answers true; cancel and the header close with
  // undefined, so the opener must go on only when the answer is true. Keys by index will do
  // because the rows hold no state.
  return (
    <SheetShell label={t('kot.label')}>
      {sheetHeader(() => close(), t('kot.title'), t('kot.subtitle', { qty: count }))}
      <ul style={{ listStyle: 'none', margin: 0, padding: 0, overflowY: 'auto', minHeight: 0 }}>
        {args.lines.map((line, index) => (
          <li
            key={index}
            style={{
              display: 'flex',
              justifyContent: 'space-between',
              gap: 12,
              padding: '8px 0',
              borderBottom: `1px solid ${C.border}`,
            }}
          >
            <span style={T.sans(14, { weight: 500 })}>
              {line.name}
              {line.variation !== '' && ` (${line.variation})`}
            </span>
            <span style={T.mono(14, { color: C.amber })}>×{line.qty}</span>
          </li>
        ))}
      </ul>
      <SheetButtons>
        <SheetButton label={t('common:cancel')} outlined onTap={() => close()} />
        <SheetButton
          label={t('kot.send')}
          icon={send}
          colour={C.amber}
          grow={2}
          onTap={() => close(true)}
        />
      </SheetButtons>
    </SheetShell>
  );
}
