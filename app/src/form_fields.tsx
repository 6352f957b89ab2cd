// The labelled form fields of the customer sheets: name, mobile number, e-mail, address and
// the date buttons, drawn alike wherever a customer's details are typed.
import { IonRippleEffect } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import type { CSSProperties, ReactNode } from 'react';
import { C, T, fonts, minTouch, radius } from './theme';
import { CUSTOMER_FIELD_MAX, fieldWord, fullFieldHint } from './limits';

/** A text field's box. */
export const FIELD: CSSProperties = {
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

/** A field with its caption above it. */
export function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <span style={T.sans(12, { color: C.text2, weight: 600 })}>{label}</span>
      {children}
    </label>
  );
}

/** The line under a field that is full, saying how much it takes; nothing while there is room. */
export function LimitHint({ text }: { text: string }) {
  if (text === '') return null;
  return (
    <div role="status" style={{ padding: '6px 2px 0', ...T.sans(12, { color: C.amber }) }}>
      {text}
    </div>
  );
}

/** Props of the text fields below. */
export interface TextFieldProps {
  value: string;
  onChange: (text: string) => void;
}

/** "Name": words capitalised. */
export function NameField({ value, onChange }: TextFieldProps) {
  const { t } = useTranslation('customers');
  return (
    <Field label={t('fields.name')}>
      <input
        type="text"
        autoCapitalize="words"
        autoComplete="off"
        maxLength={CUSTOMER_FIELD_MAX.name}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        style={FIELD}
      />
      <LimitHint text={fullFieldHint(fieldWord('name'), value, CUSTOMER_FIELD_MAX.name)} />
    </Field>
  );
}

/** "Mobile number": the phone keypad, in the mono face. */
export function MobileField({
  value,
  onChange,
  maxLength,
  placeholder,
}: TextFieldProps & { maxLength: number; placeholder?: string }) {
  const { t } = useTranslation('customers');
  return (
    <Field label={t('fields.mobile')}>
      <input
        type="tel"
        inputMode="tel"
        autoComplete="off"
        maxLength={maxLength}
        placeholder={placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        style={{ ...FIELD, fontFamily: fonts.mono }}
      />
    </Field>
  );
}

/** "Email": the e-mail keyboard, nothing capitalised. */
export function EmailField({ value, onChange }: TextFieldProps) {
  const { t } = useTranslation('customers');
  return (
    <Field label={t('fields.email')}>
      <input
        type="email"
        inputMode="email"
        autoComplete="off"
        autoCapitalize="off"
        maxLength={CUSTOMER_FIELD_MAX.email}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        style={FIELD}
      />
      <LimitHint text={fullFieldHint(fieldWord('email'), value, CUSTOMER_FIELD_MAX.email)} />
    </Field>
  );
}

/** "Address": a few lines. */
export function AddressField({ value, onChange, rows }: TextFieldProps & { rows: number }) {
  const { t } = useTranslation('customers');
  return (
    <Field label={t('fields.address')}>
      <textarea
        rows={rows}
        maxLength={CUSTOMER_FIELD_MAX.address}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        style={{ ...FIELD, padding: '12px 14px', resize: 'none' }}
      />
      <LimitHint text={fullFieldHint(fieldWord('address'), value, CUSTOMER_FIELD_MAX.address)} />
    </Field>
  );
}

/** A button that opens a date picker, showing the date chosen; half a row wide. */
export function DateButton({ text, onTap }: { text: string; onTap: () => void }) {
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
