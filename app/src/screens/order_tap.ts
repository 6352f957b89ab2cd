// A menu card or row acts when the finger lifts from a clean tap. After a touch the browser
// would first send emulated mouse events, move the focus and update the hover state (a style
// pass, a layout and several hit tests each) before its click; the lift cancels those, so the
// line is drawn in the very next frame. A press that moved, lasted, met a scroll or stopped a
// fling is left to the browser, which sends no click for it; keyboards and screen readers
// still click.
import type { MouseEvent, PointerEvent, Touch, TouchEvent, TouchList } from 'react';

/** A finger that moves further than this is scrolling, not tapping. */
const SLOP_PX = 10;
/** A press held longer than this is no tap. */
const LONG_PRESS_MS = 500;
/** A touch this soon after a scroll stops a fling, and the browser sends no click for it. */
const AFTER_SCROLL_MS = 150;
/** A click this soon after a tap on the same element is the browser's copy of it. */
const CLICK_ECHO_MS = 800;

interface Press {
  target: EventTarget;
  id: number;
  x: number;
  y: number;
  at: number;
}

let press: Press | null = null;
let lastTap: { target: EventTarget; at: number } | null = null;
let lastScroll = -Infinity;
let watching = false;

function watchScrolls(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  const seen = (event: Event) => {
    lastScroll = event.timeStamp;
  };
  document.addEventListener('scroll', seen, { capture: true, passive: true });
}

/** The handlers that run `onTap` for a tap, a click or a keyboard's activation. */
export interface TapHandlers {
  onTouchStart: (event: TouchEvent) => void;
  onTouchMove: (event: TouchEvent) => void;
  onTouchEnd: (event: TouchEvent) => void;
  onTouchCancel: () => void;
  onPointerCancel: (event: PointerEvent) => void;
  onClick: (event: MouseEvent) => void;
}

function moved(from: Press, touch: { clientX: number; clientY: number }): boolean {
  return Math.hypot(touch.clientX - from.x, touch.clientY - from.y) > SLOP_PX;
}

function findTouch(list: TouchList, id: number): Touch | undefined {
  for (let n = 0; n < list.length; n++) if (list[n].identifier === id) return list[n];
  return undefined;
}

/** Handlers for an element that runs `onTap` at once when a finger taps it. */
export function tapHandlers(onTap: () => void): TapHandlers {
  return {
    onTouchStart(event) {
      watchScrolls();
      const touch = event.touches.length === 1 ? event.touches[0] : undefined;
      press =
        touch && event.timeStamp - lastScroll > AFTER_SCROLL_MS
          ? {
              target: event.currentTarget,
              id: touch.identifier,
              x: touch.clientX,
              y: touch.clientY,
              at: event.timeStamp,
            }
          : null;
    },
    onTouchMove(event) {
      const touch = press && findTouch(event.changedTouches, press.id);
      if (press && touch && moved(press, touch)) press = null;
    },
    onTouchEnd(event) {
      const start = press;
      press = null;
      if (!start || start.target !== event.currentTarget || !event.cancelable) return;
      const touch = findTouch(event.changedTouches, start.id);
      if (!touch || moved(start, touch) || event.timeStamp - start.at > LONG_PRESS_MS) return;
      if (event.timeStamp - lastScroll <= AFTER_SCROLL_MS) return;
      // No emulated mouse events, no focus change and no click follow.
      event.preventDefault();
      // The focus stays where it was: a search box gives it up, as a click would take it.
      if (typeof document !== 'undefined') {
        const focused = document.activeElement;
        if (focused instanceof HTMLElement && focused.matches('input, textarea')) focused.blur();
      }
      lastTap = { target: event.currentTarget, at: event.timeStamp };
      onTap();
    },
    onTouchCancel() {
      press = null;
    },
    onPointerCancel(event) {
      // The browser took the touch for a scroll.
      if (event.pointerType === 'touch') press = null;
    },
    onClick(event) {
      const echo =
        lastTap !== null &&
        lastTap.target === event.currentTarget &&
        event.timeStamp - lastTap.at < CLICK_ECHO_MS;
      lastTap = null;
      if (!echo) onTap();
    },
  };
}
