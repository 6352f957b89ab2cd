// The PIN screen: the brand, the PIN dots, a status line of fixed height (so nothing moves when
// a message appears) and the keypad on its raised panel. A hardware keyboard's digits,
// Backspace and Enter work as well.
import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';
import { IonRippleEffect, IonSpinner } from '@ionic/react';
import { Icon } from '../icon';
import { backspaceOutline, checkmarkCircle } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import lockup from '../assets/brand/lockup.png';
import { BrandTile } from '../brand';
import { useScreenState } from '../ionic_page';
import type { AppState } from '../state';
import { C, T, alpha, minTouch, radius } from '../theme';
import { LanguageToggle } from '../language_switch';
import { ChangeServerButton } from '../widgets';
import type { Ui } from '../ui';
import { KEYPAD, LoginScreenState, keyForKeyboard, type PinKey } from './login_screen';

/** Props of `LoginScreen`. */
export interface LoginScreenProps {
  /**
   * Source of the haptics port and the server address, and the object that signs in with the PIN.
   */
  app: AppState;
  /**
   * Opens the confirm dialog and the server address page for the state, and is handed on to the
   * language toggle.
   */
  ui: Ui;
}

/** Room for two lines of error under the dots. */
const STATUS_HEIGHT = 40;
/**
 * Four rows of 60 with three gaps of 10 make 270 px; the panel's padding (16 + 18) and 1 px border
 * bring it to 305. The panel does not shrink, so a taller key takes its space from the scrolling
 * area above.
 */
const KEY_HEIGHT = 60;

/** The PIN sign-in screen, as the gate shows it. */
export function LoginScreen({ app, ui }: LoginScreenProps) {
  // Nothing here calls start() or dispose(), so that pairing has to come from useScreenState. It
  // matters: while `shown` is false, a failed sign-in returns early and leaves `busy` set.
  const state = useScreenState(() => new LoginScreenState(app, ui, app.platform.haptics));
  const root = useRef<HTMLDivElement>(null);
  // The ref is still empty on the first render; the hook keeps the ref itself and looks inside it
  // only when a key arrives.
  useHardwareKeys(root, state);
  const { t } = useTranslation('signin');

  // Only the middle part scrolls; header and keypad stay put. Its `minHeight: 0` lets it shrink
  // below its content, and `margin: auto` centres the column yet keeps its top reachable when it
  // overflows. The status line shows one thing at a time: spinner, then countdown, then error.
  // After a successful sign-in `busy` is not cleared, so the spinner stays until the screen is
  // replaced. "Set up again" is disabled by `busy` alone and so still works during the wait after
  // wrong PINs.
  return (
    <div
      ref={root}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: C.bg,
      }}
    >
      <header
        style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 8px 10px 16px' }}
      >
        <BrandTile size={40} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div className="vv-one-line" style={T.sans(15, { weight: 700, height: 1.3 })}>
            {t('login.brand')}
          </div>
          <div
            className="vv-one-line"
            style={T.sans(10, { color: C.muted, weight: 600, letterSpacing: 1.6, height: 1.4 })}
          >
            {t('login.terminal')}
          </div>
        </div>
        <ChangeServerButton onTap={() => void state.changeServer()} />
      </header>

      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex' }}>
        <div
          style={{
            margin: 'auto',
            padding: '12px 24px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
            maxWidth: 420,
            width: '100%',
          }}
        >
          <img src={lockup} alt={t('login.brand')} width={204} height={68} draggable={false} />
          <h1 style={{ margin: '22px 0 6px', ...T.sans(24, { weight: 700, height: 1.25 }) }}>
            {t('login.title')}
          </h1>
          <div style={T.sans(14, { color: C.text2, height: 1.45 })}>{t('login.hint')}</div>
          <div style={{ marginTop: 4, ...T.sans(12, { color: C.muted, height: 1.4 }) }}>
            {t('login.offline')}
          </div>
          <div
            className="vv-one-line"
            style={{
              marginTop: 4,
              maxWidth: '100%',
              ...T.mono(11, { color: C.muted, weight: 500 }),
            }}
          >
            {state.serverAddress}
          </div>
          <PinDots count={state.dotCount} filled={state.pin.length} />
          <div
            role="status"
            aria-label={t('login.status')}
            style={{
              height: STATUS_HEIGHT,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              overflow: 'hidden',
            }}
          >
            {state.busy ? (
              <IonSpinner
                name="circular"
                aria-label={t('login.signingIn')}
                style={{ color: C.accent, width: 22, height: 22 }}
              />
            ) : state.waitText !== undefined ? (
              <div
                style={{
                  ...T.sans(13, { color: C.red, weight: 500, height: 1.35 }),
                  fontVariantNumeric: 'tabular-nums',
                }}
              >
                {state.waitText}
              </div>
            ) : (
              state.error !== undefined && (
                <div style={T.sans(13, { color: C.red, weight: 500, height: 1.35 })}>
                  {state.error}
                </div>
              )
            )}
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <LanguageToggle app={app} ui={ui} />
            <button
              type="button"
              className={state.busy ? undefined : 'vv-tap ion-activatable'}
              disabled={state.busy}
              onClick={() => void state.startAgain()}
              style={{
                minHeight: minTouch,
                padding: '0 16px',
                border: 0,
                borderRadius: radius.card,
                background: 'transparent',
                ...T.sans(13, { color: state.busy ? C.muted : C.accent, weight: 600 }),
              }}
            >
              {t('login.startAgainButton')}
              {!state.busy && <IonRippleEffect />}
            </button>
          </div>
        </div>
      </div>

      <Keypad state={state} />
    </div>
  );
}

