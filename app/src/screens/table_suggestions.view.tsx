// The find bar over the floor (typed search, keyboard toggle, QR scan) and the list of matching
// tables that replaces the floor while a search text is typed.
import { memo, useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import type { CSSProperties } from 'react';
import { IonProgressBar, IonRippleEffect } from '@ionic/react';
import { Icon } from '../icon';
import {
  chevronForward,
  closeOutline,
  keypadOutline,
  qrCodeOutline,
  searchOutline,
  textOutline,
} from 'ionicons/icons';
import { money } from '../format';
import type { TableInfo } from '../models';
import { C, T, alpha, minTouch, radius } from '../theme';
import { EmptyState } from '../widgets';
import { tableStatus, type TablesScreenState } from './tables_screen';

/** The find bar: the search field with its clear and keyboard buttons, and "Scan". */
export function FindBar({ state }: { state: TablesScreenState }) {
  const { t } = useTranslation('tables');
  // Null until the field is mounted and again once it is gone, so the handle below checks it at
  // each call instead of capturing the element once.
  const input = useRef<HTMLInputElement>(null);
  // `findBar` builds a fresh object at each read, so one read serves the whole render. `toggle`
  // names the keyboard to switch to, not the current one: with `lettersKeyboard` false the field
  // is numeric, `toggle` is 'letters' and the button shows the text icon.
  const bar = state.findBar;

  // The state never touches the DOM; it reaches the field only through these three closures.
  // `toggleKeys` notifies first and then calls `refocus`, which blurs at once but focuses a frame
  // later, when the new `inputMode` is in place. Until this effect has run, the state works with a
  // handle that does nothing.
  useEffect(() => {
    state.attachKeyboard({
      focused: () => input.current !== null && document.activeElement === input.current,
      hide: () => input.current?.blur(),
      refocus: () => {
        const field = input.current;
        if (field === null) return;
        field.blur();
        // The keyboard of the new type opens once the field has been drawn with it.
        requestAnimationFrame(() => field.focus());
      },
    });
    // Puts the do-nothing handle back, so a late `clearSearch` or `goTyped` has no unmounted field
    // to reach. If `state` changes, the old one is detached before the new one is attached.
    return () => state.attachKeyboard(null);
  }, [state]);

  // The field is controlled: typed text goes through `setSearch` and returns as `searchText`, and
  // Enter acts on the text held by the state. The clear button goes by the raw text but the
  // suggestion list by the trimmed text, so a single space shows the button while the floor stays.
  // "Scan" is disabled only while a scanned code is being looked up.
  return (
    <div
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '8px 12px',
        background: C.panel,
        borderBottom: `1px solid ${C.border}`,
      }}
    >
      <label
        className="vv-field"
        style={{ flex: 1, minWidth: 0, minHeight: minTouch, paddingRight: 2 }}
      >
        <Icon
          icon={searchOutline}
          aria-hidden="true"
          style={{ fontSize: 18, color: C.muted, flex: 'none' }}
        />
        <input
          ref={input}
          type="text"
          inputMode={state.lettersKeyboard ? 'text' : 'numeric'}
          enterKeyHint="go"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          aria-label={t('find.field')}
          placeholder={bar.hint}
          value={state.searchText}
          onChange={(e) => state.setSearch(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              state.goTyped();
            }
          }}
          style={{ minWidth: 0, fontFamily: 'inherit', fontSize: 15 }}
        />
        {bar.showClear && (
          <IconButton
            icon={closeOutline}
            label={t('find.clear')}
            onTap={() => state.clearSearch()}
          />
        )}
        <IconButton
          icon={bar.toggle === 'letters' ? textOutline : keypadOutline}
          label={bar.toggle === 'letters' ? t('find.letters') : t('find.numbers')}
          onTap={() => state.toggleKeys()}
        />
      </label>
      <button
        type="button"
        className={bar.scanEnabled ? 'vv-tap vv-button ion-activatable' : 'vv-button'}
        disabled={!bar.scanEnabled}
        onClick={() => void state.scan()}
        style={{
          flex: 'none',
          minHeight: minTouch,
          padding: '0 14px',
          borderRadius: radius.card,
          background: bar.scanEnabled ? C.accent : C.card,
          border: '1px solid transparent',
          color: bar.scanEnabled ? C.white : C.muted,
        }}
      >
        <Icon icon={qrCodeOutline} aria-hidden="true" style={{ fontSize: 18 }} />
        <span style={T.sans(14, { color: 'inherit', weight: 600 })}>{t('find.scan')}</span>
        {bar.scanEnabled && <IonRippleEffect />}
      </button>
    </div>
  );
}

/** The thin progress line under the find bar while a scanned QR is looked up. */
export function ScanProgress() {
  const { t } = useTranslation('tables');
  // Indeterminate because the lookup reports no progress. The cast is needed because
  // `CSSProperties` has no entry for the custom property.
  return (
    <IonProgressBar
      type="indeterminate"
      aria-label={t('find.finding')}
      style={{ flex: 'none', height: 3, '--progress-background': C.accent } as CSSProperties}
    />
  );
}

/**
 * Preventing the default of mouse down stops the focus from moving to the button. `toggleKeys`
 * depends on this: it reopens the keyboard only if the field still has the focus when the click
 * arrives.
 */
