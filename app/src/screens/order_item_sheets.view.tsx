// The sheets between an item tap and its line: the portion choice, the options of an item
// with variations or add-ons, and the custom item typed in by hand.
import { useTranslation } from 'react-i18next';
import { useState } from 'react';
import type { CSSProperties } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { Icon } from '../icon';
import { add, checkbox, documentTextOutline, squareOutline } from 'ionicons/icons';
import { money } from '../format';
import type { SheetProps } from '../view_props';
import { C, T, alpha, radius } from '../theme';
import { useNotifier } from '../use_notifier';
import { QtyStepper } from '../widgets';
import { MAX_LENGTH, RANGE } from '../limits';
import { ItemOptionsSheetState, readCustomItem, type CustomItemFields } from './order_menu';
import { SheetButton, SheetButtons, SheetShell, sheetHeader } from './order_sheet.view';

/** The portion sheet: one tile per size; the tile tapped is the answer. */
export function SizeChoiceSheet({ args, close }: SheetProps<'order_size'>) {
  // The header's close control calls `close()` with no value, while a tile passes its whole size
  // object, so the answer carries the label, colour and unit price the tile was drawn from.
  const { t } = useTranslation('order');
  // Each `size.label` is both the React key and the tail of a translation key (`size.${label}`),
  // so labels must differ within `args.sizes` and need an entry in the `order` texts. The tiles
  // share the row equally through `flex: 1`, whatever their number.
  return (
    <SheetShell label={t('size.title')}>
      {sheetHeader(() => close(), args.item.name, t('size.title'))}
      <div style={{ display: 'flex', gap: 10 }}>
        {args.sizes.map((size) => (
          <button
            key={size.label}
            type="button"
            className="vv-tap ion-activatable"
            onClick={() => close(size)}
            style={{
              flex: 1,
              minHeight: 76,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 4,
              borderRadius: radius.card,
              background: alpha(size.colour, 0.12),
              border: `1px solid ${size.colour}`,
            }}
          >
            <span style={T.sans(15, { color: size.colour, weight: 700 })}>
              {t(`size.${size.label}`)}
            </span>
            <span style={T.mono(13)}>{money(size.unitPrice)}</span>
            <IonRippleEffect />
          </button>
        ))}
      </div>
    </SheetShell>
  );
}

/**
 * Used for the headings of both the variation group and the add-on group, so the two keep the same
 * look.
 */
const caption: CSSProperties = {
  margin: '12px 0 8px',
  ...T.sans(11, { color: C.text2, weight: 700, letterSpacing: 0.6 }),
};

