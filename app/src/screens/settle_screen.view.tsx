// The settle page: a progress view while the bill prints or the payment is recorded, "Cannot
// bill yet" when the bill cannot be made, the receipt with the payment panel, and the success
// view that closes the page by itself.
import { useTranslation } from 'react-i18next';
import { IonRippleEffect, IonSpinner } from '@ionic/react';
import { Icon } from '../icon';
import {
  alertCircleOutline,
  cardOutline,
  cashOutline,
  checkmarkCircle,
  gitBranchOutline,
  handRightOutline,
} from 'ionicons/icons';
import { money } from '../format';
import { useScreenState } from '../ionic_page';
import type { PageProps } from '../view_props';
import { C, T, alpha, minTouch, radius } from '../theme';
import { AppButton, EmptyState, TopBar } from '../widgets';
import { CARD, lineAmount, UPI_APPS, upiMethod } from './settle_payment';
import { SettleScreenState } from './settle_screen';

/** The settle page, as the page registry opens it. */
export function SettlePage({ app, ui, args, close }: PageProps<'settle'>) {
  // The state is handed over as a factory, not as a finished object, so this line does not itself
  // build a new SettleScreenState on each render; when the factory runs is up to `useScreenState`.
  // The page's `close` goes in with it, so the state can end the page without a view passing the
  // call along.
  const state = useScreenState(() => new SettleScreenState(app, ui, args, { close }));
  return <SettleScreen state={state} />;
}

/** The settle screen over its state. */
export function SettleScreen({ state }: { state: SettleScreenState }) {
  const { t } = useTranslation('settle');
  // The checks run in order and the first match wins. With `busy` true and an error already set,
  // the spinner shows; once `busy` drops, the error view takes its place. The error is compared
  // with null, so an empty string still counts as an error. The receipt and the panel are reached
  // only when the state is not busy, not done and has no error. The absolute box gives the column
  // a fixed height, which the receipt needs in order to scroll inside it.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: C.bg,
      }}
    >
      {state.busy ? (
        <Busy text={state.printing ? t('settle.printing') : t('settle.working')} />
      ) : state.done ? (
        <Success state={state} />
      ) : state.error !== null ? (
        <CannotBill state={state} />
      ) : (
        <>
          <TopBar
            title={t('settle.title', { label: state.label })}
            subtitle={
              state.billNumber === ''
                ? undefined
                : t('settle.billNumber', { number: state.billNumber })
            }
            onBack={() => state.back()}
          />
          <Receipt state={state} />
          <PaymentPanel state={state} />
        </>
      )}
    </div>
  );
}

/**
 * Fills the column and offers no way back, so the guest's bill cannot be left from here while work
 * runs. The same text is the visible caption and the accessible name; a progressbar role without a
 * value reads as progress of unknown length.
 */
function Busy({ text }: { text: string }) {
  return (
    <div
      role="progressbar"
      aria-label={text}
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 14,
      }}
    >
      <IonSpinner name="circular" style={{ color: C.accent, width: 36, height: 36 }} />
      <div style={T.sans(14, { color: C.text2, weight: 500 })}>{text}</div>
    </div>
  );
}

/**
 * Both ways out, the top bar and the wide button, call the same `state.back()`, so leaving behaves
 * alike from either. The parent renders this only when `error` is not null, but that check does
 * not narrow the type of `state.error` here, hence the `?? ''` on the subtitle.
 */
function CannotBill({ state }: { state: SettleScreenState }) {
  const { t } = useTranslation('settle');
  return (
    <>
      <TopBar title={t('settle.title', { label: state.label })} onBack={() => state.back()} />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <EmptyState
          icon={alertCircleOutline}
          title={t('settle.cannotBill')}
          subtitle={state.error ?? ''}
        />
        <div style={{ padding: '0 24px' }}>
          <AppButton label={t('settle.backToOrder')} expand onTap={() => state.back()} />
        </div>
      </div>
    </>
  );
}

