// The "orders" section: the day's orders under a title bar with the settled bills and the
// takings, one read-only row per order, with pull-to-refresh.
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import type { CSSProperties } from 'react';
import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { receiptOutline } from 'ionicons/icons';
import { useScreenState } from '../ionic_page';
import { C, T, radius } from '../theme';
import {
  CENTRED,
  LoadingPanel,
  RefreshButton,
  SECTION_FRAME,
  pullToRefresh,
} from '../section_frame';
import { EmptyState, TopBar } from '../widgets';
import { OrdersScreenState, type HistoryRow } from './orders_screen';
import type { SectionProps } from '../view_props';

/** The "orders" section of the shell. */
export function OrdersScreen({ app, ui }: SectionProps) {
  // The hook renders this component again when the language changes. The state sends no notice for
  // that, so this render is what makes its getters compare languages and build the rows and
  // subtitle in the new words.
  const { t } = useTranslation('settle');
  // A new state starts with an empty list and loading set to true, so the first render shows the
  // loading panel and not the empty message.
  const state = useScreenState(() => OrdersScreenState.forApp(app, ui));

  // The callback returns the promise of load(), which settles once the answer is handled. The
  // title bar's button runs the same load; when two overlap, the guard drops the answer of the
  // earlier one.
  const refresh = pullToRefresh(() => state.load());

  // The getter returns the same array, with the same row objects, until a load succeeds or the
  // language changes. HistoryItem's memo relies on that: rows built during render would be new
  // objects and draw every item again.
  const rows = state.rows;
  // Loading is tested before the row count, so a reload shows the panel even when earlier rows
  // exist. The subtitle still comes from the previous list meanwhile: completed orders of 120.50
  // and 79.50 beside an open one count as 2 bills and 200.
  return (
    <div style={SECTION_FRAME}>
      <TopBar
        title={t('orders.title')}
        subtitle={state.subtitle}
        actions={[<RefreshButton key="refresh" onTap={() => void state.load()} />]}
      />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {state.loading ? (
          <LoadingPanel label={t('orders.loading')} />
        ) : rows.length === 0 ? (
          <div style={CENTRED}>
            <EmptyState icon={receiptOutline} title={t('orders.empty')} subtitle="" />
          </div>
        ) : (
          <IonContent
            style={{ position: 'absolute', inset: 0, '--background': C.bg } as CSSProperties}
          >
            <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
              <IonRefresherContent />
            </IonRefresher>
            <ul
              aria-label={t('orders.list')}
              style={{
                listStyle: 'none',
                margin: 0,
                padding: 12,
                display: 'flex',
                flexDirection: 'column',
                gap: 8,
              }}
            >
              {rows.map((row) => (
                <HistoryItem key={row.id} row={row} />
              ))}
            </ul>
          </IonContent>
        )}
      </div>
    </div>
  );
}

// Rows off screen are skipped by the browser's layout and paint until they scroll near.
const rowSkip: CSSProperties = { contentVisibility: 'auto', containIntrinsicSize: 'auto 76px' };

/** One order of the day: its table, number, type and payment, state word and total. */
const HistoryItem = memo(function HistoryItem({ row }: { row: HistoryRow }) {
  // The square and the total keep their width (flex none), and the middle column takes the rest.
  // Its minWidth of 0 lets it shrink below its text's width, so a long type line cannot push the
  // total out of the row.
  return (
    <li
      aria-label={row.orderNumber}
      style={{
        ...rowSkip,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '10px 12px',
        borderRadius: radius.card,
        background: C.card,
        border: `1px solid ${C.border}`,
      }}
    >
      <span
        style={{
          flex: 'none',
          width: 56,
          height: 56,
          borderRadius: radius.small,
          background: C.panel,
          border: `1px solid ${C.border}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '0 2px',
          ...T.mono(10, { color: C.text2 }),
        }}
      >
        <span className="vv-one-line" style={{ maxWidth: '100%' }}>
          {row.tableLabel}
        </span>
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span className="vv-one-line" style={T.mono(11, { color: C.muted, weight: 500 })}>
          {row.orderNumber}
        </span>
        <span className="vv-one-line" style={T.sans(14, { weight: 600, height: 1.3 })}>
          {row.typeLine}
        </span>
        <span style={T.sans(12, { color: row.stateColour, weight: 600 })}>{row.stateWord}</span>
      </span>
      <span style={{ flex: 'none', ...T.mono(14) }}>{row.total}</span>
    </li>
  );
});
