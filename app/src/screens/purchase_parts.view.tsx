// The pieces of the purchase screen: a stock tile, the typed-item tile, a line card, the bill
// details bar and panel, and the "How is it sold?" sheet.
import { memo, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { Icon } from '../icon';
import {
  addOutline,
  calendarOutline,
  chevronDownOutline,
  chevronUpOutline,
  closeOutline,
  createOutline,
  warningOutline,
} from 'ionicons/icons';
import type { SheetProps } from '../view_props';
import { s, type JsonObject } from '../models';
import { C, T, alpha, minTouch, radius } from '../theme';
import { SheetShell, sheetHeader } from './order_sheet.view';
import {
  catalogueDetail,
  lineProblem,
  money,
  numericText,
  PAY_METHODS,
  trimNum,
  UNITS,
  type Line,
  type PurchaseScreenState,
} from './purchase_screen';
import { useTranslation } from 'react-i18next';

/**
 * Shared by the stock tile, the typed-item tile and the bill details bar. All three are buttons,
 * which by default shrink to their content and centre their text, hence the full width and the
 * left alignment. The height is a minimum so that wrapped detail text can make the tile taller.
 */
const tile: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  minHeight: minTouch + 8,
  padding: '8px 14px',
  borderRadius: radius.card,
  background: C.card,
  border: `1px solid ${C.border}`,
  textAlign: 'left',
  color: C.text,
};

// A detail line wraps rather than being cut short: Hindi words run longer than English ones.
const wrapped: CSSProperties = {
  display: 'block',
  overflowWrap: 'anywhere',
  ...T.mono(11, { color: C.muted, weight: 500 }),
};

/** One stock item: name (with a warning when it runs low), its details, and a plus. */
export const CatalogueRow = memo(function CatalogueRow({
  item,
  onAdd,
}: {
  item: JsonObject;
  /**
   * Receives the item, so a parent can hand one and the same function to every tile. memo compares
   * props by identity: a new function or a new item object on each render would make it redraw
   * every time.
   */
  onAdd: (item: JsonObject) => void;
}) {
  const { t } = useTranslation('purchase');
  // Only a real boolean true counts; 1 or "true" in the JSON leaves the tile without its warning.
  const low = item.is_low === true;
  // Empty when the item has no unit, no supplier and no cost above 0, and then the second line is
  // not drawn at all.
  const detail = catalogueDetail(item);
  return (
    <button
      type="button"
      className="vv-tap ion-activatable"
      aria-label={t('line.add', { name: s(item.name) })}
      onClick={() => onAdd(item)}
      style={{ ...tile, border: `1px solid ${low ? alpha(C.amber, 0.5) : C.border}` }}
    >
      <span style={{ flex: 1, minWidth: 0 }}>
        <span className="vv-one-line" style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          {low && (
            <Icon
              icon={warningOutline}
              aria-label={t('line.low')}
              style={{ color: C.amber, flex: 'none' }}
            />
          )}
          <span className="vv-one-line" style={T.sans(14, { weight: 600 })}>
            {s(item.name)}
          </span>
        </span>
        {detail !== '' && <span style={wrapped}>{detail}</span>}
      </span>
      <Icon icon={addOutline} aria-hidden="true" style={{ color: C.accent, fontSize: 20 }} />
      <IonRippleEffect />
    </button>
  );
});

/** The tile that offers to buy the typed text as an item not on the stock list. */
export function TypedRow({ text, onAdd }: { text: string; onAdd: () => void }) {
  // Unlike a stock tile, this one hands nothing back on a tap, so the caller must already hold the
  // text it passed in.
  const { t } = useTranslation('purchase');
  return (
    <button type="button" className="vv-tap ion-activatable" onClick={onAdd} style={tile}>
      <Icon icon={createOutline} aria-hidden="true" style={{ color: C.accent, fontSize: 20 }} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span className="vv-one-line" style={{ display: 'block', ...T.sans(14, { weight: 600 }) }}>
          {t('line.buyTyped', { text })}
        </span>
        <span style={{ display: 'block', ...T.sans(12, { color: C.muted }) }}>
          {t('line.notListed')}
        </span>
      </span>
      <IonRippleEffect />
    </button>
  );
}

