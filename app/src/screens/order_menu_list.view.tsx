// The menu as a dense list: one 48 px row per dish (veg mark, name, #code, price and the same
// add control as a card), drawn only near the view like the grid. It also holds what a card and
// a row share: the control at the right and the facts of one item.
import { useTranslation } from 'react-i18next';
import { memo, useEffect, useMemo } from 'react';
import { money } from '../format';
import type { MenuItem } from '../models';
import { QtyStepper, useTextScale } from '../widgets';
import type { CardLines } from './order_lines';
import { hasSizes } from './order_menu';
import { showsStepper, sizePrices } from './order_item_rules';
import type { OrderScreenState } from './order_screen';
import { useRowWindow } from './order_virtual.view';
import { useSlice } from '../use_notifier';
import { tapHandlers } from './order_tap';
import './order_menu.css';

/** A list row's height: the 48 px stepper and two short lines fit. */
export const ROW_HEIGHT = 48;

/** The item a card or a row shows. */
export interface ItemProps {
  state: OrderScreenState;
  item: MenuItem;
}

/** The captions a card or row shows, in the language in use. */
export interface MenuWords {
  /** The list's name. */
  items: string;
  add: string;
  choose: string;
  sent: (qty: number) => string;
}

/**
 * The captions of the cards and rows, read once for the whole grid or list: a row brought into
 * view as the menu scrolls looks up no words of its own. A new language gives new words, and
 * so draws every card and row again (the portion prices' letters change with it).
 */
export function useMenuWords(): MenuWords {
  const { i18n } = useTranslation('order');
  const language = i18n.resolvedLanguage ?? null;
  return useMemo(() => {
    const t = i18n.getFixedT(language, 'order');
    return {
      items: t('menu.items'),
      add: t('menu.add'),
      choose: t('menu.choose'),
      sent: (qty: number) => t('menu.sent', { qty }),
    };
  }, [i18n, language]);
}

/** The item of a card or a row, with the captions to show. */
export interface ItemWordsProps extends ItemProps {
  words: MenuWords;
}

/** What a card or a row shows of one item. */
export interface ItemViewProps extends ItemWordsProps {
  lines: CardLines;
  /** Read apart from the line, which changes in place. */
  unsentQty: number;
}

/**
 * The item's lines, read by its own card or row: an add redraws the card of the dish it
 * touched, not the grid or the list around it. While shown, its options are asked for ahead.
 */
export function useCardLines(state: OrderScreenState, item: MenuItem): [CardLines, number] {
  useEffect(() => state.dishShown(item), [state, item]);
  const [lines, unsentQty] = useSlice(state, () => {
    const lines = state.cardLines(item);
    return [lines, lines.unsent?.qty ?? 0] as const;
  });
  return [lines, unsentQty];
}

/** The control at the right: "Choose", the stepper, "+ Add" or "{n} sent". */
export function ItemAction({ state, item, words, lines, unsentQty }: ItemViewProps) {
  const unsent = lines.unsent;
  if (hasSizes(item)) return <span className="vv-mcaption">{words.choose}</span>;
  if (unsent)
    return (
      <QtyStepper
        qty={unsentQty}
        onPlus={() => void state.changeQty(unsent, 1)}
        onMinus={() => void state.changeQty(unsent, -1)}
      />
    );
  if (lines.sentCount < 1) return <span className="vv-mcaption">{words.add}</span>;
  return (
    <span className="vv-mcaption" data-sent="">
      {words.sent(lines.sentCount)}
    </span>
  );
}

/** The invisible button over a card or row; the stepper sits above it. */
export function ItemTapArea({ state, item }: { state: OrderScreenState; item: MenuItem }) {
  return (
    <button
      type="button"
      // No pressed state to draw: nothing for Ionic's activation to restyle at each touch. No
      // clip of its own (it holds no ripple): one clip less to draw for each row in view.
      className="vv-tap vv-mtap"
      aria-label={item.name}
      {...tapHandlers(() => void state.onItemTap(item))}
    />
  );
}

/** The veg mark of a card or row, as the shared one looks, in one element. */
export function ItemVegMark({ veg, big }: { veg: boolean; big?: boolean }) {
  return (
    <span
      role="img"
      aria-label={veg ? 'Veg' : 'Non-veg'}
      className="vv-mveg"
      data-non={veg ? undefined : ''}
      data-big={big ? '' : undefined}
    />
  );
}

/** A `data-` flag: present when true. */
export const flag = (on: boolean) => (on ? '' : undefined);

/** The list of items, only the rows near the view drawn. */
export function ItemList({ state, items }: { state: OrderScreenState; items: MenuItem[] }) {
  // Larger text makes taller rows, so that the two lines are not cut.
  const [textScale, textProbe] = useTextScale();
  const rowHeight = Math.ceil(ROW_HEIGHT * textScale);
  const words = useMenuWords();
  const [scroller, view] = useRowWindow(rowHeight, items.length, items);
  const rows = [];
  for (const row of view.rows) {
    rows.push(
      <ItemRow
        key={view.slot(row)}
        top={row * rowHeight}
        height={rowHeight}
        state={state}
        item={items[row]}
        words={words}
      />,
    );
  }
  return (
    <div ref={scroller} style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>
      {textProbe}
      <div
        role="list"
        aria-label={words.items}
        style={{ position: 'relative', height: items.length * rowHeight }}
      >
        {view.height > 0 && rows}
      </div>
    </div>
  );
}

/** One dish of the list; a tap anywhere but on the stepper runs `onItemTap`. */
const ItemRow = memo(function ItemRow(props: ItemWordsProps & { top: number; height: number }) {
  const { state, item, words, top, height } = props;
  const [lines, unsentQty] = useCardLines(state, item);
  const sizes = sizePrices(item);
  const stepper = flag(showsStepper(item, lines));
  return (
    <div
      role="listitem"
      className="vv-mrow"
      data-unsent={flag(lines.unsent !== undefined)}
      // Moved, not laid out again, as the window slides.
      style={{ height, transform: `translateY(${top}px)` }}
    >
      <ItemTapArea state={state} item={item} />
      <div className="vv-mrow-body" data-stepper={stepper}>
        <ItemVegMark veg={item.isVeg} />
        <div aria-hidden="true" className="vv-mrow-text">
          <div className="vv-one-line vv-mrow-name">{item.name}</div>
          <div className="vv-one-line vv-mcode">
            {sizes === '' ? `#${item.code}` : `#${item.code} · ${sizes}`}
          </div>
        </div>
        <span aria-hidden="true" className="vv-mprice vv-mrow-price">
          {money(item.price)}
        </span>
        <span className="vv-mrow-act" data-stepper={stepper}>
          <ItemAction state={state} item={item} words={words} lines={lines} unsentQty={unsentQty} />
        </span>
      </div>
    </div>
  );
});
