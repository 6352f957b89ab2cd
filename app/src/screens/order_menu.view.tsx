// The menu half of the order screen: the search row, the category chips and the item grid.
// The grid draws only the rows in view (plus a few above and below), so a menu of thousands
// of items keeps a small page and smooth scrolling.
import { memo, useDeferredValue, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import { money } from '../format';
import type { MenuItem } from '../models';
import { C, T, alpha, minTouch, radius } from '../theme';
import { EmptyState, QtyStepper, useTextScale, VegMark } from '../widgets';
import { useSlice } from './order_hooks.view';
import type { CartLine } from './order_lines';
import { hasSizes, sizeChoices } from './order_menu';
import type { OrderScreenState } from './order_screen';

/** The search box and the VEG toggle. */
export const SearchRow = memo(function SearchRow({ state }: { state: OrderScreenState }) {
  const [searchText, veg] = useSlice(state, () => [state.searchText, state.vegOnly] as const);
  return (
    <div style={{ display: 'flex', gap: 8, padding: '10px 12px 6px', flex: 'none' }}>
      <label className="vv-field" style={{ flex: 1, minWidth: 0, minHeight: minTouch }}>
        <IonIcon icon={searchOutline} aria-hidden="true" style={{ fontSize: 18, color: C.muted }} />
        <input
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          aria-label="Search the menu"
          placeholder="Search, #code, or 999 = custom…"
          value={searchText}
          onChange={(e) => state.onSearchChanged(e.target.value)}
          style={{ height: minTouch - 2, ...T.sans(14) }}
        />
      </label>
      <button
        type="button"
        className="vv-tap ion-activatable"
        aria-pressed={veg}
        aria-label="Veg only"
        onClick={() => state.toggleVeg()}
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          padding: '0 12px',
          minHeight: minTouch,
          borderRadius: radius.card,
          background: veg ? alpha(C.green, 0.1) : C.card,
          border: `1px solid ${veg ? alpha(C.green, 0.4) : C.border}`,
          ...T.sans(12, { color: veg ? C.green : C.text2, weight: 700, letterSpacing: 0.4 }),
        }}
      >
        <VegMark veg size={12} />
        VEG
        <IonRippleEffect />
      </button>
    </div>
  );
});

/** "All" and one chip per category; the chosen one is filled indigo. */
export const CategoryChips = memo(function CategoryChips({ state }: { state: OrderScreenState }) {
  const [categories, category] = useSlice(state, () => [state.categories, state.category] as const);
  const chips = [{ caption: 'All', value: '' }].concat(
    categories.map((c) => ({ caption: c.name, value: c.name })),
  );
  return (
    <div
      role="toolbar"
      aria-label="Categories"
      style={{
        display: 'flex',
        gap: 8,
        overflowX: 'auto',
        // Room above and below for the chips' 48 px hit areas.
        padding: '6px 12px 8px',
        flex: 'none',
        scrollbarWidth: 'none',
      }}
    >
      {chips.map((chip) => {
        const on = category === chip.value;
        return (
          <button
            key={chip.value === '' ? ' all' : chip.value}
            type="button"
            className="vv-tap vv-hit ion-activatable"
            aria-pressed={on}
            onClick={() => state.setCategory(chip.value)}
            style={{
              flex: 'none',
              minHeight: 36,
              padding: '0 14px',
              borderRadius: radius.pill,
              background: on ? C.accent : C.card,
              border: `1px solid ${on ? C.accent : C.border}`,
              ...T.sans(13, { color: on ? C.white : C.text2, weight: on ? 700 : 500 }),
            }}
          >
            {chip.caption}
            <IonRippleEffect />
          </button>
        );
      })}
    </div>
  );
});

const GAP = 10;
const PAD = 12;
/**
 * A card's fixed height at the normal text size: two lines of name and the 48 px stepper row
 * fit, whatever the width; the grid's row height follows from it and from the text size.
 */
const CARD_HEIGHT = 108;
/** Rows drawn beyond those in view, above and below. */
const OVERSCAN = 2;