function IconButton({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="vv-tap vv-icon-button ion-activatable"
      aria-label={label}
      title={label}
      // The field keeps the keyboard while its own buttons are tapped.
      onMouseDown={(e) => e.preventDefault()}
      onClick={onTap}
      style={{ minWidth: minTouch, flex: 'none' }}
    >
      <Icon icon={icon} aria-hidden="true" style={{ fontSize: 20, color: C.text2 }} />
      <IonRippleEffect type="unbounded" />
    </button>
  );
}

/** Props of `TableSuggestions`. */
export interface TableSuggestionsProps {
  /**
   * Drawn in the order given; nothing here sorts or filters.
   */
  tables: readonly TableInfo[];
  areaNames: ReadonlyMap<number, string>;
  /**
   * Handed unchanged to the memoised rows, so the caller should keep its identity stable, as
   * `TablesScreen` does with `useCallback`.
   */
  onPick: (table: TableInfo) => void;
  /** The list was dragged: the keyboard goes. */
  onDrag: () => void;
}

/** The matching tables, best first, or a panel when none matches. */
export function TableSuggestions({ tables, areaNames, onPick, onDrag }: TableSuggestionsProps) {
  const { t } = useTranslation('tables');
  // This return must stay below the hook above, so that the hook runs on every render whether or
  // not a table matches.
  if (tables.length === 0) {
    return (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <EmptyState
          icon={searchOutline}
          title={t('find.noMatch')}
          subtitle={t('find.noMatchHint')}
        />
      </div>
    );
  }
  // `minHeight: 0` lets the list shrink below its content and scroll by itself. `onDrag` fires
  // again and again during one drag, so it must be cheap and harmless to repeat. Every match gets
  // a row, with no windowing as in the floor grid.
  return (
    <ul
      aria-label={t('find.matching')}
      onTouchMove={onDrag}
      onWheel={onDrag}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        margin: 0,
        padding: 12,
        listStyle: 'none',
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      {tables.map((table) => (
        <SuggestionRow
          key={table.id}
          table={table}
          area={table.areaId === null ? '' : (areaNames.get(table.areaId) ?? '')}
          onPick={onPick}
        />
      ))}
    </ul>
  );
}

/**
 * Redrawn only when `table`, `area` or `onPick` changes identity, so a table altered in place
 * would keep its old row. The parent resolves the area to a string, so a rebuilt name map alone
 * redraws nothing.
 */
const SuggestionRow = memo(function SuggestionRow({
  table,
  area,
  onPick,
}: {
  table: TableInfo;
  /**
   * Empty when the table has no area or its id has no name; the row then leaves that line out.
   */
  area: string;
  onPick: (table: TableInfo) => void;
}) {
  const status = tableStatus(table.uiStatus);
  const { t } = useTranslation('tables');
  // Follows `isOccupied`, not the status that picks the colour. An occupied table with capacity 4
  // and 3 items passes seats 4, items 3 and the formatted total; otherwise only `count` 4 is
  // passed, which i18next also uses to choose the plural form.
  const detail = table.isOccupied
    ? t('find.detail', {
        seats: table.capacity,
        items: table.itemCount,
        total: money(table.grandTotal),
      })
    : t('floor.seats', { count: table.capacity });
  // The left padding is 0 and overflow is hidden, so the status stripe sits at the card's edge and
  // is clipped to its rounded corners. The text column may shrink (`minWidth: 0`), while the badge
  // and the chevron keep their size.
  return (
    <li>
      <button
        type="button"
        className="vv-tap ion-activatable"
        onClick={() => onPick(table)}
        style={{
          width: '100%',
          minHeight: minTouch + 16,
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '10px 12px 10px 0',
          borderRadius: radius.card,
          background: C.card,
          border: `1px solid ${C.border}`,
          color: C.text,
          textAlign: 'left',
          overflow: 'hidden',
        }}
      >
        <span
          aria-hidden="true"
          style={{ alignSelf: 'stretch', width: 4, background: status.colour, flex: 'none' }}
        />
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span className="vv-one-line" style={T.mono(15)}>
            {table.label}
          </span>
          {area !== '' && (
            <span className="vv-one-line" style={T.sans(12, { color: C.text2 })}>
              {area}
            </span>
          )}
          <span className="vv-one-line" style={T.mono(11, { color: C.muted, weight: 500 })}>
            {detail}
          </span>
        </span>
        <Badge text={status.badge} colour={status.colour} />
        <Icon
          icon={chevronForward}
          aria-hidden="true"
          style={{ color: C.muted, fontSize: 18, flex: 'none' }}
        />
        <IonRippleEffect />
      </button>
    </li>
  );
});

/** A status badge: the text in its colour on a pill tinted with it at 13 %. */
export function Badge({ text, colour }: { text: string; colour: string }) {
  // `flex: 'none'` keeps the pill at full width when a long label beside it has to give way.
  return (
    <span
      style={{
        flex: 'none',
        padding: '2px 7px',
        borderRadius: radius.pill,
        background: alpha(colour, 0.13),
        ...T.sans(10, { color: colour, weight: 700, letterSpacing: 0.5, height: 1.4 }),
      }}
    >
      {text}
    </span>
  );
}
