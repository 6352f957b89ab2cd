// The entry: Ionic's styles and set-up first, then the fonts and the app's look, then the root.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import './fonts.css';
import './theme.css';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { routeBackButtonToIonic } from './ionic_back_button';
import { keepIonContentOutOfLandmarks } from './ionic_landmarks';
import { appState, Root } from './root';

setupIonicReact({
  mode: 'md',
  // Also in a browser, so that a "backbutton" event (sent by Capacitor on a phone) is honoured.
  hardwareBackButton: true,
});
routeBackButtonToIonic();
keepIonContentOutOfLandmarks();

// Made, its start-up begun, before the first render: a start-up that needs only the preferences
// is then done by the time the gate first draws, which draws the right screen at once.
appState();
const container = document.getElementById('root');
if (container === null) throw new Error('index.html has no #root element');
// As a transition, so that React renders the first screen in short slices that let the browser
// answer input between them, instead of in one long task.
startTransition(() => createRoot(container).render(<Root />));
