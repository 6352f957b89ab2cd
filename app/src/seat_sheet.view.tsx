// The seat sheet's view: the covers as quick choices and a stepper, the waiter drop-down, and
// "Skip" / "Next".
import { useTranslation } from 'react-i18next';
import { IonRippleEffect } from '@ionic/react';
import { useScreenState, useSheetName } from './ionic_page';
import type { SheetProps } from './view_props';
import { MAX_GUESTS, MIN_GUESTS, SeatSheetState } from './seat_sheet';
import { C, T, minTouch, radius } from './theme';
import { AppButton } from './widgets';

/** The "seat" sheet. */
export function SeatSheet({ app, args, close }: SheetProps<'seat'>) {
  const { t } = useTranslation('order');
  // `skip()` and `next()` both end in this `close`, handing over the draft. The seat count is
  // fixed here from `args`: a capacity of 0 becomes 4 seats, so the sheet starts at 4 guests with
  // the quick choices 1 to 6.
  const state = useScreenState(() => new SeatSheetState(app.api, args, (draft) => close(draft)));
  // The same text as the heading below, so the sheet's name and its visible title cannot differ.
  useSheetName(state.title);
  // Until the waiters arrive, or when fetching them fails, this holds just "Me", so the drop-down
  // works from the first draw. Option values are strings, so "Me" travels as "" and waiter 7 as
  // "7". The change handler must test for "" first, because `Number("")` is 0 and would pass for a
  // waiter's id.
  const options = state.waiterOptions;
  return (
    <div className="vv-sheet-body ion-content-scroll-host">
      <div className="vv-sheet-handle" aria-hidden="true" />
      <h2 style={{ margin: '0 0 4px', ...T.sans(17, { weight: 700, height: 1.3 }) }}>
        {state.title}
      </h2>
      <div style={{ margin: '0 0 12px', ...T.sans(13, { color: C.text2, height: 1.4 }) }}>
        {state.coversLine}
      </div>

      <div
        role="group"
        aria-label={t('seat.guests')}
        style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}
      >
        {state.quick.map((n) => {
          // Quick choices and stepper share one count, so none is pressed when the count is not
          // among them. With 12 seats the choices are 1 to 10 and 12: stepping down once from 12
          // gives 11, and no button is lit until 10.
          const chosen = n === state.guests;
          // The number can serve as key because the seat count is added only when it lies beyond
          // the run from 1, so no number comes twice. Tapping the chosen one again changes nothing
          // and causes no redraw.
          return (
            <button
              key={n}
              type="button"
              className="vv-tap ion-activatable"
              aria-pressed={chosen}
              onClick={() => state.set(n)}
              style={{
                width: minTouch,
                height: minTouch,
                borderRadius: radius.small + 2,
                background: chosen ? C.accent : 'transparent',
                border: `1px solid ${chosen ? C.accent : C.border}`,
                ...T.mono(14, { color: chosen ? C.white : C.text }),
              }}
            >
              {n}
              <IonRippleEffect />
            </button>
          );
        })}
      </div>

      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 24,
          margin: '16px 0',
        }}
      >
        <StepButton
          text="−"
          label={t('seat.fewer')}
          disabled={state.guests <= MIN_GUESTS}
          onTap={() => state.minus()}
        />
        <output
          aria-label={t('seat.chosen')}
          style={{ minWidth: 56, textAlign: 'center', ...T.mono(32) }}
        >
          {state.guests}
        </output>
        <StepButton
          text="+"
          label={t('seat.more')}
          disabled={state.guests >= MAX_GUESTS}
          onTap={() => state.plus()}
        />
      </div>

      <label style={{ display: 'flex', flexDirection: 'column', gap: 6, marginBottom: 16 }}>
        <span style={T.sans(12, { color: C.text2, weight: 600 })}>{t('seat.waiter')}</span>
        <select
          value={state.chosenWaiter === null ? '' : String(state.chosenWaiter)}
          onChange={(e) =>
            state.chooseWaiter(e.target.value === '' ? null : Number(e.target.value))
          }
          style={{
            minHeight: minTouch,
            padding: '0 12px',
            borderRadius: radius.card,
            background: C.card,
            border: `1px solid ${C.border}`,
            ...T.sans(15),
          }}
        >
          {options.map((o) => (
            <option key={o.id ?? 'me'} value={o.id === null ? '' : String(o.id)}>
              {o.text}
            </option>
          ))}
        </select>
      </label>

      <div style={{ display: 'flex', gap: 10 }}>
        <div style={{ flex: 1 }}>
          <AppButton label={t('seat.skip')} outlined expand onTap={() => state.skip()} />
        </div>
        <div style={{ flex: 1 }}>
          <AppButton label={t('seat.next')} expand onTap={() => state.next()} />
        </div>
      </div>
    </div>
  );
}

/**
 * `disabled` affects only the look and what assistive technology is told; `onTap` still fires. The
 * limit is kept by the state: at 99, "+" asks for 100, which is clamped back to 99, equals the
 * current count and ends without a notification. A caller with no such clamp would step past its
 * bound.
 */
function StepButton(props: { text: string; label: string; disabled: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="vv-tap ion-activatable"
      aria-label={props.label}
      // At a bound the tap simply changes nothing; the button stays usable to keep focus order.
      aria-disabled={props.disabled}
      onClick={props.onTap}
      style={{
        width: minTouch,
        height: minTouch,
        borderRadius: '50%',
        background: C.card,
        border: `1px solid ${C.border}`,
        ...T.sans(22, { color: props.disabled ? C.muted : C.text, weight: 600 }),
      }}
    >
      {props.text}
      <IonRippleEffect type="unbounded" />
    </button>
  );
}
