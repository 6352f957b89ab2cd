// The KOT board: the title bar with its counts and refresh, the filter chips, and one card per
// ticket, with pull-to-refresh; and the details sheet of a ticket that is not ready yet.
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import type { CSSProperties } from 'react';
import { IonContent, IonRefresher, IonRefresherContent, IonRippleEffect } from '@ionic/react';
import { checkmarkDone, receiptOutline } from 'ionicons/icons';
import { useScreenState } from '../ionic_page';
import type { SheetProps } from '../view_props';
import type { Kot } from '../models';
import { C, T, alpha, minTouch, radius } from '../theme';
import { LoadingPanel, RefreshButton, SECTION_FRAME, pullToRefresh } from '../section_frame';
import { AppButton, EmptyState, StatusPill, TopBar } from '../widgets';
import {
  KOT_FILTERS,
  KotsScreenState,
  isReady,
  kotColour,
  kotHeading,
  kotStatusText,
  stationText,
  type KotFilter,
} from './kots_screen';
import type { SectionProps } from '../view_props';
import { SheetShell } from './order_sheet.view';

/** The "kots" section of the shell. */
export function KotsScreen({ app, ui }: SectionProps) {
  const { t } = useTranslation('kots');
  // A new state starts with `loading` true and an empty list, so the first render shows the
  // loading panel and not the "no tickets" message.
  const state = useScreenState(() => KotsScreenState.forApp(app, ui));

  // `load()` handles its own `ApiException` and `TypeError` failures with a toast; other errors
  // are thrown again after the loading flag is cleared, so the promise given to the refresher can
  // still reject.
  const refresh = pullToRefresh(() => state.load());

  // The title bar and the chips sit outside the loading branch, so they stay while the panel
  // replaces the list during a load, including the reload after a status change. After a failed
  // load the previous tickets come back. The subtitle ignores the filter: with five tickets
  // loaded, two of them ready, the Ready chip lists two cards while the subtitle still counts five
  // active. Reading `state.visible` twice costs one filter run, because the getter keeps its
  // result until the list or the chip changes.
  return (
    <div style={SECTION_FRAME}>
      <TopBar
        title={t('board.title')}
        subtitle={state.subtitle}
        actions={[<RefreshButton key="refresh" onTap={() => void state.load()} />]}
      />
      <FilterChips chosen={state.filter} onChoose={(f) => state.setFilter(f)} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {state.loading ? (
          <LoadingPanel label={t('board.loading')} />
        ) : (
          <IonContent
            style={{ position: 'absolute', inset: 0, '--background': C.bg } as CSSProperties}
          >
            <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
              <IonRefresherContent />
            </IonRefresher>
            {state.visible.length === 0 ? (
              <EmptyState icon={receiptOutline} title={t('board.empty')} subtitle="" />
            ) : (
              <ul
                aria-label={t('board.list')}
                style={{
                  listStyle: 'none',
                  margin: 0,
                  padding: 12,
                  display: 'flex',
                  flexDirection: 'column',
                  gap: 10,
                }}
              >
                {state.visible.map((kot) => (
                  <KotCard key={kot.id} kot={kot} state={state} />
                ))}
              </ul>
            )}
          </IonContent>
        )}
      </div>
    </div>
  );
}

/**
 * The row keeps no selection of its own. A tap goes up through `onChoose` to `setFilter`, which
 * notifies, and the new choice comes back down as `chosen`.
 */
function FilterChips({
  chosen,
  onChoose,
}: {
  chosen: KotFilter;
  /**
   * Called for a tap on the chip that is already on as well; `setFilter` ignores that repeat.
   */
  onChoose: (f: KotFilter) => void;
}) {
  const { t } = useTranslation('kots');
  return (
    <div
      role="toolbar"
      aria-label={t('board.filter')}
      style={{
        flex: 'none',
        display: 'flex',
        gap: 8,
        padding: '8px 12px',
        overflowX: 'auto',
        background: C.bg,
        borderBottom: `1px solid ${C.border}`,
      }}
    >
      {KOT_FILTERS.map((filter) => {
        // One comparison drives the pressed state for screen readers as well as the fill, border
        // and text weight, so what is seen and what is announced can't drift apart.
        const on = filter === chosen;
        // The filter value doubles as the end of the text key: 'Preparing' looks up
        // `board.filters.Preparing`. A new entry in `KOT_FILTERS` therefore needs a text under
        // that key besides its case in `matchesFilter`.
        return (
          <button
            key={filter}
            type="button"
            className="vv-tap vv-hit ion-activatable"
            aria-pressed={on}
            onClick={() => onChoose(filter)}
            style={{
              flex: 'none',
              minHeight: minTouch - 8,
              minWidth: minTouch,
              padding: '6px 16px',
              borderRadius: radius.pill,
              background: on ? C.accent : C.card,
              border: `1px solid ${on ? C.accent : C.border}`,
              ...T.sans(13, { color: on ? C.white : C.text2, weight: on ? 700 : 500 }),
            }}
          >
            {t(`board.filters.${filter}`)}
            <IonRippleEffect />
          </button>
        );
      })}
    </div>
  );
}

// Cards off screen are skipped by the browser's layout and paint until they scroll near.
const cardSkip: CSSProperties = { contentVisibility: 'auto', containIntrinsicSize: 'auto 150px' };

