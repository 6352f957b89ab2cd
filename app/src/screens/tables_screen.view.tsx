// The tables section: the top bar with the occupancy, the find bar, then either the matching
// tables or the area chips, the legend and the floor grid. The grid draws only the rows near
// the visible part, so a floor of hundreds of tables scrolls without long frames.
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { IonContent, IonRefresher, IonRefresherContent, IonRippleEffect } from '@ionic/react';
import type { RefresherCustomEvent } from '@ionic/react';
import { cloudOfflineOutline, gridOutline } from 'ionicons/icons';
import { money } from '../format';
import { useScreenState } from '../ionic_page';
import type { TableInfo } from '../models';
import { C, T, radius } from '../theme';
import { LoadingPanel, RefreshButton, SECTION_FRAME } from '../section_frame';
import { EmptyState, TopBar, useTextScale } from '../widgets';
import type { SectionProps } from '../view_props';
import { rowsBySlot } from './order_virtual.view';
import { Badge, FindBar, ScanProgress, TableSuggestions } from './table_suggestions.view';
import { tableStatus, TablesScreenState, type AreaChip, type LegendEntry } from './tables_screen';
import './tables_grid.css';

const COLUMNS = 3;
/**
 * The least height of a card at the normal text size: a label of two lines, the seats and an
 * open order's figures. Cards are square unless larger text needs more.
 */
const CARD_MIN_HEIGHT = 104;
/**
 * Room for one more line when a narrow phone or larger text leaves the item count and the badge
 * no room side by side: the badge then moves under the count.
 */
const WRAP_LINE = 18;
const GAP = 10;
const PAD = 12;
/** Rows drawn above and below the visible ones. */
const OVERSCAN_ROWS = 2;
/**
 * The floor's window moves in steps of about this many px (whole rows): a fast fling then
 * redraws every few frames instead of at every frame, and each step draws the rows it needs
 * ahead.
 */
const STEP_PX = 480;

/** The rows the floor's window moves by at a time. */
function windowStep(rowHeight: number): number {
  return rowHeight > 0 ? Math.max(1, Math.round(STEP_PX / rowHeight)) : 1;
}

/** The tables section of the shell. */
export function TablesScreen({ app, ui }: SectionProps) {
  const { t } = useTranslation('tables');
  const state = useScreenState(() => new TablesScreenState(app, ui));
  const open = useCallback((table: TableInfo) => void state.openTable(table), [state]);
  const pick = useCallback((table: TableInfo) => void state.pick(table), [state]);
  const hideKeyboard = useCallback(() => state.hideKeyboard(), [state]);

  return (
    <div style={SECTION_FRAME}>
      <TopBar
        title={t('floor.title')}
        subtitle={state.subtitle}
        actions={[<RefreshButton key="refresh" onTap={() => void state.load()} />]}
      />
      <FindBar state={state} />
      {state.scanning && <ScanProgress />}
      {state.searching ? (
        <TableSuggestions
          tables={state.suggestions}
          areaNames={state.areaNames}
          onPick={pick}
          onDrag={hideKeyboard}
        />
      ) : (
        <>
          {state.areaBar.length > 0 && (
            <AreaChips chips={state.areaBar} onSelect={(id) => state.selectArea(id)} />
          )}
          <Legend entries={state.legend} />
          <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
            {state.loading ? (
              <LoadingPanel label={t('floor.loading')} />
            ) : state.error !== undefined ? (
              <Centred>
                <EmptyState
                  icon={cloudOfflineOutline}
                  title={t('floor.loadFailed')}
                  subtitle={state.error}
                />
              </Centred>
            ) : state.visibleTables.length === 0 ? (
              <Centred>
                <EmptyState icon={gridOutline} title={t('floor.empty')} subtitle="" />
              </Centred>
            ) : (
              <TableGrid
                tables={state.visibleTables}
                onOpen={open}
                onRefresh={() => state.load()}
              />
            )}
          </div>
        </>
      )}
    </div>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </div>
  );
}

function AreaChips({
  chips,
  onSelect,
}: {
  chips: readonly AreaChip[];
  onSelect: (id: number) => void;
}) {
  const { t } = useTranslation('tables');
  return (
    <div
      role="group"
      aria-label={t('floor.areas')}
      style={{
        flex: 'none',
        display: 'flex',
        gap: 8,
        overflowX: 'auto',
        // Room above and below for the chips' 48 px hit areas.
        padding: '10px 12px 6px',
        scrollbarWidth: 'none',
      }}
    >
      {chips.map((chip) => (
        <button
          key={chip.id}
          type="button"
          className="vv-tap vv-hit ion-activatable"
          aria-pressed={chip.selected}
          onClick={() => onSelect(chip.id)}
          style={{
            flex: 'none',
            minHeight: 36,
            padding: '0 14px',
            borderRadius: radius.pill,
            background: chip.selected ? C.accent : C.card,
            border: `1px solid ${chip.selected ? C.accent : C.border}`,
            ...T.sans(13, { color: chip.selected ? C.white : C.text2, weight: 600 }),
            whiteSpace: 'nowrap',
          }}
        >
          {chip.name} <span style={{ opacity: 0.8 }}>· {chip.count}</span>
          <IonRippleEffect />
        </button>
      ))}
    </div>
  );
}

function Legend({ entries }: { entries: readonly LegendEntry[] }) {
  const { t } = useTranslation('tables');
  return (
    <div
      aria-label={t('floor.legend')}
      role="note"
      style={{ flex: 'none', display: 'flex', gap: 14, padding: '8px 14px 6px' }}
    >
      {entries.map((entry) => (
        <span key={entry.label} style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
          <span
            aria-hidden="true"
            style={{ width: 10, height: 10, borderRadius: 3, background: entry.colour }}
          />
          <span style={T.sans(11, { color: C.text2 })}>{entry.label}</span>
        </span>
      ))}
    </div>
  );
}

