// The entry: the storage's lock asked for first, then Ionic's styles and set-up, the fonts and
// the app's look, then the root.
import { firstClaim } from './early_claim';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import './fonts.css';
import './theme.css';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { setI18n } from 'react-i18next';
import { i18n, loadLaterTexts } from './i18n';
import { routeBackButtonToIonic } from './ionic_back_button';
import { keepIonContentOutOfLandmarks } from './ionic_landmarks';
import { preloadPageRegistry } from './ionic_ui';
import { tabOwner } from './platform';
import { appState, Root } from './root';
import { OtherTabScreen } from './screens/other_tab.view';
import { pageDrawn } from './page_drawn';

setupIonicReact({
  mode: 'md',
  // Also in a browser, so that a "backbutton" event (sent by Capacitor on a phone) is honoured.
  hardwareBackButton: true,
});
routeBackButtonToIonic();
// Views translate through the app's one instance; the page's language follows the chosen one.
setI18n(i18n);
i18n.on('languageChanged', (language: string) => {
  document.documentElement.lang = language === 'hi' ? 'hi' : 'en-US';
});
keepIonContentOutOfLandmarks();

const container = document.getElementById('root');
if (container === null) throw new Error('index.html has no #root element');
const root = createRoot(container);
const tab = tabOwner();
// A tab that lost the storage to another starts again, as a tab that does not own it.
tab.onLost(() => location.reload());

function start(): void {
  // Made, its start-up begun, before the first render: a start-up that needs only the
  // preferences is then done by the time the gate first draws, which draws the right screen.
  appState();
  // At once, not as a transition: sliced, the first screen took about twice as long to show.
  root.render(<Root />);
  // The later screens' texts and the table of pages, fetched while the first screen is up, so
  // that the next screen does not wait for them.
  void pageDrawn().then(() =>
    Promise.all([loadLaterTexts().catch(() => undefined), preloadPageRegistry()]),
  );
}

void firstClaim.then((owned) => {
  if (owned) start();
  else root.render(<OtherTabScreen takeOver={() => tab.takeOver().then(start)} />);
});