/** The options sheet: one variation, any add-ons, a quantity; "Add" answers the choice. */
export function ItemOptionsSheet({ args, close }: SheetProps<'order_options'>) {
  // The choices live in `ItemOptionsSheetState`, not in this view: taps call its methods, and the
  // marks, quantity and total are read back from it at the next render.
  const { t } = useTranslation('order');
  // The function form makes React keep the object built at the first render. Building it directly
  // in the body would lose the choices at each redraw; in turn, later changes to `args` do not
  // reach it.
  const [state] = useState(
    () => new ItemOptionsSheetState(args.item, args.variations, args.addons, args.qty),
  );
  // A tap changes the state object from within while its reference stays the same, which React
  // does not notice by itself. This subscription is what redraws the sheet.
  useNotifier(state);
  const item = args.item;
  // Only the middle part scrolls; the stepper and the Add button sit outside it, so a long add-on
  // list cannot push them out of reach. `minHeight: 0` lets that part shrink below its content. A
  // group with an empty list is left out together with its heading.
  return (
    <SheetShell label={item.name}>
      {sheetHeader(
        () => close(),
        item.name,
        t('options.base', { code: item.code, price: money(item.price) }),
      )}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {args.variations.length > 0 && (
          <>
            <div style={caption}>{state.label(t('options.chooseOne'))}</div>
            <div
              role="radiogroup"
              style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}
            >
              {args.variations.map((v) => {
                // Compared by reference: the state has to hold one of the objects in
                // `args.variations`, as an equal copy would not show as chosen.
                const on = state.variation === v;
                // The name is the key, so two variations of one item must not share it. A
                // `priceDiff` of 20 is drawn as a plus sign with the formatted amount, 0 as the
                // "included" text.
                return (
                  <button
                    key={v.name}
                    type="button"
                    role="radio"
                    aria-checked={on}
                    className="vv-tap ion-activatable"
                    onClick={() => state.choose(v)}
                    style={{
                      aspectRatio: '3 / 1',
                      minHeight: 48,
                      display: 'flex',
                      flexDirection: 'column',
                      justifyContent: 'center',
                      padding: '0 12px',
                      textAlign: 'left',
                      borderRadius: radius.small + 2,
                      background: on ? alpha(C.accent, 0.15) : C.card,
                      border: `1px solid ${on ? C.accent : C.border}`,
                    }}
                  >
                    <span className="vv-one-line" style={T.sans(13, { weight: 600 })}>
                      {v.name}
                    </span>
                    <span style={T.mono(11, { color: C.text2, weight: 500 })}>
                      {v.priceDiff > 0 ? `+${money(v.priceDiff)}` : t('options.included')}
                    </span>
                    <IonRippleEffect />
                  </button>
                );
              })}
            </div>
          </>
        )}
        {args.addons.length > 0 && (
          <>
            <div style={caption}>{state.label(t('options.addons'))}</div>
            {args.addons.map((a) => {
              // One flag drives `aria-checked`, the icon and its colour, so what is drawn and what
              // a screen reader says cannot differ.
              const on = state.isChosen(a);
              return (
                <button
                  key={a.name}
                  type="button"
                  role="checkbox"
                  aria-checked={on}
                  className="vv-tap ion-activatable"
                  onClick={() => state.toggle(a)}
                  style={{
                    width: '100%',
                    minHeight: 48,
                    display: 'flex',
                    alignItems: 'center',
                    gap: 10,
                    padding: '0 4px',
                    border: 0,
                    background: 'transparent',
                    textAlign: 'left',
                  }}
                >
                  <Icon
                    icon={on ? checkbox : squareOutline}
                    aria-hidden="true"
                    style={{ fontSize: 22, color: on ? C.accent : C.muted, flex: 'none' }}
                  />
                  <span style={{ flex: 1, ...T.sans(14) }}>{a.name}</span>
                  <span style={T.mono(12, { color: C.text2, weight: 600 })}>
                    {a.price > 0 ? `+${money(a.price)}` : t('options.free')}
                  </span>
                  <IonRippleEffect />
                </button>
              );
            })}
          </>
        )}
      </div>
      <SheetButtons>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            padding: '0 6px',
            borderRadius: radius.card,
            border: `1px solid ${C.border}`,
            flex: 'none',
          }}
        >
          <QtyStepper qty={state.qty} onPlus={() => state.step(1)} onMinus={() => state.step(-1)} />
        </div>
        <SheetButton
          label={t('options.add', { total: money(state.total) })}
          icon={add}
          grow={2}
          onTap={() => close(state.choice)}
        />
      </SheetButtons>
    </SheetShell>
  );
}

/** One labelled one-line field of the custom item form. */
export function ciField(
  label: string,
  value: string,
  onChange: (text: string) => void,
  options: {
    hint?: string;
    autofocus?: boolean;
    /** "decimal" for amounts, "numeric" for whole numbers. */
    keys?: 'decimal' | 'numeric';
    maxLength?: number;
    /**
     * Share of the row's free width, 1 when left out. In a row 310 wide with a gap of 10, a
     * quantity at 1 and a note at 2 get 100 and 200.
     */
    grow?: number;
  } = {},
) {
  // Called as a plain function, so it must not use hooks of its own. The input is controlled: it
  // shows `value`, and typing only shows once the caller has stored the text. `inputMode` picks
  // the keyboard but refuses no characters, so checking stays with the caller.
  return (
    <label
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
        flex: options.grow ?? 1,
        minWidth: 0,
      }}
    >
      <span style={T.sans(12, { color: C.text2, weight: 600 })}>{label}</span>
      <span className="vv-field" style={{ minHeight: 46 }}>
        <input
          type="text"
          inputMode={options.keys ?? 'text'}
          maxLength={options.maxLength}
          autoComplete="off"
          // The name field takes focus as the sheet opens, so the keyboard comes up at once.
          autoFocus={options.autofocus ?? false}
          placeholder={options.hint ?? ''}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          style={{ height: 44, ...T.sans(14) }}
        />
      </span>
    </label>
  );
}

