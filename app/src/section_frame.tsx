// The frame the shell's list sections share: the full-height column, the Refresh button of
// their top bars, the centred loading spinner and the pull-to-refresh handler.
import { useTranslation } from 'react-i18next';
import type { CSSProperties } from 'react';
import { IonRippleEffect, IonSpinner, type RefresherCustomEvent } from '@ionic/react';
import { Icon } from './icon';
import { refreshOutline } from 'ionicons/icons';
import { C } from './theme';

/** Fills the section's area as a column on the screen background. */
export const SECTION_FRAME: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  background: C.bg,
};

/** Lays its content over the whole of the positioned box around it, centred. */
export const CENTRED: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** The top bar's "Refresh" icon button. */
export function RefreshButton({ onTap }: { onTap: () => void }) {
  const { t } = useTranslation('tables');
  return (
    <button
      type="button"
      className="vv-tap vv-icon-button ion-activatable"
      aria-label={t('refresh')}
      onClick={onTap}
    >
      <Icon icon={refreshOutline} aria-hidden="true" style={{ fontSize: 22 }} />
      <IonRippleEffect type="unbounded" />
    </button>
  );
}

/** A spinner centred over the box, as a progress bar with this accessible name. */
export function LoadingPanel({ label }: { label: string }) {
  return (
    <div role="progressbar" aria-label={label} style={CENTRED}>
      <IonSpinner name="circular" style={{ color: C.accent, width: 36, height: 36 }} />
    </div>
  );
}

/** An `onIonRefresh` handler that runs `load` and then lets the refresher go, even on failure. */
export function pullToRefresh(load: () => Promise<void>) {
  return async (event: RefresherCustomEvent): Promise<void> => {
    try {
      await load();
    } finally {
      await event.detail.complete();
    }
  };
}
