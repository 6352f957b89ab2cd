// The "buy" section: the waiting bar, the lines of the purchase with the bill details, the
// stock-list search and tiles, and the total bar with "Save".
import { useCallback } from 'react';
import type { CSSProperties } from 'react';
import { IonRippleEffect, IonSpinner } from '@ionic/react';
import { Icon } from '../icon';
import {
  basketOutline,
  cloudOfflineOutline,
  cubeOutline,
  saveOutline,
  searchOutline,
} from 'ionicons/icons';
import { useScreenState } from '../ionic_page';
import type { JsonObject } from '../models';
import { C, T, alpha, radius } from '../theme';
import { EmptyState, TopBar } from '../widgets';
import {
  CatalogueRow,
  DetailsPanel,
  DetailsToggle,
  LineCard,
  TypedRow,
} from './purchase_parts.view';
import { money, PurchaseScreenState } from './purchase_screen';
import type { SectionProps } from '../view_props';
import { useTranslation } from 'react-i18next';

/** The "buy" section of the shell. */
export function PurchaseScreen({ app, ui, onBack }: SectionProps) {
  // Keys below are looked up in the `purchase` namespace, so they go without the `purchase:`
  // prefix that the state class has to write in its own `t` calls.
  const { t } = useTranslation('purchase');
  // The component keeps no form data of its own: every value shown is read from this object's
  // getters while rendering, and its methods call `notify` after a change. Its async methods drop
  // late results unless `start` has set `isShown`, and nothing in this component calls `start` or
  // `dispose` directly.
  const state = useScreenState(() => new PurchaseScreenState(app, ui, onBack));
  // Turns a rejected action into an error toast. If storing the entry throws inside `save`, for
  // example, `clearForm` has not run yet, so the typed lines are still there when the toast
  // appears, and the `finally` there enables saving again.
  const failed = useCallback(
    (error: unknown) =>
      ui.toast(error instanceof Error ? error.message : String(error), { error: true }),
    [ui],
  );
  // One function is shared by all catalogue rows and keeps its identity while `state` does. After
  // a tap the search is emptied, and an item with a stock id drops out of the tiles because
  // `shown` filters out ids already on a line.
  const onAdd = useCallback((item: JsonObject) => state.addItem(item), [state]);

  // Only the middle area scrolls: it takes the height left between the bars, and `minHeight: 0`
  // lets it shrink below its content so the footer stays in view. The spinner replaces that whole
  // area while the stock list loads. With 0 entries waiting and 2 refused, the waiting bar still
  // shows, but without "try now", since there is nothing to send. A catalogue item without an id
  // is keyed by its position, such as `n3`. The footer shows the sum of the lines, whatever was
  // typed as the amount paid.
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
      <TopBar title={t('screen.title')} subtitle={state.subtitle} onBack={onBack} />
      {state.showWaitingBar && (
        <div
          role="status"
          style={{
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '6px 8px 6px 14px',
            background: alpha(C.amber, 0.12),
            borderBottom: `1px solid ${alpha(C.amber, 0.4)}`,
          }}
        >
          <Icon
            icon={cloudOfflineOutline}
            aria-hidden="true"
            style={{ color: C.amber, fontSize: 18 }}
          />
          <span style={{ flex: 1, ...T.sans(13, { weight: 600 }) }}>{state.waitingText}</span>
          {state.waitingCount >= 1 && (
            <LinkButton
              label={t('screen.tryNow')}
              onTap={() => void state.retryNow().catch(failed)}
            />
          )}
          <LinkButton label={t('screen.see')} onTap={() => void state.openBucket()} />
        </div>
      )}
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {state.loading ? (
          <div role="progressbar" aria-label={t('screen.loading')} style={centred}>
            <IonSpinner name="circular" style={{ color: C.accent, width: 36, height: 36 }} />
          </div>
        ) : (
          <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: 12 }}>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
              {state.lines.length > 0 ? (
                <>
                  {state.lines.map((line) => (
                    <LineCard key={line.key} state={state} line={line} />
                  ))}
                  <DetailsToggle state={state} />
                  {state.showDetails && <DetailsPanel state={state} />}
                </>
              ) : (
                <EmptyState
                  icon={basketOutline}
                  title={
                    state.items.length > 0
                      ? t('screen.emptyWithList')
                      : t('screen.emptyWithoutList')
                  }
                  subtitle=""
                />
              )}
              <label className="vv-field" style={{ minHeight: 48 }}>
                <Icon
                  icon={searchOutline}
                  aria-hidden="true"
                  style={{ fontSize: 18, color: C.muted }}
                />
                <input
                  type="search"
                  autoComplete="off"
                  aria-label={t('screen.search')}
                  placeholder={t('screen.search')}
                  value={state.search}
                  onChange={(e) => state.setSearch(e.target.value)}
                  style={{ fontFamily: 'inherit', fontSize: 15 }}
                />
              </label>
              {state.canAddTyped && (
                <TypedRow
                  text={state.search.trim()}
                  onAdd={() => void state.addUnlisted(state.search).catch(failed)}
                />
              )}
              <div
                role="list"
                aria-label={t('screen.list')}
                style={{ display: 'flex', flexDirection: 'column', gap: 8 }}
              >
                {state.catalogue.map((item, index) => (
                  <div role="listitem" key={String(item.id ?? `n${index}`)}>
                    <CatalogueRow item={item} onAdd={onAdd} />
                  </div>
                ))}
              </div>
            </div>
          </div>
        )}
      </div>
      <footer
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          padding: '10px 12px',
          background: C.panel,
          borderTop: `1px solid ${C.border}`,
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={T.sans(11, { color: C.text2, weight: 600 })}>{t('screen.toPay')}</div>
          <div aria-label={t('screen.total')} style={T.mono(18)}>
            {money(state.total)}
          </div>
        </div>
        <button
          type="button"
          className="vv-tap vv-icon-button ion-activatable"
          aria-label={t('screen.bucket')}
          onClick={() => void state.openBucket()}
        >
          <Icon icon={cubeOutline} aria-hidden="true" style={{ fontSize: 22, color: C.text2 }} />
          <IonRippleEffect type="unbounded" />
        </button>
        <SaveButton
          label={state.saving ? t('screen.saving') : t('screen.save')}
          enabled={state.canSave && !state.saving}
          onTap={() => void state.save().catch(failed)}
        />
      </footer>
    </div>
  );
}