/** The grid of item cards: two columns, only the rows near the view drawn. */
export const ItemGrid = memo(function ItemGrid({ state }: { state: OrderScreenState }) {
  // The lines' figures change identity whenever the lines change, and the cards show the lines.
  const [typed, loading] = useSlice(
    state,
    () =>
      [
        state.search,
        state.loading,
        state.category,
        state.vegOnly,
        state.menu,
        state.figures,
      ] as const,
  );
  // The box shows each key at once; the grid follows in a render that yields to the next key.
  const search = useDeferredValue(typed);
  const items = state.filteredFor(search);
  const scroller = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState({ width: 0, height: 0 });
  const [top, setTop] = useState(0);
  const [textScale, textProbe] = useTextScale();

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => setBox({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // A new filter shows its first items; the scroll event that follows brings `top` along.
  useEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [items]);

  const cardWidth = Math.max(0, (box.width - PAD * 2 - GAP) / 2);
  // No rows until the grid has been measured.
  const rowHeight = cardWidth > 0 ? Math.ceil(CARD_HEIGHT * textScale) + GAP : 0;
  const rows = Math.ceil(items.length / 2);
  const first = rowHeight > 0 ? Math.max(0, Math.floor(top / rowHeight) - OVERSCAN) : 0;
  const last =
    rowHeight > 0 ? Math.min(rows, Math.ceil((top + box.height) / rowHeight) + OVERSCAN) : 0;
  const cards = [];
  for (let row = first; row < last; row++) {
    for (let col = 0; col < 2; col++) {
      const item = items[row * 2 + col];
      if (!item) continue;
      const lines = state.cardLines(item);
      cards.push(
        <div
          key={item.id}
          style={{
            position: 'absolute',
            top: PAD / 2 + row * rowHeight,
            left: PAD + col * (cardWidth + GAP),
            width: cardWidth,
            height: rowHeight - GAP,
          }}
        >
          <ItemCard
            state={state}
            item={item}
            unsent={lines.unsent}
            unsentQty={lines.unsent?.qty ?? 0}
            sentCount={lines.sentCount}
          />
        </div>,
      );
    }
  }

  return (
    <div
      ref={scroller}
      onScroll={(e) => setTop(e.currentTarget.scrollTop)}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}
    >
      {textProbe}
      {items.length === 0 && !loading ? (
        <EmptyState
          icon={searchOutline}
          title="No items match"
          subtitle="Try a different keyword"
        />
      ) : (
        <div
          role="list"
          aria-label="Menu items"
          style={{ position: 'relative', height: rows * rowHeight + PAD }}
        >
          {cards}
        </div>
      )}
    </div>
  );
});

/** Props of `ItemCard`. */
interface ItemCardProps {
  state: OrderScreenState;
  item: MenuItem;
  unsent: CartLine | undefined;
  /** Passed apart from the line, which changes in place. */
  unsentQty: number;
  sentCount: number;
}

/** One item of the grid; a tap anywhere but on the stepper runs `onItemTap`. */
const ItemCard = memo(function ItemCard({
  state,
  item,
  unsent,
  unsentQty,
  sentCount,
}: ItemCardProps) {
  const sized = hasSizes(item);
  const sizes = sized
    ? sizeChoices(item)
        .filter((size) => size.label !== 'Full')
        .map((size) => `${size.label[0]} ${money(size.unitPrice)}`)
        .join(' · ')
    : '';
  const stepper = !sized && unsent !== undefined;
  let right;
  if (sized) right = <span style={T.sans(12, { color: C.accent, weight: 700 })}>Choose</span>;
  else if (unsent)
    right = (
      <QtyStepper
        qty={unsentQty}
        onPlus={() => void state.changeQty(unsent, 1)}
        onMinus={() => void state.changeQty(unsent, -1)}
      />
    );
  else if (sentCount < 1)
    right = <span style={T.sans(12, { color: C.accent, weight: 700 })}>+ Add</span>;
  else right = <span style={T.sans(12, { color: C.blue, weight: 700 })}>{sentCount} sent</span>;
  return (
    <div
      role="listitem"
      style={{
        position: 'relative',
        height: '100%',
        borderRadius: radius.card,
        background: C.card,
        border: `1px solid ${unsent ? C.accent : C.border}`,
        overflow: 'hidden',
      }}
    >
      <button
        type="button"
        className="vv-tap ion-activatable"
        aria-label={item.name}
        onClick={() => void state.onItemTap(item)}
        style={{ position: 'absolute', inset: 0, border: 0, background: 'transparent' }}
      />
      <div
        style={{
          position: 'relative',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          padding: '8px 10px',
          gap: 2,
          pointerEvents: 'none',
        }}
      >
        <div
          aria-hidden="true"
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}
        >
          <VegMark veg={item.isVeg} size={13} />
          <span className="vv-one-line" style={T.mono(10, { color: C.muted, weight: 500 })}>
            #{item.code}
          </span>
        </div>
        <div
          aria-hidden="true"
          style={{
            ...T.sans(13, { weight: 600, height: 1.3 }),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {item.name}
        </div>
        {sizes !== '' && (
          <div
            aria-hidden="true"
            className="vv-one-line"
            style={T.mono(10, { color: C.text2, weight: 500 })}
          >
            {sizes}
          </div>
        )}
        <div style={{ flex: 1 }} />
        {/* With large text the price and the stepper may not share a line: the stepper wraps. */}
        <div
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            justifyContent: 'space-between',
            columnGap: 4,
            minHeight: 24,
          }}
        >
          <span aria-hidden="true" className="vv-one-line" style={T.mono(13)}>
            {money(item.price)}
          </span>
          {/* The stepper's 48 px keys reach into the card's padding, to its bottom edge. */}
          <span
            style={{
              pointerEvents: 'auto',
              flex: 'none',
              margin: stepper ? '-12px -8px -8px auto' : '0 0 0 auto',
            }}
          >
            {right}
          </span>
        </div>
      </div>
    </div>
  );
});
