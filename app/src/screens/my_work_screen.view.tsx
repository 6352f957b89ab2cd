// The My work page: the title bar with refresh, then the month, its figures and calendar,
// leave, requests and pay, with pull-to-refresh; before the first reply a progress circle or
// the reason nothing could be shown.
import { useCallback } from 'react';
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
  chevronBack,
  chevronForward,
  cloudOfflineOutline,
  refreshOutline,
  umbrellaOutline,
} from 'ionicons/icons';
import { useScreenState } from '../ionic_page';
import type { PageProps } from '../view_props';
import { C, T, minTouch, radius } from '../theme';
import { AppButton, EmptyState, TopBar } from '../widgets';
import type { RequestRow } from './leave_requests';
import { Balances, Calendar, Payslips, Requests, Section, Stat } from './my_work_parts.view';
import { MyWorkScreenState, noReplyText, type DayCell, type MonthView } from './my_work_screen';
import { useTranslation } from 'react-i18next';

/** The "my_work" page. */
export function MyWorkPage({ app, ui, close }: PageProps<'my_work'>) {
  const { t } = useTranslation(['mywork', 'common']);
  // Only this component is tied to the state through the hook. `Waiting` and `Month` read the
  // state's getters while drawing and follow changes because they are redrawn with their parent,
  // so wrapping them in `memo` on an unchanged `state` would freeze them.
  const state = useScreenState(() => new MyWorkScreenState(app.api, ui));
  // Read once per render and handed down, as the getter may read the reply anew after a change of
  // language. It is undefined until the first reply has arrived and never goes back to undefined,
  // so a later reload or failure keeps the month on screen.
  const view = state.view;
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
      <TopBar
        title={t('page.title')}
        subtitle={view?.name}
        onBack={() => close()}
        actions={[
          <IconButton
            key="refresh"
            stableKey="mw-refresh"
            label={t('page.refresh')}
            icon={refreshOutline}
            disabled={state.loading}
            onTap={() => void state.load()}
          />,
        ]}
      />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {view === undefined ? <Waiting state={state} /> : <Month state={state} view={view} />}
      </div>
    </div>
  );
}

/**
 * Stands in for the month while there is no reply at all: a spinner during a load, otherwise the
 * reason and a retry button.
 */