/** A labelled number field that keeps only digits and "."; its text is the field's own. */
function NumberField({
  label,
  suffix,
  initial,
  onChange,
}: {
  label: string;
  suffix?: string;
  /**
   * Read once, when the field is first mounted. A later change of the number from outside does not
   * reach the text, so each line's card needs a stable key of its own, or one line's field could
   * go on showing another's text.
   */
  initial: number;
  /**
   * Gets the filtered text, not a number. It may still be unreadable, as "1..5" is, so the
   * receiver has to parse it and cope with failure.
   */
  onChange: (text: string) => void;
}) {
  // Zero starts as an empty field, so the user need not delete a 0 first; 2.5 starts as "2.5" and
  // 3 as "3". The text is kept apart from the number because a half-typed "2." would otherwise be
  // formatted straight back to "2" and the dot could never be entered.
  const [text, setText] = useState(initial === 0 ? '' : trimNum(initial));
  return (
    <label style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
      <span style={T.sans(11, { color: C.text2, weight: 600 })}>{label}</span>
      <span className="vv-field" style={{ minHeight: 44, padding: '0 10px' }}>
        <input
          type="text"
          inputMode="decimal"
          autoComplete="off"
          value={text}
          aria-label={label}
          onChange={(e) => {
            // Letters, signs and spaces are dropped as they are typed: "12kg" becomes "12" and
            // "-3" becomes "3". Commas stay, so "2,5" remains visible and can be reported as a
            // problem; removing the comma would quietly make it 25.
            const kept = numericText(e.target.value);
            setText(kept);
            // The same filtered text goes to the field and to the caller, so what is on screen is
            // what gets judged.
            onChange(kept);
          }}
          style={{ height: 42, fontFamily: 'inherit', fontSize: 15 }}
        />
        {suffix !== undefined && suffix !== '' && (
          <span style={T.mono(12, { color: C.muted, weight: 500 })}>{suffix}</span>
        )}
      </span>
    </label>
  );
}

/** A problem shown in red under a field or a line; nothing when there is none. */
function Problem({ text }: { text: string }) {
  // Callers may render this unconditionally with "" for no problem. Returning null also avoids
  // leaving an empty alert in the page; the alert element appears together with its text, which is
  // when screen readers announce it.
  if (text === '') return null;
  return (
    <span role="alert" style={T.sans(12, { color: C.red, weight: 600 })}>
      {text}
    </span>
  );
}

