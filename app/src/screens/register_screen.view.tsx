// The registration screen: the phone's one-time enrolment, typed (mobile number, name,
// password) or with a sign-in QR, and the PIN chosen for every sign-in after it.
import type { ReactNode } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { Icon } from '../icon';
import {
  callOutline,
  checkmark,
  eyeOffOutline,
  eyeOutline,
  lockClosedOutline,
  personOutline,
  qrCodeOutline,
  shieldCheckmark,
} from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { BrandTile } from '../brand';
import { useScreenState } from '../ionic_page';
import type { AppState } from '../state';
import { C, T, alpha, fonts, minTouch, radius } from '../theme';
import type { Ui } from '../ui';
import { AppButton, ChangeServerButton } from '../widgets';
import { RegisterScreenState, pinFieldText, type RegisterField } from './register_screen';

/** Props of `RegisterScreen`. */
export interface RegisterScreenProps {
  /**
   * Gives the state the held sign-in code and the server address, and carries out both kinds of
   * enrolment.
   */
  app: AppState;
  /**
   * Used by the state to push the scanner and the server address page over this screen.
   */
  ui: Ui;
}

/** The text size of the fields, small enough for the longest hint on a narrow phone. */
const FIELD_TEXT = 14;

/** The registration screen, as the gate shows it. */
export function RegisterScreen({ app, ui }: RegisterScreenProps) {
  // The constructor copies `app.heldQr` once, so a code held before this screen opened starts it
  // in the QR form, while one held by the app later is not noticed. The text fields start empty.
  const state = useScreenState(() => new RegisterScreenState(app, ui));
  // Null selects the typed form. Only the upper part of the form depends on it: the PIN fields are
  // shared, and since all texts live in the state, switching to the QR form and back loses nothing
  // that was typed.
  const qr = state.heldQr;
  // Set when an enrolment starts and cleared only when the state reports a failure, so after a
  // success the form stays locked. It disables scanning, dropping the code and submitting. The
  // inputs stay editable, but the running call already has its values, so edits then affect only a
  // later attempt.
  const busy = state.busy;
  const { t } = useTranslation('signin');
  // `noValidate` turns off the browser's own checks, such as the PIN fields' `pattern`, so that
  // problems appear only as the state's single message above the main button. That message is
  // drawn for both forms, since it sits outside the QR branch.
  return (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: C.bg }}>
      <form
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page, losing the
          // state and everything typed.
          e.preventDefault();
          // Failures end up in `state.error`, so the promise needs no handling here. With a held
          // code only the PINs are checked. Otherwise the first problem wins, in the order mobile
          // number, password, PIN: "12 345" has five digits and is refused, while six digits pass
          // on to the password check. A second Enter during a running call does nothing, because
          // `submit()` returns at once when busy.
          void state.submit();
        }}
        style={{ maxWidth: 480, margin: '0 auto', padding: '10px 20px 28px' }}
      >
        <header style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 56 }}>
          <BrandTile size={36} />
          <h1
            className="vv-one-line"
            style={{ flex: 1, margin: 0, ...T.sans(19, { weight: 700, height: 1.3 }) }}
          >
            {t('register.title')}
          </h1>
          <ChangeServerButton onTap={() => void state.changeServer()} />
        </header>
        <p style={{ margin: '8px 0 6px', ...T.sans(14, { color: C.text2, height: 1.5 }) }}>
          {t('register.intro')}
        </p>
        <div className="vv-one-line" style={T.mono(11, { color: C.muted, weight: 500 })}>
          {state.serverAddress}
        </div>

        {qr === null ? (
          <>
            <div style={{ marginTop: 20 }}>
              <AppButton
                label={t('register.scanQr')}
                icon={qrCodeOutline}
                expand
                onTap={busy ? undefined : () => void state.scan()}
              />
            </div>
            <p
              style={{
                margin: '10px 8px 4px',
                textAlign: 'center',
                ...T.sans(12, { color: C.muted, height: 1.45 }),
              }}
            >
              {t('register.scanHint')}
            </p>
            <Label text={t('register.mobile')} />
            <Field icon={callOutline}>
              <input
                type="tel"
                inputMode="tel"
                autoComplete="tel"
                aria-label={t('register.mobile')}
                placeholder={t('register.mobileHint')}
                style={{ fontSize: FIELD_TEXT }}
                value={state.field('mobile')}
                onChange={(e) => state.setField('mobile', e.target.value)}
              />
            </Field>
            <Label text={t('register.name')} />
            <Field icon={personOutline}>
              <input
                type="text"
                autoCapitalize="words"
                autoComplete="name"
                aria-label={t('register.name')}
                placeholder={t('register.nameHint')}
                style={{ fontSize: FIELD_TEXT }}
                value={state.field('name')}
                onChange={(e) => state.setField('name', e.target.value)}
              />
            </Field>
            <Label text={t('register.password')} />
            <Field icon={lockClosedOutline}>
              <input
                type={state.passwordShown ? 'text' : 'password'}
                autoCapitalize="off"
                autoCorrect="off"
                autoComplete="current-password"
                spellCheck={false}
                aria-label={t('register.password')}
                placeholder={t('register.passwordHint')}
                style={{ fontSize: FIELD_TEXT }}
                value={state.field('password')}
                onChange={(e) => state.setField('password', e.target.value)}
              />
              <button
                type="button"
                className="vv-tap vv-icon-button ion-activatable"
                aria-label={
                  state.passwordShown ? t('register.hidePassword') : t('register.showPassword')
                }
                aria-pressed={state.passwordShown}
                onClick={() => state.togglePassword()}
                style={{ marginRight: -12 }}
              >
                <Icon
                  icon={state.passwordShown ? eyeOffOutline : eyeOutline}
                  aria-hidden="true"
                  style={{ fontSize: 20, color: C.text2 }}
                />
                <IonRippleEffect type="unbounded" />
              </button>
            </Field>
            <hr style={{ border: 0, borderTop: `1px solid ${C.border}`, margin: '22px 0 4px' }} />
          </>
        ) : (
          <div style={{ marginTop: 20 }}>
            <div
              style={{
                display: 'flex',
                gap: 12,
                alignItems: 'flex-start',
                padding: '14px 14px',
                borderRadius: radius.card,
                background: alpha(C.green, 0.1),
                border: `1px solid ${alpha(C.green, 0.35)}`,
              }}
            >
              <Icon
                icon={shieldCheckmark}
                aria-hidden="true"
                style={{ fontSize: 22, color: C.green, flex: 'none', marginTop: 1 }}
              />
              <div style={T.sans(13, { height: 1.5 })}>
                {t('register.qrRead', { host: qr.host })}
              </div>
            </div>
            <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 4 }}>
              <TextButton
                label={t('register.typeInstead')}
                onTap={busy ? undefined : () => state.typeInstead()}
              />
            </div>
          </div>
        )}

        <Label text={t('register.choosePin')} />
        <div style={{ margin: '-2px 2px 10px', ...T.sans(12, { color: C.muted, height: 1.4 }) }}>
          {t('register.pinRule')}
        </div>
        <div style={{ display: 'flex', gap: 12 }}>
          <PinField state={state} field="pin" label={t('register.pin')} hint={t('register.pin')} />
          <PinField
            state={state}
            field="pinAgain"
            label={t('register.pinAgain')}
            hint={t('register.pinAgainHint')}
          />
        </div>

        {state.error !== undefined && (
          <div
            role="alert"
            style={{ marginTop: 14, ...T.sans(13, { color: C.red, weight: 500, height: 1.4 }) }}
          >
            {state.error}
          </div>
        )}
        <div style={{ marginTop: 18 }}>
          <AppButton
            label={busy ? t('register.settingUp') : t('register.finish')}
            icon={checkmark}
            expand
            onTap={busy ? undefined : () => void state.submit()}
          />
        </div>
        {/* Enter in any field submits, as the button does. */}
        <button type="submit" hidden disabled={busy} />
        <p
          style={{
            margin: '18px 12px 0',
            textAlign: 'center',
            ...T.sans(11, { color: C.muted, height: 1.5 }),
          }}
        >
          {t('register.lost')}
        </p>
      </form>
    </div>
  );
}