/**
 * Positioned against the nearest positioned ancestor, here the relative middle area, so the
 * spinner is centred between the bars and not on the whole screen.
 */
const centred: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * `onTap` returns nothing that is awaited here, so a caller starting async work has to deal with
 * its rejection itself, as "try now" does with `failed`.
 */
function LinkButton({ label, onTap }: { label: string; onTap: () => void }) {
  // `T.sans` is spread last, so any property it returns wins over the same one set above it. The
  // ripple reacts to taps on the parent because that carries `ion-activatable`.
  return (
    <button
      type="button"
      className="vv-tap ion-activatable"
      onClick={onTap}
      style={{
        minHeight: 40,
        padding: '0 10px',
        borderRadius: radius.small,
        background: 'transparent',
        border: 0,
        ...T.sans(13, { color: C.accent, weight: 700 }),
      }}
    >
      {label}
      <IonRippleEffect />
    </button>
  );
}

/**
 * `enabled` drives the native `disabled` attribute, the colours and the ripple together, so they
 * cannot disagree. `save` checks `isSaving` and `canSave` again, so a second tap that lands before
 * the re-render does nothing.
 */
function SaveButton({
  label,
  enabled,
  onTap,
}: {
  /**
   * Changes to the saving text while a save runs; the label alone does not block taps.
   */
  label: string;
  /**
   * Lines with quantities 0 and 3 enable the button, and `body` then leaves out the 0 line. An
   * unreadable quantity enables it too, so that a tap can say what to fix. It stays off until the
   * attempt to send has finished, even though the form is cleared before that and new lines can
   * already be added.
   */
  enabled: boolean;
  /**
   * Not called while the button is disabled, as the browser fires no click then.
   */
  onTap: () => void;
}) {
  // The label inherits its colour from the button, so the switch between enabled and disabled
  // colours is made in one place.
  return (
    <button
      type="button"
      className={enabled ? 'vv-tap vv-button ion-activatable' : 'vv-button'}
      disabled={!enabled}
      onClick={onTap}
      style={{
        minHeight: 48,
        padding: '0 20px',
        borderRadius: radius.card,
        background: enabled ? C.accent : C.card,
        border: '1px solid transparent',
        color: enabled ? C.white : C.muted,
      }}
    >
      <Icon icon={saveOutline} aria-hidden="true" style={{ fontSize: 18 }} />
      <span style={T.sans(14, { color: 'inherit', weight: 600 })}>{label}</span>
      {enabled && <IonRippleEffect />}
    </button>
  );
}