/** One line of the purchase: name, amount, remove cross, quantity, rate and expiry. */
export function LineCard({ state, line }: { state: PurchaseScreenState; line: Line }) {
  const { t } = useTranslation('purchase');
  // Worked out again on each render from the line's unreadable texts. The fields of a Line can be
  // changed in place, so wrapping this card in memo as CatalogueRow is would miss an edit made to
  // the same object.
  const problem = lineProblem(line);
  // A field that doesn't read counts as 0, so a quantity typed as "2,5" shows an amount of ₹0.00
  // next to the red message, while 2.5 at a rate of 40 shows ₹100.00. The rounding to two decimals
  // is for display only. The card changes nothing itself: edits, removal and the expiry date all
  // go through the screen state. With an empty unit the quantity has no suffix and the rate label
  // names no unit.
  return (
    <article
      aria-label={line.name}
      style={{
        padding: 12,
        borderRadius: radius.card,
        background: C.card,
        border: `1px solid ${problem === '' ? C.border : alpha(C.red, 0.6)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span className="vv-one-line" style={{ flex: 1, ...T.sans(15, { weight: 700 }) }}>
          {line.name}
        </span>
        <span style={T.mono(14)}>{money(line.quantity * line.rate)}</span>
        <button
          type="button"
          className="vv-tap vv-icon-button ion-activatable"
          aria-label={t('line.remove', { name: line.name })}
          onClick={() => state.removeLine(line)}
          style={{ width: 36, height: 36 }}
        >
          <Icon icon={closeOutline} aria-hidden="true" style={{ fontSize: 18, color: C.text2 }} />
          <IonRippleEffect type="unbounded" />
        </button>
      </div>
      <div style={{ display: 'flex', gap: 10 }}>
        <NumberField
          label={t('line.quantity')}
          suffix={line.unit}
          initial={line.quantity}
          onChange={(text) => state.setLineValue(line, 'quantity', text)}
        />
        <NumberField
          label={line.unit === '' ? t('line.rate') : t('line.ratePer', { unit: line.unit })}
          initial={line.rate}
          onChange={(text) => state.setLineValue(line, 'rate', text)}
        />
      </div>
      <Problem text={problem} />
      <button
        type="button"
        className="vv-tap ion-activatable"
        onClick={() => void state.pickExpiry(line)}
        style={{
          alignSelf: 'flex-start',
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          minHeight: 36,
          padding: '0 10px',
          borderRadius: radius.small,
          border: `1px solid ${C.border}`,
          background: 'transparent',
          color: C.text2,
        }}
      >
        <Icon icon={calendarOutline} aria-hidden="true" />
        <span style={T.sans(12, { color: 'inherit', weight: 600 })}>
          {line.expiry === null
            ? t('line.expiryOptional')
            : t('line.expires', { date: line.expiry })}
        </span>
        <IonRippleEffect />
      </button>
    </article>
  );
}

/**
 * Holds no text of its own, unlike NumberField. The parent must store each change and pass it back
 * as "value", or the typing disappears; in return, text set from elsewhere, such as a picked
 * supplier, shows at once.
 */
function TextField({
  label,
  value,
  onChange,
  numeric = false,
  hint,
  after,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Only asks for the decimal keyboard. Nothing is filtered here, so letters can still arrive
   * through pasting or a hardware keyboard, and the receiver of onChange has to deal with them.
   */
  numeric?: boolean;
  /**
   * Used as the placeholder, so it is visible only while the value is empty and is never submitted
   * as the value.
   */
  hint?: string;
  /**
   * Sits beside the input but within the same label. Tapping the label text still goes to the
   * input, because a label without a target belongs to its first control. It may be false, which
   * React draws as nothing.
   */
  after?: ReactNode;
}) {
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <span style={T.sans(11, { color: C.text2, weight: 600 })}>{label}</span>
      <span style={{ display: 'flex', gap: 8 }}>
        <span className="vv-field" style={{ flex: 1, minWidth: 0, minHeight: 44 }}>
          <input
            type="text"
            inputMode={numeric ? 'decimal' : 'text'}
            autoComplete="off"
            aria-label={label}
            placeholder={hint}
            value={value}
            onChange={(e) => onChange(e.target.value)}
            style={{ height: 42, fontFamily: 'inherit', fontSize: 15 }}
          />
        </span>
        {after}
      </span>
    </label>
  );
}

/** The bill details bar: "Bill details" and the summary; a tap opens or closes the panel. */
export function DetailsToggle({ state }: { state: PurchaseScreenState }) {
  const { t } = useTranslation('purchase');
  // Draws only the bar. Whether the panel is open lives in the screen state, so the arrow,
  // aria-expanded and whatever shows the panel all follow one flag. The summary stays visible in
  // both positions.
  return (
    <button
      type="button"
      className="vv-tap ion-activatable"
      aria-expanded={state.showDetails}
      onClick={() => state.toggleDetails()}
      style={tile}
    >
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', ...T.sans(14, { weight: 600 }) }}>
          {t('details.title')}
        </span>
        <span style={wrapped}>{state.detailsSummary}</span>
      </span>
      <Icon icon={state.showDetails ? chevronUpOutline : chevronDownOutline} aria-hidden="true" />
      <IonRippleEffect />
    </button>
  );
}

/** The bill details panel: supplier, bill number, way of paying, amount paid and note. */
export function DetailsPanel({ state }: { state: PurchaseScreenState }) {
  const { t } = useTranslation('purchase');
  // Blank names are dropped because "" is the value of the list's "▾" entry, so a supplier without
  // a name could not be told from no choice. The names also serve as React keys and should
  // therefore differ.
  const names = state.suppliers.map((sup) => s(sup.name)).filter((n) => n !== '');
  // The supplier list works as a button, not as a stored choice: its value is fixed at "", so
  // after a pick the name moves into the text field and the list springs back to "▾". The same
  // name can then be picked again after the text was edited. Only the name is passed on, no
  // supplier id. The amount paid has its own setter and its own problem text, and while it is
  // empty the field shows the total as a hint, for example "1250.5".
  return (
    <section
      aria-label={t('details.title')}
      style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '4px 2px' }}
    >
      <TextField
        label={t('details.supplier')}
        value={state.supplier}
        onChange={(text) => state.setField('supplier', text)}
        after={
          names.length > 0 && (
            <select
              aria-label={t('details.suppliers')}
              value=""
              onChange={(e) => e.target.value !== '' && state.setField('supplier', e.target.value)}
              style={{
                flex: 'none',
                width: 52,
                minHeight: 44,
                borderRadius: radius.card,
                background: C.card,
                color: C.text,
                border: `1px solid ${C.border}`,
              }}
            >
              <option value="">▾</option>
              {names.map((name) => (
                <option key={name} value={name}>
                  {name}
                </option>
              ))}
            </select>
          )
        }
      />
      <TextField
        label={t('details.billNumber')}
        value={state.invoice}
        onChange={(text) => state.setField('invoice', text)}
      />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
        <span style={T.sans(11, { color: C.text2, weight: 600 })}>{t('details.paidBy')}</span>
        <div
          role="radiogroup"
          aria-label={t('details.paidBy')}
          style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}
        >
          {PAY_METHODS.map((method) => {
            const chosen = state.payMethod === method;
            // Exactly the entry equal to state.payMethod is marked, and its border, fill, text
            // colour and aria-checked all come from that one test. The state receives the
            // lower-case value, such as "upi", while the button shows "UPI"; the upper-casing is
            // display only.
            return (
              <button
                key={method}
                type="button"
                role="radio"
                aria-checked={chosen}
                className="vv-tap ion-activatable"
                onClick={() => state.choosePayMethod(method)}
                style={{
                  minHeight: 36,
                  padding: '0 14px',
                  borderRadius: radius.pill,
                  border: `1px solid ${chosen ? C.accent : C.border}`,
                  background: chosen ? alpha(C.accent, 0.2) : C.card,
                  ...T.sans(12, { color: chosen ? C.text : C.text2, weight: 700 }),
                }}
              >
                {method.toUpperCase()}
                <IonRippleEffect />
              </button>
            );
          })}
        </div>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        <TextField
          label={t('details.paid')}
          numeric
          hint={trimNum(state.total)}
          value={state.paid}
          onChange={(text) => state.setPaid(text)}
        />
        <span style={T.sans(11, { color: C.muted })}>{t('details.paidHint')}</span>
        <Problem text={state.paidProblem} />
      </div>
      <TextField
        label={t('details.note')}
        value={state.note}
        onChange={(text) => state.setField('note', text)}
      />
    </section>
  );
}

/** "How is it sold?": one chip per unit; a tap closes the sheet with it. */
export function UnitSheet({ args, close }: SheetProps<'purchase_unit'>) {
  const { t } = useTranslation('purchase');
  // The header's close answers with nothing, while a chip answers with its unit, so whoever opened
  // the sheet can tell backing out from a choice. The unit on the chip is not translated: it is
  // the very string handed back, so translating the label would need a separate display text.
  return (
    <SheetShell label={t('line.howSold')}>
      {sheetHeader(() => close(), args.name, t('line.howSold'))}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
        {UNITS.map((unit) => (
          <button
            key={unit}
            type="button"
            className="vv-tap ion-activatable"
            onClick={() => close(unit)}
            style={{
              minHeight: minTouch,
              minWidth: 64,
              padding: '0 16px',
              borderRadius: radius.pill,
              border: `1px solid ${C.border}`,
              background: C.card,
              ...T.sans(14, { weight: 600 }),
            }}
          >
            {unit}
            <IonRippleEffect />
          </button>
        ))}
      </div>
    </SheetShell>
  );
}