/** A caption at the left and an amount at the right; `bold` makes both larger and heavier. */
export function totalRow(caption: string, amount: string, options: { bold?: boolean } = {}) {
  // Called as a plain function, not used as a component, so it must not call hooks. The key is the
  // caption, which means rows put into one array need different captions. Without options a row
  // gets 13 px text on both sides; with `bold` the caption becomes 16 px and the amount 17 px.
  const bold = options.bold ?? false;
  return (
    <div
      key={caption}
      style={{ display: 'flex', justifyContent: 'space-between', padding: '3px 0' }}
    >
      <span
        style={T.sans(bold ? 16 : 13, { color: bold ? C.text : C.text2, weight: bold ? 800 : 500 })}
      >
        {caption}
      </span>
      <span style={T.mono(bold ? 17 : 13, { weight: bold ? 800 : 600 })}>{amount}</span>
    </div>
  );
}

/**
 * Purely visual, so it is hidden from screen readers.
 */
function Separator() {
  return <div aria-hidden="true" style={{ height: 1, background: C.border, margin: '8px 0' }} />;
}

function Receipt({ state }: { state: SettleScreenState }) {
  const { t } = useTranslation('settle');
  // `flex: 1` with `minHeight: 0` lets this region shrink below its content, so a long bill
  // scrolls here and does not push the payment panel off the page. Line amounts come from
  // `lineAmount`, while subtotal, tax and total are read from the state and not summed here. A
  // line with an empty id is keyed by its position, such as `line-3` for the fourth; non-empty ids
  // must differ within the bill. A tax of 0 leaves its row out.
  return (
    <div
      role="region"
      aria-label={t('settle.receipt')}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '16px 16px 12px' }}
    >
      <div
        style={{
          ...T.mono(14, { color: C.text2, weight: 700 }),
          textAlign: 'center',
          marginBottom: 12,
        }}
      >
        {t('settle.billNumber', { number: state.billNumber })}
      </div>
      <ul aria-label={t('settle.lines')} style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {state.items.map((item, index) => (
          <li
            key={item.id || `line-${index}`}
            aria-label={item.itemName}
            style={{ display: 'flex', alignItems: 'baseline', gap: 8, padding: '5px 0' }}
          >
            <span style={{ flex: 1, minWidth: 0, ...T.sans(13, { weight: 500 }) }}>
              {item.itemName}
            </span>
            <span style={T.mono(12, { color: C.text2, weight: 500 })}>x{item.quantity}</span>
            <span style={{ ...T.mono(13, { weight: 600 }), minWidth: 84, textAlign: 'right' }}>
              {money(lineAmount(item))}
            </span>
          </li>
        ))}
      </ul>
      <Separator />
      {totalRow(t('settle.subtotal'), money(state.subtotal))}
      {state.taxAmount > 0 && totalRow(t('settle.tax'), money(state.taxAmount))}
      <Separator />
      {totalRow(t('settle.total'), money(state.grandTotal), { bold: true })}
    </div>
  );
}

/**
 * Each button only asks the state to open an input; no payment logic lives in the panel. UPI apps
 * and card share `showAmountInput` and differ in the method passed, while cash, split and credit
 * have their own calls. `void` drops the returned promise, so nothing here waits for the outcome
 * or handles a failure. The credit button appears only while `creditEnabled` is true.
 */
