// The takeaway and delivery sections: the title bar with the count and refresh, the big button
// that starts a new order, and one card per open order, with pull-to-refresh.
import { memo, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { CSSProperties } from 'react';
import {
  IonContent,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonRippleEffect,
} from '@ionic/react';
import { Icon } from '../icon';
import { bagHandleOutline, bicycleOutline, trashOutline } from 'ionicons/icons';
import type { OrderSummary } from '../models';
import { C, T, minTouch, radius } from '../theme';
import { RefreshButton, SECTION_FRAME, pullToRefresh } from '../section_frame';
import { useNotifier } from '../use_notifier';
import { AppButton, EmptyState, TopBar } from '../widgets';
import type { SectionProps } from '../view_props';
import { TakeawayScreenState, type OrderCard, type TakeawayMode } from './takeaway_screen';

/** The "takeaway" section of the shell. */
export function TakeawaySection(props: SectionProps) {
  // `mode` stands after the spread, so it wins over a prop of the same name. The two sections are
  // separate component types, so putting one in the other's place mounts a fresh screen with its
  // own state.
  return <TakeawayScreen {...props} mode="takeaway" />;
}

/** The "delivery" section of the shell. */
export function DeliverySection(props: SectionProps) {
  return <TakeawayScreen {...props} mode="delivery" />;
}

/** Props of `TakeawayScreen`. */
export interface TakeawayScreenProps extends SectionProps {
  /**
   * Read only at mount, because the state is built from it once. A mounted screen given another
   * mode would go on listing the first kind.
   */
  mode: TakeawayMode;
}

/** The list of open orders of one kind without a table. */
export function TakeawayScreen({ app, ui, mode, onBack }: TakeawayScreenProps) {
  const { t } = useTranslation('takeaway');
  // The initializer runs at mount and the same object serves the later renders. It holds the list
  // and the guard against double taps and outdated loads, so making it anew on a render would lose
  // both.
  const [state] = useState(() => TakeawayScreenState.forApp(app, ui, mode));
  // `show()` starts a fetch and notifies, which must not happen while rendering, so it waits for
  // the effect. Redraws do not repeat it, since `state` stays the same object.
  useEffect(() => {
    state.show();
    return () => state.dispose();
  }, [state]);
  // The state changes its fields in place and keeps its identity, so React sees no change by
  // itself; the redraw has to come from the state's `notify()`.
  useNotifier(state);

  // A pull may start while another load is running: the newer run wins and the older reply is
  // dropped. A failed request ends in a toast inside `load()`, not in a rejected promise, and the
  // listed orders stay.
  const refresh = pullToRefresh(() => state.load());

  const icon = state.delivery ? bicycleOutline : bagHandleOutline;
  const orders = state.orders;
  // `cards[n]` is made from `orders[n]`, and the list below pairs them by index. Sorting or
  // filtering one without the other would let a delete icon discard a different order than its
  // card shows. While list and language stay the same, the same card objects come back, so the
  // memoized cards skip the redraw when only the loading flag changes.
  const cards = state.cards;
  // The empty view needs both no orders and no running load. During the first fetch the list is
  // empty but loading, so the bar shows over a blank list; if that fetch fails, the empty view
  // follows.
  return (
    <div style={SECTION_FRAME}>
      <TopBar
        title={state.title}
        subtitle={state.subtitle}
        onBack={onBack}
        actions={[<RefreshButton key="refresh" onTap={() => void state.load()} />]}
      />
      <div style={{ flex: 'none', padding: '12px 12px 8px' }}>
        <AppButton
          label={state.delivery ? t('list.newDelivery') : t('list.newTakeaway')}
          icon={icon}
          color={state.delivery ? C.amber : C.green}
          expand
          onTap={() => void state.start()}
        />
      </div>
      {state.loading ? (
        <IonProgressBar
          type="indeterminate"
          aria-label={state.delivery ? t('list.loadingDelivery') : t('list.loadingTakeaway')}
          style={{ flex: 'none', height: 3, '--progress-background': C.accent } as CSSProperties}
        />
      ) : (
        // Keeps the list from jumping when the bar comes and goes.
        <div style={{ flex: 'none', height: 3 }} />
      )}
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {orders.length > 0 || state.loading ? (
          <IonContent
            style={{ position: 'absolute', inset: 0, '--background': C.bg } as CSSProperties}
          >
            <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
              <IonRefresherContent />
            </IonRefresher>
            <ul
              aria-label={state.delivery ? t('list.ordersDelivery') : t('list.ordersTakeaway')}
              style={{
                listStyle: 'none',
                margin: 0,
                padding: 12,
                display: 'flex',
                flexDirection: 'column',
                gap: 10,
              }}
            >
              {cards.map((card, n) => (
                <TakeawayCard key={card.id} card={card} order={orders[n]} state={state} />
              ))}
            </ul>
          </IonContent>
        ) : (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <EmptyState icon={icon} title={state.emptyText} subtitle="" />
          </div>
        )}
      </div>
    </div>
  );
}

// Cards off screen are skipped by the browser's layout and paint until they scroll near.
const cardSkip: CSSProperties = { contentVisibility: 'auto', containIntrinsicSize: 'auto 88px' };

/** Props of `TakeawayCard`. */
interface TakeawayCardProps {
  card: OrderCard;
  /**
   * The order the card was made from; `discard()` takes the whole order, while opening the page
   * needs only the card's id and number.
   */
  order: OrderSummary;
  /**
   * Passed whole in place of tap callbacks: inline callbacks would be new on each render and
   * defeat `memo`.
   */
  state: TakeawayScreenState;
}

/** One open order: number, customer and items at the left, the total (and delete) at the right. */
const TakeawayCard = memo(function TakeawayCard({ card, order, state }: TakeawayCardProps) {
  const { t } = useTranslation('takeaway');
  // The delete button is a sibling laid over the big button, not its child: buttons may not be
  // nested, and a tap on it would also reach the outer click and open the order. The list item's
  // relative position anchors it.
  return (
    <li aria-label={card.orderNumber} style={{ ...cardSkip, position: 'relative' }}>
      <button
        type="button"
        className="vv-tap ion-activatable"
        onClick={() => void state.openOrder(card.id, card.orderNumber)}
        style={{
          width: '100%',
          display: 'flex',
          alignItems: 'flex-start',
          gap: 12,
          padding: '12px 14px',
          borderRadius: radius.card,
          background: C.card,
          border: `1px solid ${C.border}`,
          color: C.text,
          textAlign: 'left',
          position: 'relative',
          overflow: 'hidden',
        }}
      >
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
          <span className="vv-one-line" style={T.mono(14)}>
            {card.orderNumber}
          </span>
          {card.customer !== '' && (
            <span className="vv-one-line" style={T.sans(12, { color: C.text2 })}>
              {card.customer}
            </span>
          )}
          <span style={T.sans(12, { color: C.muted })}>{card.items}</span>
        </span>
        <span
          style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}
        >
          <span style={T.mono(14)}>{card.total}</span>
          {/* Room under the total for the delete button, which sits over the card. */}
          {card.removable && <span style={{ height: minTouch - 8 }} aria-hidden="true" />}
        </span>
        <IonRippleEffect />
      </button>
      {card.removable && (
        <button
          type="button"
          className="vv-tap vv-icon-button ion-activatable"
          aria-label={t('list.removeLabel', { number: card.orderNumber })}
          onClick={() => void state.discard(order)}
          style={{ position: 'absolute', right: 2, bottom: 2 }}
        >
          <Icon icon={trashOutline} aria-hidden="true" style={{ fontSize: 20, color: C.red }} />
          <IonRippleEffect type="unbounded" />
        </button>
      )}
    </li>
  );
});
