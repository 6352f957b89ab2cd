// The home dashboard: a title strip, then the greeting, the day's figures, six shortcuts into
// the other sections and the most recent orders, with pull-to-refresh.
import {
  IonContent,
  IonRefresher,
  IonRefresherContent,
  IonRippleEffect,
  IonSpinner,
} from '@ionic/react';
import { Icon } from '../icon';
import {
  bagHandleOutline,
  bicycleOutline,
  documentTextOutline,
  peopleOutline,
  receiptOutline,
  refreshOutline,
  restaurantOutline,
} from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { BrandTile } from '../brand';
import { useScreenState } from '../ionic_page';
import { C, T, alpha, minTouch, radius } from '../theme';
import { LoadingPanel, SECTION_FRAME, pullToRefresh } from '../section_frame';
import { useNotifier } from '../use_notifier';
import { Avatar } from '../widgets';
import { HomeRecent, SectionHead, StatGrid } from './home_parts.view';
import { HomeScreenState, type QuickAction } from './home_screen';
import type { SectionKey } from './root_shell';
import type { SectionProps } from '../view_props';

/**
 * The icons live in the view, while the state names only a tile's section, words and colour. The
 * map is partial, so a section missing here still compiles; a new tile in HomeScreenState.actions
 * needs its entry, or it is drawn with the same receipt icon as the orders.
 */
const ACTION_ICONS: Partial<Record<SectionKey, string>> = {
  tables: restaurantOutline,
  takeaway: bagHandleOutline,
  delivery: bicycleOutline,
  kots: documentTextOutline,
  orders: receiptOutline,
  customers: peopleOutline,
};

/** The Home section of the shell. */
export function HomeScreen({ app, ui, nav }: SectionProps) {
  const { t } = useTranslation('tables');
  // A new state begins with loading true and loadedOnce false, so the very first draw already
  // shows the loading panel. Its load keeps what it fetched only while the section counts as
  // shown, which start() sets and dispose() clears.
  const state = useScreenState(() => new HomeScreenState(app, ui, nav));
  // The greeting, the initials and the server label are read from the app state at each draw, and
  // HomeScreenState sends no notice when the user or the address changes. Listening to the app as
  // well keeps them current.
  useNotifier(app);
  // True only until the first load ends, well or not. After a failed first load loading is false
  // and loadedOnce true, so the dashboard appears with zero figures and the offline line; in a
  // later reload both are true and the dashboard stays on screen.
  const firstLoad = state.loading && !state.loadedOnce;

  // Returns the load's promise instead of dropping it, so the helper can tell when the load has
  // ended. A pull during a running load gets that same promise and sends no second round of
  // requests.
  const refresh = pullToRefresh(() => state.load());

  // The strip sits outside the scrolling content, so it stays in place and is there during the
  // first load too. The refresher comes only with the content, once a load has ended.
  return (
    <div style={SECTION_FRAME}>
      <TitleStrip
        server={state.serverLabel}
        initials={state.initials}
        reloading={state.loading && state.loadedOnce}
        onRefresh={() => void state.load()}
      />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {firstLoad ? (
          <LoadingPanel label={t('home.loading')} />
        ) : (
          <IonContent style={{ position: 'absolute', inset: 0 }}>
            <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
              <IonRefresherContent />
            </IonRefresher>
            <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
              <Greeting
                text={state.greeting}
                clockedIn={state.clockedInNow === true}
                online={state.online}
              />
              <StatGrid cards={state.stats} />
              <SectionHead text={t('home.quickActions')} />
              <div
                style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 }}
                role="group"
                aria-label={t('home.quickActions')}
              >
                {state.actions.map((a) => (
                  <ActionTile
                    key={a.section}
                    action={a}
                    onTap={() => state.openAction(a.section)}
                  />
                ))}
              </div>
              <SectionHead text={t('home.recent')} />
              <HomeRecent rows={state.recent} />
            </div>
          </IonContent>
        )}
      </div>
    </div>
  );
}

/** Props of `TitleStrip`. */
interface TitleStripProps {
  server: string;
  /**
   * Holds "?" when nobody is signed in, so the avatar is not left blank.
   */
  initials: string;
  /** A reload runs while the dashboard stays on screen. */
  reloading: boolean;
  /**
   * The button is disabled only during a reload, not during the first load; a tap then merely
   * joins the load already running.
   */
  onRefresh: () => void;
}