/** The dots: one per place, filled where a digit stands; the digits are never shown. */
function PinDots({ count, filled }: { count: number; filled: number }) {
  const { t } = useTranslation('signin');
  // `count` comes from dotCount and never drops below 4: two digits give four dots with two lit,
  // six digits give six dots, all lit. The label speaks only how many digits are typed.
  return (
    <div
      role="img"
      aria-label={t('login.typed', { count: filled })}
      style={{ display: 'flex', gap: 14, height: 16, alignItems: 'center', marginTop: 22 }}
    >
      {Array.from({ length: count }, (_, index) => {
        // Strictly less, because indexes start at 0: with 2 digits typed, dots 0 and 1 are lit and
        // dot 2 is not.
        const on = index < filled;
        // The index is a sound key as a dot is nothing but its place. The same element stays when
        // a digit is typed, which lets the colour transition run.
        return (
          <span
            key={index}
            style={{
              width: 14,
              height: 14,
              borderRadius: '50%',
              background: on ? C.accent : C.mutedFill,
              boxShadow: on ? `0 0 10px ${alpha(C.accent, 0.65)}` : 'none',
              transition: 'background 120ms ease, box-shadow 120ms ease',
            }}
          />
        );
      })}
    </div>
  );
}

/** The keypad on its raised panel: three columns, "go", "0" and "del" on the last row. */
function Keypad({ state }: { state: LoginScreenState }) {
  const { t } = useTranslation('signin');
  // The grid fills row by row, so the order of KEYPAD alone decides where a key sits. Neither this
  // nor KeypadKey subscribes to the state; they are redrawn along with LoginScreen. Memoising them
  // on `state`, a mutable object, would leave old colours and disabled flags on screen.
  return (
    <div
      style={{
        flex: 'none',
        background: C.panel,
        borderTop: `1px solid ${C.border}`,
        borderRadius: `${radius.sheet + 4}px ${radius.sheet + 4}px 0 0`,
        boxShadow: '0 -8px 24px rgba(0, 0, 0, 0.35)',
        padding: '16px 20px 18px',
      }}
    >
      <div
        role="group"
        aria-label={t('login.keypad')}
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(3, 1fr)',
          gap: 10,
          maxWidth: 360,
          margin: '0 auto',
        }}
      >
        {KEYPAD.map((key) => (
          <KeypadKey key={key} pinKey={key} state={state} />
        ))}
      </div>
    </div>
  );
}

