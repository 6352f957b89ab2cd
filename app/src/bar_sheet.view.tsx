// The bar sheet's view: the heading with the count, the search box, and the bottles by
// category, drawn only near the visible part so a long bar list scrolls smoothly. The measure
// picker is its own sheet (bar_measure.view.tsx).
import { useTranslation } from 'react-i18next';
import {
  memo,
  useCallback,
  useDeferredValue,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { CSSProperties } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { closeOutline, searchOutline } from 'ionicons/icons';
import { Icon } from './icon';
import { BarGlyph } from './bar_measure.view';
import { GROUP_HEADING, GroupedSheetHeader, ListMessage, ListProgress } from './grouped_sheet.view';
import { useSheetMaxHeight } from './screens/order_sheet.view';
import {
  detailLine,
  isAvailable,
  noMatchText,
  reservedLine,
  stockLine,
  type BarGroup,
  type Bottle,
} from './bar_bottle';
import { BarSheetState } from './bar_sheet';
import { useScreenState, useSheetName } from './ionic_page';
import type { SheetProps } from './view_props';
import { s } from './models';
import { C, T, minTouch } from './theme';

/** Heights of the list's rows, in px: a category heading, a bottle, a bottle with reserved ml. */
const HEAD_H = 34;
const ROW_H = 74;
const ROW_RESERVED_H = 92;
/** The second line of a detail line too long for the row (a narrow phone, longer words). */
const DETAIL_WRAP_H = 16;
/** What a row's texts leave of its width: the paddings, the gap and the chevron, in px. */
const ROW_SIDES = 16 + 12 + 12 + 20;
/** Rows drawn beyond each edge of the visible part. */
const OVERSCAN = 6;

/** The "bar" sheet. */
export function BarSheet({ app, ui, args, close }: SheetProps<'bar'>) {
  const { t } = useTranslation('order');
  const state = useScreenState(
    () => new BarSheetState(app.api, ui, args.orderId, close, args.onSale),
  );
  const panel = useRef<HTMLElement>(null);
  useSheetMaxHeight(panel, 0.92);
  useSheetName(t('bar.title'));
  return (
    <section
      ref={panel}
      aria-label={t('bar.title')}
      style={{
        // 0.92 of the height left over by the keyboard: dvh follows the visual viewport.
        height: '92dvh',
        display: 'flex',
        flexDirection: 'column',
        background: C.panel,
        borderRadius: '18px 18px 0 0',
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <GroupedSheetHeader
        icon={<BarGlyph icon="bar_glass" size={22} colour={C.violet} />}
        padding="8px 8px 4px 16px"
        onClose={() => state.closeSheet()}
      >
        <h2 style={{ margin: 0, ...T.sans(17, { weight: 700, height: 1.3 }) }}>{t('bar.title')}</h2>
        <span
          className="vv-one-line"
          style={{ flex: 1, ...T.mono(12, { color: C.muted, weight: 500 }) }}
        >
          {state.countText}
        </span>
      </GroupedSheetHeader>
      {state.searchable && <SearchBox state={state} />}
      <div style={{ height: 1, background: C.border, flex: 'none', marginTop: 8 }} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Body state={state} />
      </div>
    </section>
  );
}

function SearchBox({ state }: { state: BarSheetState }) {
  const { t } = useTranslation('order');
  return (
    <div style={{ padding: '4px 16px 0' }}>
      <label className="vv-field" style={{ minHeight: 44, paddingRight: 2 }}>
        <Icon
          icon={searchOutline}
          aria-hidden="true"
          style={{ fontSize: 18, color: C.muted, flex: 'none' }}
        />
        <input
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          aria-label={t('bar.search')}
          placeholder={t('bar.searchHint')}
          value={state.query}
          onChange={(e) => state.setQuery(e.target.value)}
          onKeyDown={(e) => {
            // The search key only closes the keyboard; the list already follows every change.
            if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
          }}
          style={{ minWidth: 0, fontFamily: 'inherit', fontSize: 15 }}
        />
        {/* Kept mounted and only hidden while the box is empty: the first keystroke mounts nothing. */}
        <button
          type="button"
          className="vv-tap vv-icon-button ion-activatable"
          aria-label={t('bar.clearSearch')}
          onClick={() => state.clearQuery()}
          style={{ width: 40, height: 40, display: state.query === '' ? 'none' : undefined }}
        >
          <Icon icon={closeOutline} aria-hidden="true" style={{ fontSize: 18, color: C.text2 }} />
          <IonRippleEffect type="unbounded" />
        </button>
      </label>
    </div>
  );
}

function Body({ state }: { state: BarSheetState }) {
  const { t } = useTranslation('order');
  // One function for the sheet's life, so rows that did not change are not drawn again.
  const pick = useCallback((bottle: Bottle) => void state.pick(bottle), [state]);
  // The list follows the search box a little behind, so typing never waits for the list.
  const query = useDeferredValue(state.query);
  switch (state.body) {
    case 'loading':
      return <ListProgress label={t('bar.loading')} />;
    case 'error':
      return <ListMessage text={state.error} alert />;
    case 'empty':
      return <ListMessage text={t('bar.noBottles')} />;
    case 'no_match':
      return <ListMessage text={noMatchText(state.query)} />;
    case 'list':
      return <BottleList groups={state.groupsFor(query)} onPick={pick} />;
  }
}

/** One drawn row of the list. */
type ListRow =
  | { kind: 'head'; key: string; name: string; top: number; height: number }
  | { kind: 'bottle'; key: string; bottle: Bottle; top: number; height: number; wrap: boolean };

// Each bottle object keeps its row key and height while the sheet shows it: a search only
// moves rows, and a row that stays in view is not drawn again.
const rowCache = new WeakMap<Bottle, { key: string; height: number }>();
let nextRowKey = 1;

function rowOf(bottle: Bottle): { key: string; height: number } {
  let row = rowCache.get(bottle);
  if (row === undefined) {
    row = { key: `b${nextRowKey++}`, height: reservedLine(bottle) === '' ? ROW_H : ROW_RESERVED_H };
    rowCache.set(bottle, row);
  }
  return row;
}

/**
 * The rows of the groups with their places, and the list's whole height; a bottle whose detail
 * line is in `wrapped` gets a second line for it.
 */
function layout(
  groups: readonly BarGroup[],
  wrapped: ReadonlySet<string>,
): { rows: ListRow[]; height: number } {
  const rows: ListRow[] = [];
  let top = 8;
  for (const group of groups) {
    rows.push({ kind: 'head', key: `h:${group.name}`, name: group.name, top, height: HEAD_H });
    top += HEAD_H;
    for (const bottle of group.bottles) {
      const row = rowOf(bottle);
      const wrap = wrapped.has(detailLine(bottle));
      const height = row.height + (wrap ? DETAIL_WRAP_H : 0);
      rows.push({ kind: 'bottle', key: row.key, bottle, top, height, wrap });
      top += height;
    }
  }
  return { rows, height: top + 8 };
}

/** The index of the first row that ends below `y`. */
function firstBelow(rows: readonly ListRow[], y: number): number {
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (rows[mid].top + rows[mid].height <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

const BottleList = memo(function BottleList({
  groups,
  onPick,
}: {
  groups: readonly BarGroup[];
  onPick: (b: Bottle) => void;
}) {
  const { t, i18n } = useTranslation('order');
  const box = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLSpanElement>(null);
  const [room, setRoom] = useState(0);
  const [wrapped, setWrapped] = useState<ReadonlySet<string>>(new Set());
  const { rows, height } = useMemo(() => layout(groups, wrapped), [groups, wrapped]);
  const [view, setView] = useState({ top: 0, height: 800 });

  // The list's width, for the detail lines that need two lines.
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const measure = () => setRoom(element.clientWidth - ROW_SIDES);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Measures each detail line once in the row's own type, before the list is drawn.
  useLayoutEffect(() => {
    const element = probe.current;
    if (element === null || room <= 0) return;
    const long = new Set<string>();
    for (const group of groups)
      for (const bottle of group.bottles) {
        const text = detailLine(bottle);
        if (text === '' || long.has(text)) continue;
        element.textContent = text;
        if (element.getBoundingClientRect().width > room) long.add(text);
      }
    element.textContent = '';
    setWrapped((was) =>
      was.size === long.size && [...long].every((text) => was.has(text)) ? was : long,
    );
  }, [groups, room, i18n.language]);

  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    element.scrollTop = 0;
    setView({ top: 0, height: element.clientHeight || 800 });
  }, [rows]);

  const first = Math.max(0, firstBelow(rows, view.top) - OVERSCAN);
  const last = Math.min(rows.length, firstBelow(rows, view.top + view.height) + OVERSCAN + 1);

  return (
    <>
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          overflow: 'hidden',
          visibility: 'hidden',
          pointerEvents: 'none',
        }}
      >
        <span ref={probe} style={{ ...DETAIL_TYPE, whiteSpace: 'nowrap' }} />
      </div>
      <div
        ref={box}
        role="list"
        aria-label={t('bar.bottles')}
        onScroll={(e) => {
          const element = e.currentTarget;
          const top = element.scrollTop;
          // Redraw only when the drawn range would change.
          const start = firstBelow(rows, top);
          if (start !== firstBelow(rows, view.top) || element.clientHeight !== view.height)
            setView({ top, height: element.clientHeight });
        }}
        style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        <div style={{ position: 'relative', height }}>
          {rows.slice(first, last).map((row) =>
            row.kind === 'head' ? (
              <h3 key={row.key} style={{ ...headStyle, top: row.top, height: row.height }}>
                {row.name}
              </h3>
            ) : (
              <BottleRow
                key={row.key}
                bottle={row.bottle}
                top={row.top}
                height={row.height}
                wrap={row.wrap}
                onPick={onPick}
              />
            ),
          )}
        </div>
      </div>
    </>
  );
});

const headStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  margin: 0,
  padding: '14px 16px 0',
  boxSizing: 'border-box',
  ...GROUP_HEADING,
};

