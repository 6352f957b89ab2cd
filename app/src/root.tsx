// The application root and the gate. The gate shows, first match wins, the screen the app
// state asks for; `gateScreens` is the one table where the top-level screens plug in.
import { Suspense } from 'react';
import { lazyView } from './lazy_view';
import type { ComponentType } from 'react';
import { IonApp } from '@ionic/react';
import { CentredProgress } from './ionic_page';
import { IonicUi, UiHost } from './ionic_ui';
import { createPlatform } from './platform';
import { ScreenBoundary } from './screen_boundary';
import { ServerSetupScreen } from './screens/server_setup_screen.view';
import { AppState } from './state';
import type { GateScreen } from './state';
import type { Ui } from './ui';
import { useNotifier } from './use_notifier';

let theAppState: AppState | undefined;

/** The one app state, created on first read with its start-up begun (not awaited). */
export function appState(): AppState {
  if (theAppState === undefined) {
    const state = new AppState(createPlatform());
    theAppState = state;
    state.boot().catch((error: unknown) => console.error('[app] start-up failed', error));
  }
  return theAppState;
}

/** The one Ui of the app. */
export const ionicUi = new IonicUi();

/** What every top-level screen of the gate is given. */
export interface GateScreenProps {
  app: AppState;
  ui: Ui;
}

function LoadingScreen() {
  return <CentredProgress label="Starting" />;
}

function ServerSetupGateScreen({ app, ui }: GateScreenProps) {
  return <ServerSetupScreen app={app} ui={ui} pushed={false} />;
}

/** The screen of every gate value. Later screens replace their entry with a lazily loaded view. */
export const gateScreens: { [G in GateScreen]: ComponentType<GateScreenProps> } = {
  loading: LoadingScreen,
  server_choice: lazyView(() =>
    import('./screens/server_choice_screen.view').then((m) => m.ServerChoiceScreen),
  ),
  server_setup: ServerSetupGateScreen,
  register: lazyView(() => import('./screens/register_screen.view').then((m) => m.default)),
  login: lazyView(() => import('./screens/login_screen.view').then((m) => m.default)),
  shell: lazyView(() => import('./screens/root_shell.view').then((m) => m.RootShell)),
};

/** Rebuilds whenever the app state changes and shows the screen its `gate` names. */
export function Gate({ app, ui }: GateScreenProps) {
  useNotifier(app);
  const Screen = gateScreens[app.gate];
  const screen = (
    <ScreenBoundary key={app.gate}>
      <Suspense fallback={<CentredProgress />}>
        <Screen app={app} ui={ui} />
      </Suspense>
    </ScreenBoundary>
  );
  // One main landmark on screen: the shell's is its section, beside the bottom bar; each
  // pushed page is its own.
  if (app.gate === 'shell') return screen;
  return <main style={{ position: 'absolute', inset: 0 }}>{screen}</main>;
}

/** The application root: Ionic's app frame, the Ui host and the gate under it. */
export function Root() {
  const app = appState();
  return (
    <IonApp>
      <UiHost ui={ionicUi} app={app}>
        <Gate app={app} ui={ionicUi} />
      </UiHost>
    </IonApp>
  );
}