/** Props of `TableGrid`. */
interface TableGridProps {
  tables: readonly TableInfo[];
  onOpen: (table: TableInfo) => void;
  onRefresh: () => Promise<void>;
}

/** The first row that shows at this scroll position, rounded down to the window's step. */
function firstRow(scrollTop: number, rowHeight: number): number {
  const step = windowStep(rowHeight);
  return Math.max(0, Math.floor((scrollTop - PAD) / rowHeight / step) * step);
}

/**
 * How many rows are drawn: as many as the screen can show at once from anywhere within a step,
 * and those around them.
 */
function drawnRows(height: number, rowHeight: number): number {
  return Math.ceil(height / rowHeight) + windowStep(rowHeight) + 2 * OVERSCAN_ROWS;
}

/** Three square cards per row, drawn only near the visible part; pulling down reloads. */
function TableGrid({ tables, onOpen, onRefresh }: TableGridProps) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [scrollTop, setScrollTop] = useState(0);
  const [textScale, textProbe] = useTextScale();
  const { t } = useTranslation('tables');

  useEffect(() => {
    const element = box.current;
    if (element === null) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const cell =
    size.width > 0 ? Math.max(0, (size.width - 2 * PAD - (COLUMNS - 1) * GAP) / COLUMNS) : 0;
  const cardHeight =
    cell > 0 ? Math.max(cell, Math.ceil((CARD_MIN_HEIGHT + WRAP_LINE) * textScale)) : 0;
  const rowHeight = cardHeight + GAP;
  const rows = Math.ceil(tables.length / COLUMNS);
  // A window of a fixed number of rows from a little above the visible ones; before the first
  // measure, a screenful of rows at the cards' natural size.
  const windowRows = rowHeight > 0 ? drawnRows(size.height, rowHeight) : 6;
  const first = rowHeight > 0 ? Math.max(0, firstRow(scrollTop, rowHeight) - OVERSCAN_ROWS) : 0;
  const last = Math.min(rows, first + windowRows);

  const refresh = async (event: RefresherCustomEvent) => {
    try {
      await onRefresh();
    } finally {
      await event.detail.complete();
    }
  };

  // Cards are keyed by their slot in the window, not by table, and drawn in slot order: the row
  // that scrolls out at one end comes back at the other with new tables, its elements kept in
  // place and only updated.
  const drawn: ReactNode[] = [];
  for (const row of rowsBySlot(first, last, windowRows)) {
    for (let col = 0; col < COLUMNS; col++) {
      const table = tables[row * COLUMNS + col];
      if (table === undefined) break;
      drawn.push(
        <TableCard
          key={(row % windowRows) * COLUMNS + col}
          table={table}
          top={PAD + row * rowHeight}
          left={PAD + col * (cell + GAP)}
          width={cell}
          height={cardHeight}
          onOpen={onOpen}
        />,
      );
    }
  }

  return (
    <div ref={box} style={{ position: 'absolute', inset: 0 }}>
      {textProbe}
      <IonContent
        scrollEvents
        onIonScroll={(e) => {
          const top = e.detail.scrollTop;
          // Redraw only when the window's first row changes (Ionic sends one event a frame).
          if (rowHeight <= 0 || firstRow(top, rowHeight) !== firstRow(scrollTop, rowHeight))
            setScrollTop(top);
        }}
        style={{ position: 'absolute', inset: 0, '--background': C.bg } as CSSProperties}
      >
        <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
        <div
          role="list"
          aria-label={t('floor.list')}
          style={{ position: 'relative', height: rows * rowHeight + 2 * PAD }}
        >
          {drawn}
        </div>
      </IonContent>
    </div>
  );
}

/** Props of `TableCard`. */
interface TableCardProps {
  table: TableInfo;
  /** Where the card sits in the grid, and its size, in px. */
  top: number;
  left: number;
  width: number;
  height: number;
  onOpen: (table: TableInfo) => void;
}

/** One table on the floor: label and seats, the status badge, and the order's figures. */
const TableCard = memo(function TableCard({
  table,
  top,
  left,
  width,
  height,
  onOpen,
}: TableCardProps) {
  const ui = table.uiStatus;
  const status = tableStatus(ui);
  const free = ui === 'free';
  const { t } = useTranslation('tables');
  return (
    // Moved, not laid out again, as the window slides.
    <div
      role="listitem"
      className="vv-tcard"
      style={{ transform: `translate(${left}px, ${top}px)`, width, height }}
    >
      <button
        type="button"
        className="vv-tap vv-tcard-button ion-activatable"
        data-free={free ? '' : undefined}
        onClick={() => onOpen(table)}
        style={{ '--tc': status.colour } as CSSProperties}
      >
        <span className="vv-tcard-head">
          <span className="vv-tcard-label">{table.label}</span>
          <span className="vv-one-line vv-tcard-seats">
            {t('floor.seats', { count: table.capacity })}
          </span>
        </span>
        <span className="vv-tcard-foot">
          <span className="vv-tcard-line">
            <span className="vv-tcard-items">
              {table.isOccupied ? t('floor.items', { count: table.itemCount }) : ''}
            </span>
            <span className="vv-tcard-badge">
              <Badge text={status.badge} colour={status.colour} />
            </span>
          </span>
          {/* Always there, empty on a free table: a reused card only changes its text. */}
          <span className="vv-one-line vv-tcard-total">
            {table.isOccupied ? money(table.grandTotal) : ''}
          </span>
        </span>
        <IonRippleEffect />
      </button>
    </div>
  );
});