function Waiting({ state }: { state: MyWorkScreenState }) {
  const { t } = useTranslation(['mywork', 'common']);
  // The state starts out as loading, so the first render shows the spinner rather than a flash of
  // the failure text. "Try again" sets loading once more and leads back here.
  if (state.loading)
    return (
      <div
        role="progressbar"
        aria-label={t('page.loading')}
        style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}
      >
        <IonSpinner name="circular" style={{ color: C.accent, width: 36, height: 36 }} />
      </div>
    );
  // The general text is used only when `error` is undefined; an error text from the failed load
  // goes first.
  return (
    <div
      style={{
        padding: '48px 16px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <EmptyState
        icon={cloudOfflineOutline}
        title={t('page.needsPos')}
        subtitle={state.error ?? noReplyText()}
      />
      <AppButton
        label={t('common:tryAgain')}
        icon={refreshOutline}
        onTap={() => void state.load()}
      />
    </div>
  );
}

/**
 * Draws the last reply that was read. A failed reload adds its error line above the figures and
 * leaves the figures, calendar and lists below as they were.
 */
function Month({ state, view }: { state: MyWorkScreenState; view: MonthView }) {
  const { t } = useTranslation(['mywork', 'common']);
  // The stable function and the unchanged `cells` array let the memoised calendar skip redraws,
  // for instance when `load` notifies only that loading has begun.
  const onDay = useCallback((cell: DayCell) => void state.openDay(cell), [state]);
  // The promise can be dropped because `cancel` deals with a refused request itself, by showing a
  // red toast.
  const onCancel = useCallback((row: RequestRow) => void state.cancel(row.kind, row.id), [state]);
  const onSlip = useCallback((month: string) => void state.openPayslip(month), [state]);
  // Pull-to-refresh: reloads the month being shown and then releases the refresher.
  const refresh = async (event: RefresherCustomEvent) => {
    try {
      // `load` catches a failed request and resolves normally; the failure reaches the user
      // through `state.error`.
      await state.load();
    } finally {
      // Ionic keeps the refresher open until `complete` is called, so this has to run however the
      // load ended.
      await event.detail.complete();
    }
  };
  // False during a load and from the month of today onwards. The months are compared as "yyyy-MM"
  // strings: with today at "2025-04-10", "2025-03" is below "2025-04" and may go forward, while
  // "2025-04" may not.
  const forward = state.canGoForward;
  // The refresher must be a direct child of `IonContent` for its fixed slot to work. The cast is
  // there because `CSSProperties` has no entry for custom properties such as `--background`. The
  // whole pay section, heading included, depends on `payrollOn`, so an owed advance is not shown
  // without it.
  return (
    <IonContent style={{ position: 'absolute', inset: 0, '--background': C.bg } as CSSProperties}>
      <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
        <IonRefresherContent />
      </IonRefresher>
      <div style={{ padding: '12px 14px 32px' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <IconButton
            stableKey="mw-prev"
            label={t('page.previousMonth')}
            icon={chevronBack}
            disabled={!state.canGoBack}
            onTap={() => void state.previous()}
          />
          <div
            data-key="mw-month"
            role="heading"
            aria-level={2}
            style={{ flex: 1, textAlign: 'center', ...T.sans(16, { weight: 700 }) }}
          >
            {state.monthText}
          </div>
          <IconButton
            stableKey="mw-next"
            label={t('page.nextMonth')}
            icon={chevronForward}
            disabled={!forward}
            onTap={() => void state.next()}
          />
        </div>
        {state.error !== undefined && (
          <div
            role="alert"
            style={{ margin: '8px 2px 0', ...T.sans(13, { color: C.red, height: 1.4 }) }}
          >
            {state.error}
          </div>
        )}
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 12 }}>
          {view.figures.map((f) => (
            <Stat key={f.label} label={f.label} value={f.value} />
          ))}
        </div>
        <Calendar cells={view.cells} leadingBlanks={view.leadingBlanks} onDay={onDay} />
        <Section title={t('page.leave')} />
        <Balances rows={view.balances} />
        <div style={{ marginTop: 10 }} data-key="mw-ask-leave">
          <AppButton
            label={t('page.askLeave')}
            icon={umbrellaOutline}
            expand
            onTap={() => void state.leaveSheet()}
          />
        </div>
        <Section title={t('page.requests')} />
        <Requests rows={view.requests} onCancel={onCancel} />
        {view.payrollOn && (
          <>
            <Section title={t('page.pay')} />
            {view.advance !== undefined && (
              <div style={{ margin: '0 2px 8px', ...T.sans(13, { color: C.amber, weight: 600 }) }}>
                {view.advance}
              </div>
            )}
            <Payslips rows={view.payslips} onOpen={onSlip} />
          </>
        )}
      </div>
    </IonContent>
  );
}

/** Props of `IconButton`. */
interface IconButtonProps {
  /**
   * Written out as `data-key`. It is separate from React's own `key`, which a component cannot
   * read from its props, so the refresh button in the `actions` array passes both.
   */
  stableKey: string;
  /**
   * The button's only accessible name, since the icon is hidden from assistive technology.
   */
  label: string;
  icon: string;
  disabled: boolean;
  /**
   * Not called while `disabled` is set, because the browser sends no clicks to a disabled button.
   */
  onTap: () => void;
}

/** A square icon button that turns grey while it cannot be used. */
function IconButton({ stableKey, label, icon, disabled, onTap }: IconButtonProps) {
  // The fixed width, height and `flex: 'none'` keep the touch area square when the month title
  // between the arrows is long. The relative position anchors the ripple, which is left out when
  // the button is disabled.
  return (
    <button
      type="button"
      data-key={stableKey}
      aria-label={label}
      disabled={disabled}
      className={disabled ? undefined : 'vv-tap ion-activatable'}
      onClick={onTap}
      style={{
        position: 'relative',
        width: minTouch,
        height: minTouch,
        flex: 'none',
        borderRadius: radius.small + 2,
        border: 0,
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon
        icon={icon}
        aria-hidden="true"
        style={{ fontSize: 20, color: disabled ? C.muted : C.text }}
      />
      {!disabled && <IonRippleEffect type="unbounded" />}
    </button>
  );
}
