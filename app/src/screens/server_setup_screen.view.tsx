// The server address screen: the gate's whole screen while no address is stored, or a page
// with a title bar when opened over another screen.
import { IonSpinner } from '@ionic/react';
import { Icon } from '../icon';
import { arrowForward, qrCodeOutline, serverOutline, wifiOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { Logo } from '../brand';
import { useScreenState } from '../ionic_page';
import type { PageProps } from '../view_props';
import type { AppState } from '../state';
import { C, T, fonts } from '../theme';
import type { Ui } from '../ui';
import { AppButton, TopBar } from '../widgets';
import { ServerSetupScreenState } from './server_setup_screen';

/** Props of `ServerSetupScreen`. */
export interface ServerSetupScreenProps {
  /**
   * Goes straight to the state object's constructor; the view itself reads nothing from it. What
   * the screen displays comes from the state's own fields, such as the address, error, busy flag
   * and status text.
   */
  app: AppState;
  /**
   * Passed on to the state object in its options and not used by the markup below.
   */
  ui: Ui;
  /** True when opened over another screen. */
  pushed: boolean;
  /** Closes the pushed form; the gate form never closes itself. */
  close?: (answer?: true) => void;
}

// Room for a two-line error, so the buttons do not move when one appears.
const ERROR_SPACE = 56;

/** The server address screen in either form. */
export function ServerSetupScreen({ app, ui, pushed, close }: ServerSetupScreenProps) {
  // The callback builds the state object from the props, and the markup then reads its fields and
  // calls its methods. `close` is wrapped only when the caller gave one. Without it the state
  // receives undefined, not a function that does nothing, so it can tell that there is nothing to
  // close. The back button does not go through the state: it calls the `close` prop directly and
  // passes no answer.
  const state = useScreenState(
    () =>
      new ServerSetupScreenState(app, {
        pushed,
        close: close ? (answer) => close(answer) : undefined,
        ui,
      }),
  );
  // The first namespace is the default, so keys without a prefix, such as `setup.title`, are
  // looked up in `signin`. Text from the second one needs its prefix, as in `common:cancel`.
  // Swapping the two names would send every `setup.` key to the wrong namespace.
  const { t } = useTranslation(['signin', 'common']);
  // Undefined is the only value that means no error; an empty string would still mark the field
  // invalid and draw an empty alert. One read serves the invalid flag, the field's description and
  // the alert, so the three agree within a render. The description's id must match the alert's id,
  // and it is set only while that alert is in the page.
  const error = state.error;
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
      {pushed && <TopBar title={t('setup.title')} onBack={() => close?.()} />}
      <div style={{ flex: 1, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}>
        <div
          style={{
            minHeight: '100%',
            maxWidth: 480,
            margin: '0 auto',
            padding: '32px 20px 20px',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <div style={{ margin: 'auto 0', display: 'flex', flexDirection: 'column' }}>
            <Logo />
            <h1 style={{ margin: '32px 0 8px', ...T.sans(22, { weight: 700, height: 1.25 }) }}>
              {t('setup.heading')}
            </h1>
            <p style={{ margin: '0 0 24px', ...T.sans(14, { color: C.text2, height: 1.45 }) }}>
              {t('setup.hint')}
            </p>
            <form
              onSubmit={(e) => {
                // A browser answers a form submit by loading a page, which would throw away the
                // running app and the typed address. Cancelling that first lets the Enter key of
                // the on-screen keyboard act as a plain command.
                e.preventDefault();
                // The same call as the connect button's, so both routes check the address in one
                // place. The promise is not awaited: progress and failure reach the screen through
                // the state's busy, status and error fields, not through a result returned here.
                void state.save();
              }}
            >
              <label className="vv-field">
                <Icon
                  icon={serverOutline}
                  aria-hidden="true"
                  style={{ fontSize: 20, color: C.text2, flex: 'none' }}
                />
                <input
                  type="text"
                  inputMode="url"
                  enterKeyHint="go"
                  autoComplete="off"
                  autoCorrect="off"
                  autoCapitalize="off"
                  spellCheck={false}
                  aria-label={t('setup.address')}
                  aria-invalid={error !== undefined}
                  aria-describedby={error !== undefined ? 'server-setup-error' : undefined}
                  placeholder="http://192.168.1.50:4001"
                  value={state.address}
                  onChange={(e) => state.setAddress(e.target.value)}
                  style={{ fontFamily: fonts.mono, fontSize: 15, fontWeight: 500 }}
                />
              </label>
              <div style={{ minHeight: ERROR_SPACE, padding: '8px 2px' }}>
                {error !== undefined && (
                  <div
                    id="server-setup-error"
                    role="alert"
                    style={T.sans(13, { color: C.red, height: 1.4 })}
                  >
                    {error}
                  </div>
                )}
              </div>
              {/* The buttons keep their room while busy, so nothing below them moves. */}
              <div style={{ position: 'relative' }}>
                <div
                  inert={state.busy}
                  aria-hidden={state.busy ? true : undefined}
                  style={{
                    display: 'flex',
                    flexDirection: 'column',
                    gap: 12,
                    visibility: state.busy ? 'hidden' : undefined,
                  }}
                >
                  <AppButton
                    label={t('setup.connect')}
                    icon={arrowForward}
                    expand
                    onTap={() => void state.save()}
                  />
                  <AppButton
                    label={t('setup.find')}
                    icon={wifiOutline}
                    outlined
                    expand
                    onTap={() => void state.find()}
                  />
                  <AppButton
                    label={t('setup.scanQr')}
                    icon={qrCodeOutline}
                    outlined
                    expand
                    onTap={() => void state.scanQr()}
                  />
                </div>
                {state.busy && (
                  <div
                    style={{
                      position: 'absolute',
                      inset: 0,
                      display: 'flex',
                      flexDirection: 'column',
                      alignItems: 'center',
                      justifyContent: 'center',
                      gap: 12,
                    }}
                  >
                    <div
                      role="progressbar"
                      aria-label={state.status !== '' ? state.status : t('setup.testing')}
                      style={{
                        display: 'flex',
                        flexDirection: 'column',
                        alignItems: 'center',
                        gap: 8,
                      }}
                    >
                      <IonSpinner
                        name="circular"
                        style={{ color: C.accent, width: 28, height: 28 }}
                      />
                      {state.status !== '' && (
                        <div style={T.sans(12, { color: C.text2 })}>{state.status}</div>
                      )}
                    </div>
                    <AppButton
                      label={t('common:cancel')}
                      outlined
                      expand
                      onTap={() => state.cancel()}
                    />
                  </div>
                )}
              </div>
            </form>
          </div>
          <p
            style={{
              margin: '32px 0 0',
              textAlign: 'center',
              ...T.sans(11, { color: C.muted, height: 1.5 }),
            }}
          >
            {t('setup.tip')}
          </p>
        </div>
      </div>
    </div>
  );
}

/** The pushed form, as the page registry opens it. */
export function ServerSetupPage({ app, ui, close }: PageProps<'server_setup'>) {
  // The bare `pushed` means true, which adds the title bar with its back button. `close` is always
  // handed over here, so going back ends the page without an answer, while the state may close it
  // with true.
  return <ServerSetupScreen app={app} ui={ui} pushed close={close} />;
}