/**
 * The custom item sheet: name, price, quantity and note within the server's bounds. It stays
 * open, with what was typed, until the order has the item.
 */
export function CustomItemSheet({ args, close, ui }: SheetProps<'order_custom_item'>) {
  // The first namespace is the default, so `custom.title` is looked up in `order`, while
  // `common:cancel` has to name its own.
  const { t } = useTranslation(['order', 'common']);
  // Everything stays text while typing, so a half-typed price such as "12." is left alone;
  // `readCustomItem` interprets it on submit.
  const [fields, setFields] = useState<CustomItemFields>({
    name: '',
    price: '',
    qty: '1',
    note: '',
  });
  // `set('price')` gives the handler for that one field. The update starts from the latest fields,
  // so the other three keep their text.
  const set = (name: keyof CustomItemFields) => (text: string) =>
    setFields((f) => ({ ...f, [name]: text }));
  const [adding, setAdding] = useState(false);
  const submit = async () => {
    // A form submission does not pass through the button's `onTap`, so taking that away while
    // adding is not enough on its own.
    if (adding) return;
    const read = readCustomItem(fields);
    // Past this check TypeScript knows `read` is the item and not the error, which is what
    // `args.add` needs.
    if ('error' in read) {
      ui.toast(read.error, { error: true });
      return;
    }
    // Set only after the fields have passed, so a refused entry never shows the "adding" caption.
    setAdding(true);
    try {
      // An answer of false leaves the sheet open with its fields untouched, ready for another try.
      if (await args.add(read)) close(true);
    } finally {
      // Runs after success, refusal and a thrown error alike; otherwise a failed add would leave
      // the button without its `onTap`.
      setAdding(false);
    }
  };
  // The quantity's `maxLength` is the number of digits in the highest quantity: a maximum of 99
  // would allow two characters. That bounds the length, not the value, so "0" can still be typed.
  return (
    <SheetShell label={t('custom.title')}>
      {sheetHeader(
        () => close(),
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
          <Icon
            icon={documentTextOutline}
            aria-hidden="true"
            style={{ color: C.amber, fontSize: 18 }}
          />
          {t('custom.title')}
        </span>,
        '',
      )}
      <form
        onSubmit={(e) => {
          // The browser's own form submission would load a page and drop the app's state.
          e.preventDefault();
          void submit();
        }}
        style={{ display: 'flex', flexDirection: 'column', gap: 12 }}
      >
        {ciField(t('custom.name'), fields.name, set('name'), {
          hint: t('custom.nameHint'),
          autofocus: true,
          maxLength: MAX_LENGTH.itemName,
        })}
        {ciField(t('custom.price'), fields.price, set('price'), { hint: '0', keys: 'decimal' })}
        <div style={{ display: 'flex', gap: 10 }}>
          {ciField(t('custom.qty'), fields.qty, set('qty'), {
            keys: 'numeric',
            maxLength: String(RANGE.qty.max).length,
          })}
          {ciField(t('custom.note'), fields.note, set('note'), {
            hint: t('custom.noteHint'),
            grow: 2,
            maxLength: MAX_LENGTH.note,
          })}
        </div>
        <SheetButtons>
          <SheetButton label={t('common:cancel')} outlined onTap={() => close()} />
          <SheetButton
            label={adding ? t('custom.adding') : t('custom.add')}
            icon={add}
            grow={2}
            onTap={adding ? undefined : () => void submit()}
          />
        </SheetButtons>
      </form>
    </SheetShell>
  );
}
