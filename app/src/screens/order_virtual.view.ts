// The window of rows a long menu draws. Scrolling moves the window at most once per animation
// frame, by the rows that came into view; the rows drawn keep their slot keys and their order,
// so React reuses their elements in place for the rows that come into view.
import { useEffect, useLayoutEffect, useState } from 'react';

/** Rows drawn beyond those in view, above and below. */
const OVERSCAN = 2;

/** The rows to draw, from `first` up to (not including) `last`, and each row's slot key. */
export interface RowWindow {
  /** The scroller's inner size; 0 until measured. */
  width: number;
  height: number;
  first: number;
  last: number;
  /** A key that stays with a drawn element while it shows one row after another. */
  slot: (row: number) => number;
  /**
   * The rows from `first` to `last` in the order of their slots: drawn in this order, the
   * elements keep their places in the document as the window slides, so that they are only
   * updated, never moved (a moved element is styled, laid out and drawn anew).
   */
  rows: number[];
}

/** The rows from `first` up to `last` ordered by their slot, `row % slots`. */
export function rowsBySlot(first: number, last: number, slots: number): number[] {
  const rows: number[] = [];
  for (let row = first; row < last; row++) rows.push(row);
  return rows.sort((a, b) => (a % slots) - (b % slots));
}

/**
 * Follows the scroller's size and scroll position; answers the scrolling element's ref
 * callback and the window. `rowHeight` of 0 draws nothing (the view is
 * not measured yet); a change of `reset` (a new filter) scrolls back to the top.
 *
 * The window follows the first row in view one row at a time. Each row brought into view costs
 * the layout of its new texts, so that a step of ten rows made one long frame in ten; a row or
 * two per frame keeps every frame short.
 */
export function useRowWindow(
  rowHeight: number,
  rows: number,
  reset: unknown,
): [(el: HTMLDivElement | null) => void, RowWindow] {
  const [el, scroller] = useState<HTMLDivElement | null>(null);
  const [box, setBox] = useState({ width: 0, height: 0 });
  const [firstInView, setFirstInView] = useState(0);

  useLayoutEffect(() => {
    if (!el) return;
    const measure = () => setBox({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [el]);

  useEffect(() => {
    if (!el || rowHeight <= 0) return;
    let frame = 0;
    const onFrame = () => {
      frame = 0;
      // The same number bails out of the update: React does not render again.
      setFirstInView(Math.floor(el.scrollTop / rowHeight));
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(onFrame);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    onFrame();
    return () => {
      el.removeEventListener('scroll', onScroll);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [el, rowHeight]);

  useEffect(() => {
    el?.scrollTo(0, 0);
  }, [el, reset]);

  // The rows in view from any position within a row.
  const inView = rowHeight > 0 ? Math.ceil(box.height / rowHeight) + 1 : 0;
  const slots = inView + 2 * OVERSCAN;
  const first = Math.max(0, firstInView - OVERSCAN);
  const last = rowHeight > 0 ? Math.min(rows, firstInView + inView + OVERSCAN) : 0;
  const window: RowWindow = {
    width: box.width,
    height: box.height,
    first,
    last,
    slot: (row) => row % Math.max(1, slots),
    rows: rowsBySlot(first, last, Math.max(1, slots)),
  };
  return [scroller, window];
}