interface BottleRowProps {
  bottle: Bottle;
  /** Where the row sits in the list, and its height, in px. */
  top: number;
  height: number;
  /** The detail line takes two lines. */
  wrap: boolean;
  onPick: (bottle: Bottle) => void;
}

/** The type of a row's detail line. */
const DETAIL_TYPE = T.mono(12, { color: C.text2, weight: 500 });

const BottleRow = memo(function BottleRow({ bottle, top, height, wrap, onPick }: BottleRowProps) {
  // Drawn again on a change of language: its lines come from the catalogue.
  useTranslation('order');
  const available = isAvailable(bottle);
  const stock = stockLine(bottle);
  const reserved = reservedLine(bottle);
  const detail = detailLine(bottle);
  return (
    <div role="listitem" style={{ position: 'absolute', left: 0, right: 0, top, height }}>
      <button
        type="button"
        className={available ? 'vv-tap' : undefined}
        disabled={!available}
        onClick={() => onPick(bottle)}
        style={{
          width: '100%',
          height: '100%',
          minHeight: minTouch,
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '8px 12px 8px 16px',
          background: 'transparent',
          border: 0,
          borderBottom: `1px solid ${C.border}`,
          textAlign: 'left',
          opacity: available ? 1 : 0.45,
          color: C.text,
        }}
      >
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span className="vv-one-line" style={T.sans(15, { weight: 600, height: 1.35 })}>
            {s(bottle.name)}
          </span>
          {detail !== '' && (
            <span className={wrap ? undefined : 'vv-one-line'} style={DETAIL_TYPE}>
              {detail}
            </span>
          )}
          <span
            className="vv-one-line"
            style={T.sans(12, { color: stock.red ? C.red : C.green, weight: 600, height: 1.35 })}
          >
            {stock.text}
          </span>
          {reserved !== '' && (
            <span className="vv-one-line" style={T.sans(12, { color: C.amber, height: 1.35 })}>
              {reserved}
            </span>
          )}
        </span>
        {available ? <Chevron /> : <Blocked />}
      </button>
    </div>
  );
});

// Plain drawings rather than icon components: rows mount as the list scrolls, and these cost
// nothing to mount.
function Chevron() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <path
        d="M9 5l7 7-7 7"
        fill="none"
        stroke={C.muted}
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function Blocked() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <circle cx={12} cy={12} r={8.5} fill="none" stroke={C.red} strokeWidth={2.2} />
      <path d="M6 6l12 12" stroke={C.red} strokeWidth={2.2} />
    </svg>
  );
}