/** One ticket: its number and table, the status pill, the lines, and the station's action. */
const KotCard = memo(function KotCard({ kot, state }: { kot: Kot; state: KotsScreenState }) {
  // `memo` skips this card while `kot` and `state` are the same objects. The state object changes
  // inside without becoming a new one, so the card may call its methods but must not display its
  // fields: a value such as `state.loading` read here would go stale. Ticket changes arrive as new
  // `kot` objects from a reload.
  const { t } = useTranslation('kots');
  // Shared by the pill and the border, which is solid on the left and faint on the other three
  // sides. Any status other than 'ready' gives amber, in step with the pill's text.
  const colour = kotColour(kot);
  // A ready ticket is marked served straight from the card, while any other opens the details
  // sheet first, and `showDetails` returns at once for a ready one. The button isn't disabled
  // while a change is being sent; `setStatus` guards against a double tap by ticket id. Item rows
  // are keyed by position, which is enough because they hold no state of their own.
  return (
    <li
      aria-label={kot.kotNumber}
      style={{
        ...cardSkip,
        background: C.card,
        borderRadius: radius.card,
        borderTop: `1px solid ${alpha(colour, 0.35)}`,
        borderRight: `1px solid ${alpha(colour, 0.35)}`,
        borderBottom: `1px solid ${alpha(colour, 0.35)}`,
        borderLeft: `3px solid ${colour}`,
        padding: '10px 12px',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          <span style={T.mono(14)}>{kot.kotNumber}</span>
          <span style={T.sans(14, { color: C.text2 })}>{` · ${kot.tableLabel}`}</span>
        </span>
        <StatusPill text={kotStatusText(kot)} color={colour} />
      </div>
      <ul style={{ listStyle: 'none', margin: '8px 0', padding: 0 }} aria-label={t('board.items')}>
        {kot.items.map((item, n) => (
          <li key={n} style={{ display: 'flex', gap: 8, padding: '3px 0' }}>
            <span style={{ flex: 1, minWidth: 0, ...T.sans(14, { height: 1.35 }) }}>
              {item.itemName}
            </span>
            <span style={T.mono(13, { color: C.text2 })}>{`×${item.quantity}`}</span>
          </li>
        ))}
      </ul>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ flex: 1, minWidth: 0, ...T.sans(12, { color: C.muted }) }}>
          {stationText(kot)}
        </span>
        {isReady(kot) ? (
          <AppButton
            label={t('board.markServed')}
            color={C.green}
            onTap={() => void state.markServed(kot)}
          />
        ) : (
          <OutlinedButton label={t('board.details')} onTap={() => void state.showDetails(kot)} />
        )}
      </div>
    </li>
  );
});

function OutlinedButton({ label, onTap }: { label: string; onTap: () => void }) {
  // Without `type="button"` a button inside a form would submit it. `ion-activatable` marks the
  // element as the parent that Ionic's ripple reacts to.
  return (
    <button
      type="button"
      className="vv-tap vv-button ion-activatable"
      onClick={onTap}
      style={{
        minHeight: minTouch,
        padding: '0 18px',
        borderRadius: radius.card,
        background: 'transparent',
        border: `1px solid ${C.accent}`,
        ...T.sans(14, { color: C.accent, weight: 600 }),
      }}
    >
      {label}
      <IonRippleEffect />
    </button>
  );
}

/** The "kot_details" sheet: the ticket's lines with their notes, and "Mark all ready". */
export function KotDetailsSheet({ args, close }: SheetProps<'kot_details'>) {
  const { t } = useTranslation('kots');
  // This is the ticket object the card passed when it was tapped. A reload puts new objects in the
  // board's list and doesn't alter this one.
  const { kot } = args;
  // The sheet sends nothing itself: `close(true)` only answers `showDetails`, which then calls
  // `markReady` if the board is still shown. Closing with any other answer changes nothing. The
  // heading and the button keep their size while the item list between them takes the remaining
  // height and scrolls; its `minHeight: 0` lets it shrink below its content, so a long ticket
  // doesn't push the button out of the sheet.
  return (
    <SheetShell label={kotHeading(kot)}>
      <h2 style={{ margin: '0 0 10px', flex: 'none', ...T.sans(17, { weight: 700, height: 1.3 }) }}>
        {kotHeading(kot)}
      </h2>
      <ul
        aria-label={t('board.items')}
        style={{
          listStyle: 'none',
          margin: 0,
          padding: 0,
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
        }}
      >
        {kot.items.map((item, n) => (
          <li
            key={n}
            style={{
              display: 'flex',
              gap: 10,
              padding: '10px 0',
              borderBottom: `1px solid ${C.border}`,
            }}
          >
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={T.sans(15, { weight: 600, height: 1.35 })}>{item.itemName}</div>
              {item.specialNote !== '' && (
                <div style={T.sans(13, { color: C.amber, height: 1.4 })}>
                  {`📝 ${item.specialNote}`}
                </div>
              )}
            </div>
            <span style={T.mono(14, { color: C.text2 })}>{`×${item.quantity}`}</span>
          </li>
        ))}
      </ul>
      <div style={{ paddingTop: 14, flex: 'none' }}>
        <AppButton
          label={t('board.markAllReady')}
          icon={checkmarkDone}
          color={C.green}
          expand
          onTap={() => close(true)}
        />
      </div>
    </SheetShell>
  );
}
