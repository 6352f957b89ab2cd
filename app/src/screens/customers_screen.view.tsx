// The "customers" section: the search field, a thin progress line while a search runs, and
// the customers found, each opening its card.
import { useTranslation } from 'react-i18next';
import { memo } from 'react';
import type { CSSProperties } from 'react';
import { IonProgressBar, IonRippleEffect } from '@ionic/react';
import { Icon } from '../icon';
import { chevronForward, peopleOutline, searchOutline } from 'ionicons/icons';
import { useScreenState } from '../ionic_page';
import { C, T, fonts, minTouch, radius } from '../theme';
import { EmptyState, TopBar } from '../widgets';
import { CustomersScreenState, type CustomerRow } from './customers_screen';
import type { SectionProps } from '../view_props';

/** The pink of the birthday and anniversary line. */
const DATES_PINK = '#EC4899';

/** The "customers" section of the shell. */
export function CustomersScreen({ app, ui, onBack }: SectionProps) {
  // The hook is bound to the customers namespace, so 'list.title' here is the text the state class
  // would ask for as 'customers:list.title'. A change of language also draws the screen again,
  // which is when state.rows and state.message make their words anew.
  const { t } = useTranslation('customers');
  // The state is handed over as a factory, not as a built object: the typed text, the waiting
  // timer and the results all live in that one instance, and a new one at each draw would lose
  // them.
  const state = useScreenState(() => CustomersScreenState.forApp(app, ui));
  // Read once per draw, so the empty test and the list below work on the same array. Typing a
  // further letter does not touch the results, so the earlier rows stay listed until the next
  // answer arrives; shortening the text to one character empties them at once.
  const rows = state.rows;
  // The 3px strip keeps its place even when no search runs, so the list does not jump as the bar
  // comes and goes. With no rows the state's message fills the area: the hint at first, the
  // "nobody" text after a search without a match, or the server's own words after a refusal.
  // During a first search the hint stays up beneath the moving bar.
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
      <TopBar title={t('list.title')} subtitle={t('list.subtitle')} onBack={onBack} />
      <form
        role="search"
        onSubmit={(e) => {
          // The keyboard's search key only hides the keyboard; typing already searches.
          e.preventDefault();
          // The cast is needed because activeElement is typed as a plain Element, which has no
          // blur, and it may be null. Leaving the field does not touch the timer, so a search
          // still waiting runs 300 ms after the last change as usual.
          (document.activeElement as HTMLElement | null)?.blur();
        }}
        style={{ padding: '12px 12px 8px', flex: 'none' }}
      >
        <label style={{ position: 'relative', display: 'block' }}>
          <Icon
            icon={searchOutline}
            aria-hidden="true"
            style={{
              position: 'absolute',
              left: 14,
              top: '50%',
              transform: 'translateY(-50%)',
              fontSize: 18,
              color: C.muted,
            }}
          />
          <input
            type="search"
            inputMode="text"
            enterKeyHint="search"
            autoComplete="off"
            aria-label={t('list.field')}
            placeholder={t('list.field')}
            value={state.query}
            onChange={(e) => state.onQuery(e.target.value)}
            style={SEARCH_FIELD}
          />
        </label>
      </form>
      <div style={{ height: 3, flex: 'none' }}>
        {state.searching && (
          <IonProgressBar
            type="indeterminate"
            aria-label={t('list.searching')}
            style={{ height: 3, '--progress-background': C.accent } as CSSProperties}
          />
        )}
      </div>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {rows.length === 0 ? (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <EmptyState icon={peopleOutline} title={state.message} subtitle="" />
          </div>
        ) : (
          <ul aria-label={t('list.title')} style={LIST}>
            {rows.map((row) => (
              <CustomerItem key={row.key} row={row} onOpen={(c) => void state.open(c)} />
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}

/**
 * The left padding of 42 keeps the text off the magnifier, which starts at 14 and is 18 wide: it
 * ends at 32, leaving a gap of 10. Change the icon's place or size and this padding together.
 */
const SEARCH_FIELD: CSSProperties = {
  width: '100%',
  minHeight: minTouch,
  padding: '0 14px 0 42px',
  borderRadius: radius.card,
  background: C.card,
  border: `1px solid ${C.border}`,
  color: C.text,
  caretColor: C.accent,
  fontFamily: fonts.sans,
  fontSize: 15,
  outline: 'none',
};

/**
 * Fills the relative box around it and scrolls by itself, so the top bar and the search field stay
 * put.
 */
const LIST: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflowY: 'auto',
  listStyle: 'none',
  margin: 0,
  padding: '4px 12px 12px',
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
};

// Rows off screen are skipped by the browser's layout and paint until they scroll near.
const rowSkip: CSSProperties = { contentVisibility: 'auto', containIntrinsicSize: 'auto 72px' };

/** One customer found: name, number, the dates in pink, the visits and a chevron. */
const CustomerItem = memo(function CustomerItem({
  row,
  onOpen,
}: {
  /**
   * Its texts are ready to draw. An empty dates string leaves out the pink line altogether, so a
   * customer with neither date gets a shorter card.
   */
  row: CustomerRow;
  /**
   * Receives the raw customer record, not the row, because the card edits the record itself. The
   * screen passes it to state.open, which searches again after a save.
   */
  onOpen: (customer: CustomerRow['customer']) => void;
}) {
  // The item must not shrink, or a long list would squeeze its rows instead of scrolling. Inside,
  // the text column may shrink (minWidth 0), so a long name gives way while the visits and the
  // chevron keep their width.
  return (
    <li style={{ ...rowSkip, flex: 'none' }}>
      <button
        type="button"
        className="vv-tap ion-activatable"
        aria-label={`${row.name} ${row.phone}`}
        onClick={() => onOpen(row.customer)}
        style={{
          position: 'relative',
          overflow: 'hidden',
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          padding: '12px 10px 12px 14px',
          borderRadius: radius.card,
          background: C.card,
          border: `1px solid ${C.border}`,
          textAlign: 'left',
          color: C.text,
        }}
      >
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
          <span className="vv-one-line" style={T.sans(15, { weight: 700, height: 1.3 })}>
            {row.name}
          </span>
          <span className="vv-one-line" style={T.mono(11, { color: C.muted, weight: 500 })}>
            {row.phone}
          </span>
          {row.dates !== '' && (
            <span
              className="vv-one-line"
              style={T.sans(12, { color: DATES_PINK, weight: 600, height: 1.3 })}
            >
              {row.dates}
            </span>
          )}
        </span>
        <span style={{ flex: 'none', ...T.sans(12, { color: C.text2, weight: 600 }) }}>
          {row.visits}
        </span>
        <Icon
          icon={chevronForward}
          aria-hidden="true"
          style={{ flex: 'none', fontSize: 18, color: C.muted }}
        />
        <IonRippleEffect />
      </button>
    </li>
  );
});
