// The customer card's view: the name and visits, the last visit, the fields to correct, the
// two date buttons, and "Close" / "Save".
import { IonRippleEffect } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { useScreenState } from '../ionic_page';
import type { SheetProps } from '../ionic_registry';
import { C, T, fonts, minTouch, radius } from '../theme';
import { AppButton } from '../widgets';
import { CARD_MOBILE_MAX, CustomerCardState } from './customer_card';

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

/** The "customer_card" sheet. */
export function CustomerCardSheet({ app, ui, args, close }: SheetProps<'customer_card'>) {
  const state = useScreenState(
    () => new CustomerCardState(app.api, args, ui, (saved) => close(saved)),
  );
  return (
    <div className="vv-sheet-body" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div className="vv-sheet-handle" aria-hidden="true" style={{ marginBottom: 0 }} />
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 12 }}>
        <h2
          className="vv-one-line"
          style={{ flex: 1, minWidth: 0, margin: 0, ...T.sans(20, { weight: 700, height: 1.3 }) }}
        >
          {state.title}
        </h2>
        <span style={{ flex: 'none', ...T.mono(12, { color: C.text2, weight: 600 }) }}>
          {state.visitsLine}
        </span>
      </div>
      {state.lastHere !== '' && (
        <div style={{ marginTop: -6, ...T.sans(12, { color: C.muted, height: 1.4 }) }}>
          {state.lastHere}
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
      <Field label="Mobile number">
        <input
          type="tel"
          inputMode="tel"
          autoComplete="off"
          maxLength={CARD_MOBILE_MAX}
          value={state.phone}
          onChange={(e) => state.setPhone(e.target.value)}
          style={{ ...FIELD, fontFamily: fonts.mono }}
        />
      </Field>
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
      <div style={{ display: 'flex', gap: 10 }}>
        <DateButton text={state.birthdayLabel} onTap={() => void state.pick('birthday')} />
        <DateButton text={state.anniversaryLabel} onTap={() => void state.pick('anniversary')} />
      </div>
      <Field label="Address">
        <textarea
          rows={2}
          value={state.address}
          onChange={(e) => state.setAddress(e.target.value)}
          style={{ ...FIELD, padding: '12px 14px', resize: 'none' }}
        />
      </Field>

      <div style={{ display: 'flex', gap: 10, marginTop: 4 }}>
        <div style={{ flex: 1 }}>
          <AppButton label="Close" outlined expand onTap={() => state.dismiss()} />
        </div>
        <div style={{ flex: 1 }}>
          <AppButton
            label={state.saving ? 'Saving…' : 'Save'}
            expand
            onTap={state.saving ? undefined : () => void state.save()}
          />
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
        position: 'relative',
        overflow: 'hidden',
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
