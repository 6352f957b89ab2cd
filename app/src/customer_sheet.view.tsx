// The customer sheet's view: the mobile number (looked up as it is typed), the name, the
// optional details behind "More details", and "Skip" / "Start order".
import { IonRippleEffect } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { CustomerSheetState, MOBILE_MAX_LENGTH } from './customer_sheet';
import { useScreenState } from './ionic_page';
import type { SheetProps } from './ionic_registry';
import { C, T, fonts, minTouch, radius } from './theme';
import { AppButton } from './widgets';

const FIELD: CSSProperties = {
  width: '100%',
  minHeight: minTouch,
  padding: '0 14px',
  borderRadius: radius.card,
  background: C.card,
  border: `1px solid ${C.border}`,
  color: C.text,
  caretColor: C.accent,
  fontFamily: fonts.sans,
  fontSize: 15,
  outline: 'none',
};

/** The "customer" sheet. */
export function CustomerSheet({ app, ui, args, close }: SheetProps<'customer'>) {
  const state = useScreenState(
    () => new CustomerSheetState(app.api, args, ui, (draft) => close(draft)),
  );
  return (
    <div className="vv-sheet-body" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div className="vv-sheet-handle" aria-hidden="true" style={{ marginBottom: 0 }} />
      <h2 style={{ margin: 0, ...T.sans(17, { weight: 700, height: 1.3 }) }}>{state.title}</h2>

      <Field label="Mobile number">
        <input
          type="tel"
          inputMode="tel"
          autoComplete="off"
          maxLength={MOBILE_MAX_LENGTH}
          placeholder="Mobile number"
          value={state.mobile}
          onChange={(e) => state.onPhoneChanged(e.target.value)}
          style={{ ...FIELD, fontFamily: fonts.mono }}
        />
      </Field>
      {state.foundLine !== '' && (
        <div role="status" style={T.sans(12, { color: C.green, weight: 600, height: 1.4 })}>
          {state.foundLine}
        </div>
      )}
      <Field label="Name">
        <input
          type="text"
          autoCapitalize="words"
          autoComplete="off"
          value={state.name}
          onChange={(e) => state.setName(e.target.value)}
          style={FIELD}
        />
      </Field>

      <button
        type="button"
        className="vv-tap ion-activatable"
        aria-expanded={state.moreShown}
        onClick={() => state.toggleMore()}
        style={{
          alignSelf: 'flex-start',
          minHeight: 40,
          padding: '0 8px',
          border: 0,
          borderRadius: radius.small,
          background: 'transparent',
          ...T.sans(14, { color: C.accent, weight: 600 }),
        }}
      >
        {state.moreShown ? 'Fewer details' : 'More details'}
        <IonRippleEffect />
      </button>

      {state.moreShown && (
        <>
          <div style={{ display: 'flex', gap: 10 }}>
            <DateButton
              text={state.birthday === '' ? 'Birthday' : `Birthday: ${state.birthday}`}
              onTap={() => void state.pickDate('birthday')}
            />
            <DateButton
              text={state.anniversary === '' ? 'Anniversary' : `Anniv: ${state.anniversary}`}
              onTap={() => void state.pickDate('anniversary')}
            />
          </div>
          <Field label="Email">
            <input
              type="email"
              inputMode="email"
              autoComplete="off"
              autoCapitalize="off"
              value={state.email}
              onChange={(e) => state.setEmail(e.target.value)}
              style={FIELD}
            />
          </Field>
          <Field label="Address">
            <textarea
              rows={3}
              value={state.address}
              onChange={(e) => state.setAddress(e.target.value)}
              style={{ ...FIELD, padding: '12px 14px', resize: 'none' }}
            />
          </Field>
        </>
      )}

      <div style={{ display: 'flex', gap: 10, marginTop: 4 }}>
        <div style={{ flex: 1 }}>
          <AppButton label="Skip" outlined expand onTap={() => state.skip()} />
        </div>
        <div style={{ flex: 1 }}>
          <AppButton label="Start order" expand onTap={() => state.startOrder()} />
        </div>
      </div>
    </div>
  );
}

function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <span style={T.sans(12, { color: C.text2, weight: 600 })}>{label}</span>
      {children}
    </label>
  );
}

function DateButton({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="vv-tap ion-activatable"
      onClick={onTap}
      style={{
        flex: 1,
        minWidth: 0,
        minHeight: minTouch,
        padding: '0 10px',
        borderRadius: radius.card,
        background: 'transparent',
        border: `1px solid ${C.border}`,
        ...T.sans(13, { color: C.text, weight: 600 }),
      }}
    >
      <span className="vv-one-line" style={{ display: 'block' }}>
        {text}
      </span>
      <IonRippleEffect />
    </button>
  );
}
