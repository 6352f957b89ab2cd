// Shown in a browser tab while another tab of the app owns the phone's storage: this one writes
// nothing, and offers to take the app over.
import { useState } from 'react';
import { IonApp } from '@ionic/react';
import { browsersOutline } from 'ionicons/icons';
import { C } from '../theme';
import { AppButton, EmptyState } from '../widgets';

/** Props of `OtherTabScreen`. */
export interface OtherTabScreenProps {
  /** Takes the storage over from the other tab; resolves once this tab owns it. */
  takeOver: () => Promise<void>;
}

/** "Vurevad is open in another tab", with the way to use it here instead. */
export function OtherTabScreen({ takeOver }: OtherTabScreenProps) {
  const [busy, setBusy] = useState(false);
  const tap = () => {
    setBusy(true);
    takeOver().catch(() => setBusy(false));
  };
  return (
    <IonApp>
      <main
        style={{
          position: 'absolute',
          inset: 0,
          background: C.bg,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          padding: 24,
          gap: 16,
        }}
      >
        <EmptyState
          icon={browsersOutline}
          title="Vurevad is open in another tab"
          subtitle="Only one tab can keep this phone's orders, sign-in and purchases. Go on there, or use Vurevad here: the other tab then stops."
        />
        <AppButton
          label={busy ? 'Taking over…' : 'Use Vurevad here'}
          onTap={busy ? undefined : tap}
          expand
        />
      </main>
    </IonApp>
  );
}
