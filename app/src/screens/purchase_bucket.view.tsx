// "My purchases": the four groups of rows with pull-to-refresh, and "Again" on a refused one.
import type { CSSProperties } from 'react';
import {
  IonContent,
  IonRefresher,
  IonRefresherContent,
  IonRippleEffect,
  IonSpinner,
} from '@ionic/react';
import { Icon } from '../icon';
import type { RefresherCustomEvent } from '@ionic/react';
import {
  alertCircle,
  checkmarkCircle,
  checkmarkDoneOutline,
  closeCircle,
  cloudOfflineOutline,
  hourglassOutline,
  warningOutline,
} from 'ionicons/icons';
import type { PageProps } from '../view_props';
import { useScreenState } from '../ionic_page';
import { C, T, radius } from '../theme';
import { EmptyState, TopBar } from '../widgets';
import {
  bucketClear,
  PurchaseBucketScreenState,
  type BucketRow,
  type RowIcon,
} from './purchase_bucket';
import { useTranslation } from 'react-i18next';

/**
 * Typing the table as a Record over RowIcon makes a new icon name fail to compile until it has a
 * picture here. The state picks the name: a queued entry gets "cloud_off" while its lastError is
 * empty and "warning" once the server has answered with a message.
 */
const ICONS: Readonly<Record<RowIcon, string>> = {
  cloud_off: cloudOfflineOutline,
  warning: warningOutline,
  error: alertCircle,
  hourglass: hourglassOutline,
  check: checkmarkCircle,
  cross: closeCircle,
};

/** The "purchase_bucket" page. */
export function PurchaseBucketPage({ app, ui, close }: PageProps<'purchase_bucket'>) {
  const { t } = useTranslation('purchase');
  // The state needs "ui" as well as "app" because it raises its own toasts and the delete
  // confirmation; the page only passes taps on.
  const state = useScreenState(() => new PurchaseBucketScreenState(app, ui));

  // Sending comes before reading inside state.refresh(), so a purchase that goes through during
  // the pull is already out of the phone's group when the lists are drawn again.
  const refresh = async (event: RefresherCustomEvent) => {
    // The state catches failed sends and failed reads itself, so being offline doesn't end up
    // here. The finally covers whatever else might throw.
    try {
      await state.refresh();
    } finally {
      // Ionic keeps the refresher open until complete() is called, so this has to run on failure
      // too, or the pull spinner would stay on screen.
      await event.detail.complete();
    }
  };

  // The full-page spinner belongs to the first load only: the state never sets loading back to
  // true, so later refreshes keep the rows visible. The empty message sits inside IonContent so
  // that it can be pulled to refresh as well. A section's key is its heading, which carries the
  // count, so React builds the section anew when its number of rows changes. Reading state.empty
  // and then state.groups costs one build, because the groups are memoised by list version and
  // language.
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
      <TopBar title={t('bucket.title')} subtitle={t('bucket.subtitle')} onBack={() => close()} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {state.loading ? (
          <div role="progressbar" aria-label={t('bucket.loading')} style={centred}>
            <IonSpinner name="circular" style={{ color: C.accent, width: 36, height: 36 }} />
          </div>
        ) : (
          <IonContent
            style={{ position: 'absolute', inset: 0, '--background': C.bg } as CSSProperties}
          >
            <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
              <IonRefresherContent />
            </IonRefresher>
            {state.empty ? (
              <div style={{ ...centred, position: 'relative', minHeight: '60vh' }}>
                <EmptyState icon={checkmarkDoneOutline} title={bucketClear()} subtitle="" />
              </div>
            ) : (
              <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 16 }}>
                {state.groups.map((group) => (
                  <section key={group.head.title} aria-label={group.head.title}>
                    <h2
                      style={{
                        margin: '0 0 2px',
                        whiteSpace: 'pre-wrap',
                        ...T.sans(14, { weight: 700 }),
                      }}
                    >
                      {group.head.title}
                    </h2>
                    {group.head.hint !== '' && (
                      <div
                        style={{ marginBottom: 8, ...T.sans(12, { color: C.muted, height: 1.4 }) }}
                      >
                        {group.head.hint}
                      </div>
                    )}
                    <ul
                      style={{
                        listStyle: 'none',
                        margin: 0,
                        padding: 0,
                        display: 'flex',
                        flexDirection: 'column',
                        gap: 8,
                      }}
                    >
                      {group.rows.map((row) => (
                        <RowCard
                          key={row.key}
                          row={row}
                          onAgain={(entry) => void state.again(entry)}
                          onDelete={(entry) => void state.remove(entry)}
                        />
                      ))}
                    </ul>
                  </section>
                ))}
              </div>
            )}
          </IonContent>
        )}
      </div>
    </div>
  );
}

/**
 * Fills the nearest positioned parent. The empty message overrides the position with "relative"
 * and adds a minimum height, so that it takes up room in the scrolling content instead of floating
 * over it.
 */
const centred: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** One row in its card, edged in its colour. */
function RowCard({
  row,
  onAgain,
  onDelete,
}: {
  row: BucketRow;
  /**
   * Deriving the type from BucketRow gives the outbox entry type without importing it, and
   * NonNullable drops the undefined that the optional field allows.
   */
  onAgain: (entry: NonNullable<BucketRow['again']>) => void;
  /**
   * Asks nothing itself: state.remove() shows the confirmation and touches the outbox only after a
   * yes.
   */
  onDelete: (entry: NonNullable<BucketRow['again']>) => void;
}) {
  const { t } = useTranslation('purchase');
  // Held in a const so that the check below still narrows it inside the tap callbacks; TypeScript
  // would not keep that narrowing for row.again. Only failedRow() sets the field, so only refused
  // rows get the two buttons.
  const again = row.again;
  // The second line is left out when empty, which happens for a queued entry with no supplier, no
  // server message and no tries so far.
  return (
    <li
      aria-label={row.first}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '10px 12px',
        borderRadius: radius.card,
        background: C.card,
        border: `1px solid ${row.edge}`,
      }}
    >
      <Icon
        icon={ICONS[row.icon]}
        aria-hidden="true"
        style={{ flex: 'none', fontSize: 22, color: row.iconColour }}
      />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={T.mono(14)}>{row.first}</span>
        {row.second !== '' && (
          <span style={T.sans(12, { color: row.secondColour, height: 1.4 })}>{row.second}</span>
        )}
      </span>
      {again && (
        <span style={{ flex: 'none', display: 'flex', flexDirection: 'column' }}>
          <RowButton label={t('bucket.again')} colour={C.accent} onTap={() => onAgain(again)} />
          <RowButton label={t('bucket.delete')} colour={C.red} onTap={() => onDelete(again)} />
        </span>
      )}
    </li>
  );
}

/**
 * The "ion-activatable" class on the button is what lets the IonRippleEffect inside it respond to
 * a press.
 */
function RowButton({ label, colour, onTap }: { label: string; colour: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="vv-tap ion-activatable"
      onClick={onTap}
      style={{
        minHeight: 48,
        minWidth: 64,
        padding: '0 10px',
        borderRadius: radius.small,
        background: 'transparent',
        border: 0,
        ...T.sans(13, { color: colour, weight: 700 }),
      }}
    >
      {label}
      <IonRippleEffect />
    </button>
  );
}