function PaymentPanel({ state }: { state: SettleScreenState }) {
  const { t } = useTranslation('settle');
  // The panel keeps its own height up to a cap and scrolls beyond it. The cap is 62% of the
  // viewport height held between 140 and 560 px: 800 px gives 496, 1000 px would give 620 and is
  // cut to 560, and 200 px would give 124 and is raised to 140.
  return (
    <section
      aria-label={t('settle.choose')}
      style={{
        flex: 'none',
        maxHeight: 'clamp(140px, 62dvh, 560px)',
        overflowY: 'auto',
        padding: '14px 16px calc(14px + env(safe-area-inset-bottom))',
        background: C.panel,
        borderTop: `1px solid ${C.border}`,
        borderRadius: `${radius.sheet}px ${radius.sheet}px 0 0`,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      <div style={T.sans(13, { color: C.text2, weight: 700 })}>{t('settle.choose')}</div>
      <div style={T.sans(11, { color: C.muted, weight: 700, letterSpacing: 0.5 })}>
        {t('settle.upi')}
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        {UPI_APPS.map((name) => upiBtn(name, () => void state.showAmountInput(upiMethod(name))))}
      </div>
      {payBtn(t('settle.cash'), cashOutline, C.green, () => void state.showCashInput())}
      {payBtn(t('settle.card'), cardOutline, C.blue, () => void state.showAmountInput(CARD))}
      {payBtn(t('settle.split'), gitBranchOutline, C.violet, () => void state.showSplitInput())}
      {state.creditEnabled &&
        payBtn(t('settle.credit'), handRightOutline, C.amber, () => void state.showCreditInput())}
    </section>
  );
}

/** One full-width payment button: a bar tinted with the colour, the icon and the caption in it. */
export function payBtn(caption: string, icon: string, colour: string, onTap: () => void) {
  // One colour drives the whole button: full strength for icon and caption, 0.4 for the border,
  // 0.14 for the fill. The ripple needs the `ion-activatable` class on its parent to respond to
  // taps, so keep the two together.
  return (
    <button
      key={caption}
      type="button"
      className="vv-tap ion-activatable"
      onClick={onTap}
      style={{
        width: '100%',
        minHeight: minTouch + 4,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '0 16px',
        borderRadius: radius.card,
        border: `1px solid ${alpha(colour, 0.4)}`,
        background: alpha(colour, 0.14),
      }}
    >
      <Icon icon={icon} aria-hidden="true" style={{ fontSize: 20, color: colour }} />
      <span style={T.sans(15, { color: colour, weight: 700 })}>{caption}</span>
      <IonRippleEffect />
    </button>
  );
}

/** One UPI app's tile: grey, with the app's name; a tap opens the amount sheet for it. */
export function upiBtn(name: string, onTap: () => void) {
  // The key matters here, as the panel maps a list of names to these tiles; names must therefore
  // be unique. `flex: 1` with `minWidth: 0` shares the row evenly whatever the length of a name,
  // so four tiles would each take a quarter of the space left after the gaps.
  return (
    <button
      key={name}
      type="button"
      className="vv-tap ion-activatable"
      onClick={onTap}
      style={{
        flex: 1,
        minWidth: 0,
        minHeight: minTouch,
        borderRadius: radius.card,
        border: `1px solid ${C.border}`,
        background: C.card,
        ...T.sans(14, { weight: 700 }),
      }}
    >
      {name}
      <IonRippleEffect />
    </button>
  );
}

/**
 * Has no button and starts no timer, so closing is left to the state. The status role lets screen
 * readers announce the result without moving focus.
 */
function Success({ state }: { state: SettleScreenState }) {
  const { t } = useTranslation('settle');
  // The large figure is the bill's `grandTotal`, not the sum handed over. The give-back line shows
  // only for a positive `change`: with a change of 20 it appears, with 0 it is left out. An empty
  // bill number drops its line too.
  return (
    <div
      role="status"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: 24,
        textAlign: 'center',
      }}
    >
      <div
        style={{
          width: 96,
          height: 96,
          borderRadius: '50%',
          background: alpha(C.green, 0.15),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          marginBottom: 8,
        }}
      >
        <Icon icon={checkmarkCircle} aria-hidden="true" style={{ fontSize: 64, color: C.green }} />
      </div>
      <div style={T.sans(22, { weight: 800 })}>{t('settle.done')}</div>
      <div style={T.mono(26, { color: C.green, weight: 800 })}>{money(state.grandTotal)}</div>
      {state.change > 0 && (
        <div style={T.sans(18, { color: C.amber, weight: 800 })}>
          {t('settle.giveBack', { amount: money(state.change) })}
        </div>
      )}
      {state.billNumber !== '' && (
        <div style={T.mono(13, { color: C.text2, weight: 600 })}>
          {t('settle.billNumber', { number: state.billNumber })}
        </div>
      )}
      <div style={T.sans(14, { color: C.text2, weight: 500 })}>
        {t('settle.freed', { label: state.label })}
      </div>
    </div>
  );
}