/**
 * A tap goes through state.tap(), which gives the haptic and then calls press(). The key's look
 * depends on the digit count and the wait, not on `busy`: during a sign-in the keys look unchanged
 * and press() drops them.
 */
function KeypadKey({ pinKey, state }: { pinKey: PinKey; state: LoginScreenState }) {
  const digit = pinKey !== 'go' && pinKey !== 'del';
  // canGo is false below 4 digits and also during the wait, so "go" is off at 3 digits and on at
  // 4.
  const goOff = pinKey === 'go' && !state.canGo;
  // Outside the wait only "go" can be off. Digits and "del" stay enabled at the limits, where
  // press() leaves the PIN as it is: "del" on an empty PIN, or a ninth digit.
  const off = goOff || state.waiting;
  const { t } = useTranslation('signin');
  // The icons are hidden from screen readers, so "go" and "del" get their spoken name only from
  // this label.
  const label = pinKey === 'go' ? t('login.go') : pinKey === 'del' ? t('login.delete') : pinKey;
  const goColour = goOff ? C.mutedFill : C.accent;
  // Used by the two icon keys only; digits choose their colour in their own span. "go" needs no
  // check of the wait here, since goOff already covers it.
  const iconColour = pinKey === 'go' ? goColour : state.waiting ? C.muted : C.text2;
  // A disabled button fires no click, so during the wait there is no haptic either. The tap class
  // and the ripple go together with `off`.
  return (
    <button
      type="button"
      className={off ? 'vv-button' : 'vv-tap vv-button ion-activatable'}
      aria-label={label}
      disabled={off}
      onClick={() => state.tap(pinKey)}
      style={{
        height: KEY_HEIGHT,
        borderRadius: radius.card + 2,
        border: digit ? `1px solid ${C.border}` : '1px solid transparent',
        background: digit ? alpha(C.card, 0.6) : 'transparent',
        color: C.text,
      }}
    >
      {digit ? (
        <span style={T.sans(24, { weight: 600, color: state.waiting ? C.muted : C.text })}>
          {pinKey}
        </span>
      ) : (
        <Icon
          icon={pinKey === 'go' ? checkmarkCircle : backspaceOutline}
          aria-hidden="true"
          style={{
            fontSize: pinKey === 'go' ? 34 : 26,
            color: iconColour,
          }}
        />
      )}
      {!off && <IonRippleEffect />}
    </button>
  );
}

/**
 * Digits, Backspace and Enter of a hardware keyboard press the keypad's keys, unless another
 * page lies over this screen or the key is typed into some other control (a dialog, a field).
 */
function useHardwareKeys(root: RefObject<HTMLDivElement | null>, state: LoginScreenState) {
  // Listens on the window because with nothing focused the key event goes to the body, outside
  // this screen's element.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Leaves shortcuts such as Ctrl+1 to the browser. Skipping repeats means a held Backspace
      // removes one digit, not the whole PIN.
      if (event.ctrlKey || event.metaKey || event.altKey || event.repeat) return;
      const key = keyForKeyboard(event.key);
      const screen = root.current;
      // closest() starts at the element itself, so `inert` on the screen or on an ancestor
      // switches the keys off.
      if (key === undefined || screen === null || screen.closest('[inert]') !== null) return;
      const target = event.target;
      // The target may be the window, which is no Node, hence the instanceof test before
      // contains(). contains() also accepts the screen element itself.
      const onScreen =
        target === document.body || (target instanceof Node && screen.contains(target));
      if (!onScreen) return;
      // Without this, Enter on a focused button would also click it: with "5" focused, it would
      // press "go" and type a 5. Space is not mapped, so it still activates the focused button.
      event.preventDefault();
      // Calls press() rather than tap(), so hardware keys give no haptic. press() itself checks
      // for a running sign-in, the wait and the PIN length.
      state.press(key);
    };
    window.addEventListener('keydown', onKey);
    // Removal needs the very same function that was added; otherwise an old listener would stay
    // and each key would count twice after the effect runs again.
    return () => window.removeEventListener('keydown', onKey);
  }, [root, state]);
}

/** The gate's entry: the PIN screen. */
export default LoginScreen;