/** A field label: small, bold, in capitals. */
function Label({ text }: { text: string }) {
  // Hidden from screen readers because each input carries its own `aria-label`; otherwise the text
  // would be read twice. It is a plain div, not tied to an input, so tapping it focuses nothing.
  // The capitals come from the style alone, and translations keep their normal case.
  return (
    <div
      aria-hidden="true"
      style={{
        margin: '18px 2px 8px',
        textTransform: 'uppercase',
        ...T.sans(11, { color: C.text2, weight: 700, letterSpacing: 0.8, height: 1.3 }),
      }}
    >
      {text}
    </div>
  );
}

/** One text field with its leading icon. */
function Field({ icon, children }: { icon: string; children: ReactNode }) {
  // A `label` element, so a tap on the icon or the padding focuses the input inside. It serves its
  // first form control, so the input must stay ahead of any button among the children, as it does
  // before the password's eye button.
  return (
    <label className="vv-field">
      <Icon icon={icon} aria-hidden="true" style={{ fontSize: 20, color: C.text2, flex: 'none' }} />
      {children}
    </label>
  );
}

/** A PIN field: digits only, at most eight, hidden, with the number keyboard. */
function PinField({
  state,
  field,
  label,
  hint,
}: {
  state: RegisterScreenState;
  /**
   * The type admits every field, but only `pin` and `pinAgain` belong here: the digit filter below
   * would strip a name or spoil a password.
   */
  field: RegisterField;
  /**
   * The accessible name, needed because the PIN inputs have no visible label of their own.
   */
  label: string;
  /**
   * The placeholder, gone as soon as a digit is entered; it may be worded differently from
   * `label`.
   */
  hint: string;
}) {
  // `inputMode` and `pattern` only ask for a number keyboard; a paste or a hardware keyboard can
  // still bring other characters, so `pinFieldText` does the real filtering. "12a4" is stored as
  // "124" and "1234567890" as "12345678". If filtering leaves the stored text unchanged, the state
  // sends no notice and React puts the old value back. Too short, easy or differing PINs are
  // accepted here and refused on submit. The style switches on empty text so that the placeholder
  // keeps the small size and only the entered dots are large and spaced.
  return (
    <label className="vv-field" style={{ flex: 1, minWidth: 0 }}>
      <input
        type="password"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="off"
        aria-label={label}
        placeholder={hint}
        value={state.field(field)}
        onChange={(e) => state.setField(field, pinFieldText(e.target.value))}
        style={
          state.field(field) === ''
            ? { fontSize: FIELD_TEXT }
            : { fontFamily: fonts.mono, fontSize: 18, letterSpacing: 4 }
        }
      />
    </label>
  );
}

/** A flat text button in the accent colour, muted without an action. */
function TextButton({ label, onTap }: { label: string; onTap?: () => void }) {
  // Having an action is what enables the button; the caller passes undefined while an enrolment
  // runs.
  const enabled = onTap !== undefined;
  // `type="button"` is essential inside the form: a button without it is a submit button, and
  // tapping "type instead" would also send the enrolment. The ripple and its `ion-activatable`
  // class come and go together, so a disabled button shows no touch effect.
  return (
    <button
      type="button"
      className={enabled ? 'vv-tap ion-activatable' : undefined}
      disabled={!enabled}
      onClick={onTap}
      style={{
        minHeight: minTouch,
        padding: '0 12px',
        border: 0,
        borderRadius: radius.card,
        background: 'transparent',
        ...T.sans(13, { color: enabled ? C.accent : C.muted, weight: 600 }),
      }}
    >
      {label}
      {enabled && <IonRippleEffect />}
    </button>
  );
}

/** The gate's entry: the registration screen. */
export default RegisterScreen;
