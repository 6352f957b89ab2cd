// The menu half of the order screen: the search row, the category chips, and the items as a
// grid of cards or a dense list. Both draw only the rows in view (plus a few above and below),
// so a menu of thousands of items keeps a small page and smooth scrolling.
import { useTranslation } from 'react-i18next';
import { memo, useDeferredValue } from 'react';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { closeOutline, listOutline, searchOutline, timeOutline } from 'ionicons/icons';
import { money } from '../format';
import { C, T, alpha, radius } from '../theme';
import { EmptyState, useTextScale, VegMark } from '../widgets';
import { useSlice } from '../use_notifier';
import {
  flag,
  ItemAction,
  ItemList,
  ItemTapArea,
  ItemVegMark,
  useMenuWords,
  useCardLines,
  type ItemWordsProps,
} from './order_menu_list.view';
import { showsStepper, sizePrices } from './order_item_rules';
import type { OrderScreenState } from './order_screen';
import type { MenuItem } from '../models';
import { useRowWindow } from './order_virtual.view';

/** A square 48 px control of the search row. */
function rowButton(on: boolean, colour: string) {
  return {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minWidth: 48,
    minHeight: 48,
    flex: 'none',
    borderRadius: radius.card,
    background: on ? alpha(colour, 0.1) : C.card,
    border: `1px solid ${on ? alpha(colour, 0.4) : C.border}`,
  } as const;
}

/** The search box with its clear button, the VEG toggle and the grid/list toggle. */
export const SearchRow = memo(function SearchRow({ state }: { state: OrderScreenState }) {
  const { t } = useTranslation('order');
  const [searchText, veg, view] = useSlice(
    state,
    () => [state.searchText, state.vegOnly, state.menuView] as const,
  );
  const list = view === 'list';
  return (
    <div style={{ display: 'flex', gap: 8, padding: '8px 12px 4px', flex: 'none' }}>
      <label className="vv-field" style={{ flex: 1, minWidth: 0, minHeight: 48, paddingRight: 0 }}>
        <IonIcon icon={searchOutline} aria-hidden="true" style={{ fontSize: 18, color: C.muted }} />
        <input
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          aria-label={t('menu.search')}
          placeholder={t('menu.searchHint')}
          value={searchText}
          onChange={(e) => state.onSearchChanged(e.target.value)}
          style={{ height: 46, ...T.sans(14) }}
        />
        {searchText !== '' && (
          <button
            type="button"
            className="vv-tap vv-icon-button ion-activatable"
            aria-label={t('menu.clearSearch')}
            onClick={() => state.onSearchChanged('')}
            style={{ height: 46, border: 0, background: 'transparent' }}
          >
            <IonIcon
              icon={closeOutline}
              aria-hidden="true"
              style={{ fontSize: 20, color: C.text2 }}
            />
            <IonRippleEffect type="unbounded" />
          </button>
        )}
      </label>
      <button
        type="button"
        className="vv-tap ion-activatable"
        aria-pressed={veg}
        aria-label={t('menu.vegOnly')}
        onClick={() => state.toggleVeg()}
        style={{
          ...rowButton(veg, C.green),
          padding: '0 12px',
          ...T.sans(12, { color: veg ? C.green : C.text2, weight: 700, letterSpacing: 0.4 }),
        }}
      >
        <VegMark veg size={12} />
        {t('menu.veg')}
        <IonRippleEffect />
      </button>
      <button
        type="button"
        className="vv-tap ion-activatable"
        aria-pressed={list}
        aria-label={t('menu.listView')}
        title={t('menu.listView')}
        onClick={() => state.toggleMenuView()}
        style={rowButton(list, C.accent)}
      >
        <IonIcon
          icon={listOutline}
          aria-hidden="true"
          style={{ fontSize: 22, color: list ? C.accent : C.text2 }}
        />
        <IonRippleEffect />
      </button>
    </div>
  );
});

/** "Often" (with history), "All" and one chip per category; the chosen one is filled indigo. */
export const CategoryChips = memo(function CategoryChips({ state }: { state: OrderScreenState }) {
  const { t } = useTranslation('order');
  const [categories, category, often, oftenOnly] = useSlice(
    state,
    () => [state.categories, state.category, state.often.length > 0, state.oftenOnly] as const,
  );
  const chips = [{ caption: t('menu.all'), value: '' }].concat(
    categories.map((c) => ({ caption: c.name, value: c.name })),
  );
  return (
    <div
      role="toolbar"
      aria-label={t('menu.categories')}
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
      {often && (
        <CategoryChip on={oftenOnly} icon={timeOutline} onTap={() => state.chooseOften()}>
          {t('menu.often')}
        </CategoryChip>
      )}
      {chips.map((chip) => (
        <CategoryChip
          key={chip.value === '' ? ' all' : chip.value}
          on={!oftenOnly && category === chip.value}
          onTap={() => state.setCategory(chip.value)}
        >
          {chip.caption}
        </CategoryChip>
      ))}
    </div>
  );
});