function TitleStrip({ server, initials, reloading, onRefresh }: TitleStripProps) {
  const { t } = useTranslation('tables');
  // The spinner and the refresh icon are both 22 in size, so the button keeps its shape when they
  // swap. The middle column may shrink, which lets a long server address give way to the button
  // and the avatar.
  return (
    <header
      style={{
        flex: 'none',
        height: 60,
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '0 10px 0 14px',
        background: C.panel,
        borderBottom: `1px solid ${C.border}`,
      }}
    >
      <BrandTile size={36} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <h1
          className="vv-one-line"
          style={{ margin: 0, ...T.sans(15, { weight: 700, height: 1.3 }) }}
        >
          Vorlo POS Vurevad
        </h1>
        <div className="vv-one-line" style={T.mono(11, { color: C.muted, weight: 500 })}>
          {server}
        </div>
      </div>
      <button
        type="button"
        className="vv-tap vv-icon-button ion-activatable"
        aria-label={t('refresh')}
        aria-busy={reloading}
        disabled={reloading}
        onClick={onRefresh}
      >
        {reloading ? (
          <IonSpinner name="circular" style={{ color: C.accent, width: 22, height: 22 }} />
        ) : (
          <Icon icon={refreshOutline} aria-hidden="true" style={{ fontSize: 22 }} />
        )}
        <IonRippleEffect type="unbounded" />
      </button>
      <Avatar initials={initials} color={C.green} size={36} />
    </header>
  );
}

/** The greeting says only what the app knows: the clocking and the server's state. */
function Greeting({
  text,
  clockedIn,
  online,
}: {
  text: string;
  /**
   * False covers both "not clocked in" and "not known", since the caller compares with true.
   * Either way the line is left out, and nothing is claimed about the user.
   */
  clockedIn: boolean;
  /**
   * Tells how the last load ended, not whether there is a connection now: a refused or unreadable
   * reply counts as offline too. Undefined draws no line at all.
   */
  online: boolean | undefined;
}) {
  const { t } = useTranslation('tables');
  // The dot is hidden from screen readers because the word beside it says the same as its colour.
  return (
    <section
      aria-label={t('home.greeting')}
      style={{
        padding: 16,
        borderRadius: radius.card,
        background: alpha(C.accent, 0.12),
        border: `1px solid ${alpha(C.accent, 0.3)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
      }}
    >
      <div style={T.sans(13, { color: C.text2, height: 1.4 })}>{text}</div>
      {clockedIn && (
        <div style={T.sans(17, { weight: 700, height: 1.3 })}>{t('home.clockedIn')}</div>
      )}
      {online !== undefined && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 2 }}>
          <span
            aria-hidden="true"
            style={{
              width: 7,
              height: 7,
              borderRadius: '50%',
              background: online ? C.green : C.red,
            }}
          />
          <span style={T.sans(12, { color: C.muted, height: 1.4 })}>
            {online ? t('home.online') : t('home.offline')}
          </span>
        </div>
      )}
    </section>
  );
}

/**
 * The tile keeps no state: a tap goes through onTap to the shell's navigation. The badge is tested
 * with "> 0" because React would draw a bare 0 as text. With 3 tables taken the dine-in tile shows
 * a 3, while takeaway, whose badge is fixed at 0, shows none.
 */
function ActionTile({ action, onTap }: { action: QuickAction; onTap: () => void }) {
  // The lookup may give undefined, as the map is partial, so a fallback is needed for the icon to
  // have a value.
  const icon = ACTION_ICONS[action.section] ?? receiptOutline;
  // A tile is at least 96 high and grows if minTouch is ever set above that. The icon's square
  // uses the tile's own colour at 0.16 strength, so one colour in the action sets square, icon and
  // badge alike.
  return (
    <button
      type="button"
      className="vv-tap ion-activatable"
      onClick={onTap}
      style={{
        minHeight: Math.max(minTouch, 96),
        padding: 14,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: 10,
        borderRadius: radius.card,
        background: C.card,
        border: `1px solid ${C.border}`,
        color: C.text,
        textAlign: 'left',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 36,
          height: 36,
          borderRadius: radius.small + 2,
          background: alpha(action.colour, 0.16),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon icon={icon} style={{ fontSize: 20, color: action.colour }} />
      </span>
      <span
        style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0, width: '100%' }}
      >
        <span className="vv-one-line" style={T.sans(14, { weight: 700, height: 1.3 })}>
          {action.title}
        </span>
        <span className="vv-one-line" style={T.sans(12, { color: C.muted, height: 1.35 })}>
          {action.subtitle}
        </span>
      </span>
      {action.badge > 0 && (
        <span
          style={{
            position: 'absolute',
            top: 10,
            right: 10,
            minWidth: 22,
            height: 22,
            padding: '0 7px',
            borderRadius: radius.pill,
            background: action.colour,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...T.mono(11, { color: C.white }),
          }}
        >
          {action.badge}
        </span>
      )}
      <IonRippleEffect />
    </button>
  );
}
