// The server choice screen: the gate shows it while a LAN search left servers to choose from.
// It has no title bar and no way back; a tile connects, or the address is typed by hand.
import { IonRippleEffect, IonSpinner } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import { chevronForward, createOutline } from 'ionicons/icons';
import { Icon } from '../icon';
import type { FoundServer } from '../discovery';
import { useScreenState } from '../ionic_page';
import type { AppState } from '../state';
import { C, T, radius } from '../theme';
import type { Ui } from '../ui';
import { AppButton } from '../widgets';
import { ServerChoiceScreenState, ServerTileState } from './server_choice_screen';

/** Props of `ServerChoiceScreen`. */
export interface ServerChoiceScreenProps {
  /**
   * Source of the `serverChoices` listed here; each tile also probes and adopts its server through
   * it.
   */
  app: AppState;
  /**
   * Opens the `server_setup` screen for typing by hand, and is passed on to each tile for the
   * question about waiting purchases.
   */
  ui: Ui;
}

/** The list of found servers with its heading, and "Enter the address by hand". */
export function ServerChoiceScreen({ app, ui }: ServerChoiceScreenProps) {
  // Heading, subheading and list all read `app.serverChoices` through this state, so their wording
  // follows the count: one server gives the singular texts, and any other count, zero included,
  // gives the plural ones. `enterByHand()` does nothing unless the state's `start()` has run and
  // `dispose()` has not.
  const state = useScreenState(() => new ServerChoiceScreenState(app, ui));
  const { t } = useTranslation('signin');
  // The heading and button blocks keep their size (`flex: 'none'`) and only the list between them
  // scrolls, so typing an address stays within reach however many servers were found.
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
      <div
        style={{
          width: '100%',
          maxWidth: 480,
          margin: '0 auto',
          padding: '48px 20px 12px',
          flex: 'none',
        }}
      >
        <h1 style={{ margin: '0 0 8px', ...T.sans(22, { weight: 700, height: 1.25 }) }}>
          {state.heading}
        </h1>
        <p style={{ margin: 0, ...T.sans(14, { color: C.text2, height: 1.45 }) }}>
          {state.subheading}
        </p>
      </div>
      <div style={{ flex: 1, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}>
        <ul
          aria-label={t('choice.list')}
          style={{
            listStyle: 'none',
            maxWidth: 480,
            margin: '0 auto',
            padding: '12px 20px',
            display: 'flex',
            flexDirection: 'column',
            gap: 10,
          }}
        >
          {state.choices.map((server) => (
            <li key={server.key}>
              <ServerTile app={app} server={server} ui={ui} />
            </li>
          ))}
        </ul>
      </div>
      <div
        style={{
          width: '100%',
          maxWidth: 480,
          margin: '0 auto',
          padding: '12px 20px 24px',
          flex: 'none',
        }}
      >
        <AppButton
          label={t('choice.byHand')}
          icon={createOutline}
          outlined
          expand
          onTap={() => void state.enterByHand()}
        />
      </div>
    </div>
  );
}

/** Props of `ServerTile`. */
export interface ServerTileProps {
  app: AppState;
  /**
   * Its `key` serves both as the React list key and in the error element's id, so it has to be
   * unique among the choices.
   */
  server: FoundServer;
  /**
   * Required here although `ServerTileState` accepts none: without it `connect()` would give
   * `adoptServer` no way to ask before purchases are discarded.
   */
  ui: Ui;
}

/** One found server: its name, address and version; a tap connects to it. */
export function ServerTile({ app, server, ui }: ServerTileProps) {
  // Each tile has a state of its own, so one tile connecting or failing leaves the others usable.
  // `connect()` probes first and calls `adoptServer` only after a non-null reply; a null reply or
  // a thrown error ends up in `error`, and the tile can be tapped again.
  const tile = useScreenState(() => new ServerTileState(app, server, ui));
  const { t } = useTranslation('signin');
  // Drives the red border, the description link and the alert text together. A new attempt clears
  // it before probing, so a retry starts with the normal border.
  const error = tile.error;
  // Built from the key so that `aria-describedby` points at this tile's own message: key "a1"
  // gives "server-tile-error-a1".
  const errorId = `server-tile-error-${server.key}`;
  // The address line needs `whiteSpace: 'pre'`, since HTML would otherwise collapse the double
  // spaces that `tileAddress` puts around the dot. Spinner and chevron share a fixed 24 px box, so
  // the text keeps its width when they swap.
  return (
    <button
      type="button"
      className="vv-tap ion-activatable"
      disabled={tile.connecting}
      aria-busy={tile.connecting}
      aria-describedby={error !== undefined ? errorId : undefined}
      onClick={() => void tile.connect()}
      style={{
        width: '100%',
        minHeight: 64,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '12px 14px 12px 16px',
        textAlign: 'left',
        font: 'inherit',
        color: C.text,
        background: C.card,
        border: `1px solid ${error !== undefined ? C.red : C.border}`,
        borderRadius: radius.card,
      }}
    >
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <span className="vv-one-line" style={T.sans(15, { weight: 700, height: 1.3 })}>
          {server.name}
        </span>
        <span
          className="vv-one-line"
          style={{ ...T.mono(12, { color: C.text2 }), whiteSpace: 'pre' }}
        >
          {tile.addressLine}
        </span>
        {error !== undefined && (
          <span id={errorId} role="alert" style={T.sans(12, { color: C.red, height: 1.4 })}>
            {error}
          </span>
        )}
      </span>
      <span
        style={{
          width: 24,
          height: 24,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {tile.connecting ? (
          <IonSpinner
            name="circular"
            aria-label={t('choice.connecting')}
            style={{ color: C.accent, width: 20, height: 20 }}
          />
        ) : (
          <Icon icon={chevronForward} aria-hidden="true" style={{ fontSize: 18, color: C.muted }} />
        )}
      </span>
      {!tile.connecting && <IonRippleEffect />}
    </button>
  );
}