function CategoryChip(props: { on: boolean; icon?: string; onTap: () => void; children: string }) {
  const { on, icon } = props;
  return (
    <button
      type="button"
      className="vv-tap vv-hit ion-activatable"
      aria-pressed={on}
      onClick={props.onTap}
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        minHeight: 36,
        padding: '0 14px',
        borderRadius: radius.pill,
        background: on ? C.accent : C.card,
        border: `1px solid ${on ? C.accent : C.border}`,
        ...T.sans(13, { color: on ? C.white : C.text2, weight: on ? 700 : 500 }),
      }}
    >
      {icon && <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 15 }} />}
      {props.children}
      <IonRippleEffect />
    </button>
  );
}

/** The items as the chosen view shows them, or the empty view when nothing matches. */
export const MenuItems = memo(function MenuItems({ state }: { state: OrderScreenState }) {
  const { t } = useTranslation('order');
  // Not the lines: each card and row follows its own dish's lines.
  const [typed, loading, view] = useSlice(
    state,
    () =>
      [
        state.search,
        state.loading,
        state.menuView,
        state.category,
        state.oftenOnly,
        state.vegOnly,
        state.menu,
        state.often,
      ] as const,
  );
  // The box shows each key at once; the items follow in a render that yields to the next key.
  const search = useDeferredValue(typed);
  const items = state.filteredFor(search);
  if (items.length === 0 && !loading)
    return (
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <EmptyState
          icon={searchOutline}
          title={t('menu.noMatch')}
          subtitle={t('menu.noMatchHint')}
        />
      </div>
    );
  return view === 'list' ? (
    <ItemList state={state} items={items} />
  ) : (
    <ItemGrid state={state} items={items} />
  );
});

const GAP = 10;
const PAD = 12;
/**
 * A card's fixed height at the normal text size: two lines of name and the 48 px stepper row
 * fit, whatever the width; the grid's row height follows from it and from the text size.
 */
const CARD_HEIGHT = 108;
/** The grid of item cards: two columns, only the rows near the view drawn. */
function ItemGrid({ state, items }: { state: OrderScreenState; items: MenuItem[] }) {
  const rows = Math.ceil(items.length / 2);
  const [textScale, textProbe] = useTextScale();
  const cardHeight = Math.ceil(CARD_HEIGHT * textScale);
  const words = useMenuWords();
  const rowHeight = cardHeight + GAP;
  // Measured once the scroller is laid out; no rows until then.
  const [scroller, view] = useRowWindow(rowHeight, rows, items);
  const cardWidth = Math.max(0, (view.width - PAD * 2 - GAP) / 2);
  const cards = [];
  for (const row of cardWidth > 0 ? view.rows : []) {
    for (let col = 0; col < 2; col++) {
      const item = items[row * 2 + col];
      if (!item) continue;
      cards.push(
        <div
          key={view.slot(row) * 2 + col}
          className="vv-mcard"
          style={{
            // Moved, not laid out again, as the window slides.
            transform: `translate(${PAD + col * (cardWidth + GAP)}px, ${PAD / 2 + row * rowHeight}px)`,
            width: cardWidth,
            height: cardHeight,
          }}
        >
          <ItemCard state={state} item={item} words={words} />
        </div>,
      );
    }
  }

  return (
    <div ref={scroller} style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>
      {textProbe}
      <div
        role="list"
        aria-label={words.items}
        style={{ position: 'relative', height: rows * rowHeight + PAD }}
      >
        {cards}
      </div>
    </div>
  );
}

/** One item of the grid; a tap anywhere but on the stepper runs `onItemTap`. */
const ItemCard = memo(function ItemCard({ state, item, words }: ItemWordsProps) {
  const [lines, unsentQty] = useCardLines(state, item);
  const sizes = sizePrices(item);
  const stepper = flag(showsStepper(item, lines));
  return (
    <div role="listitem" className="vv-mcard-box" data-unsent={flag(lines.unsent !== undefined)}>
      <ItemTapArea state={state} item={item} />
      <div className="vv-mcard-body">
        <div aria-hidden="true" className="vv-mcard-top">
          <ItemVegMark veg={item.isVeg} big />
          <span className="vv-one-line vv-mcode">#{item.code}</span>
        </div>
        <div aria-hidden="true" className="vv-mcard-name">
          {item.name}
        </div>
        {sizes !== '' && (
          <div aria-hidden="true" className="vv-one-line vv-mcard-sizes">
            {sizes}
          </div>
        )}
        <div className="vv-mcard-gap" />
        <div className="vv-mcard-foot">
          <span aria-hidden="true" className="vv-one-line vv-mprice">
            {money(item.price)}
          </span>
          <span className="vv-mcard-act" data-stepper={stepper}>
            <ItemAction
              state={state}
              item={item}
              words={words}
              lines={lines}
              unsentQty={unsentQty}
            />
          </span>
        </div>
      </div>
    </div>
  );
});
