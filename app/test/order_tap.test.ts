/*
 * Exercises the tap handlers, the work queue and the card lines of the order screen without
 * rendering anything. Touches, pointer events and clicks are plain objects holding just the fields
 * given here, cast to the React types and handed straight to the handlers. `press` plays one whole
 * press, from touch start to lift and an optional click, and reports the taps counted and whether
 * the lift's default was prevented. The queue runs on fake timers, so its delay can be checked to
 * the millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MouseEvent, PointerEvent, TouchEvent } from 'react';
import { cardLinesOf, CartLine } from '../src/screens/order_lines';
import { BUSY_MARK_DELAY_MS, WorkQueue } from '../src/screens/order_sync';
import { tapHandlers } from '../src/screens/order_tap';

/** A touch list of one finger. */
const finger = (x: number, y: number) => [{ identifier: 1, clientX: x, clientY: y }];

/**
 * Event time in milliseconds, shared by the tests and only ever moved forward. A new press starts
 * 5,000 later, so its events can't fall close to those of the press before.
 */
let clock = 10_000;

/** Runs one press on a fresh element; answers the taps seen and whether the lift was cancelled. */
function press(steps: {
  /**
   * With no step given, the finger lands at (100, 100), doesn't move, and lifts 80 ms later at
   * (102, 101): a small drift that still has to count as a tap.
   */
  moveTo?: readonly [number, number];
  liftAt?: readonly [number, number];
  heldMs?: number;
  cancelable?: boolean;
  scrolled?: boolean;
  clickAfter?: boolean;
}) {
  const target = {};
  let taps = 0;
  const handlers = tapHandlers(() => taps++);
  const start = (clock += 5_000);
  const touch = (at: number, touches: unknown, cancelable = true) => {
    let prevented = false;
    const event = {
      currentTarget: target,
      timeStamp: at,
      touches,
      changedTouches: touches,
      cancelable,
      preventDefault: () => (prevented = true),
    } as unknown as TouchEvent;
    // A function rather than the value, because the flag is still false here and changes only if a
    // handler calls `preventDefault` later.
    return { event, prevented: () => prevented };
  };
  handlers.onTouchStart(touch(start, finger(100, 100)).event);
  if (steps.moveTo) handlers.onTouchMove(touch(start + 20, finger(...steps.moveTo)).event);
  // The cancel has to come between the start and the lift, so that the lift finds the press
  // already given up.
  if (steps.scrolled) handlers.onPointerCancel({ pointerType: 'touch' } as PointerEvent);
  const lift = touch(
    start + (steps.heldMs ?? 80),
    finger(...(steps.liftAt ?? [102, 101])),
    steps.cancelable ?? true,
  );
  handlers.onTouchEnd(lift.event);
  if (steps.clickAfter ?? true)
    handlers.onClick({ currentTarget: target, timeStamp: start + 120 } as unknown as MouseEvent);
  return { taps, cancelled: lift.prevented() };
}

describe('a tap on a menu card', () => {
  it.each([
    ['a clean tap acts at the lift and its click is not counted again', {}, true],
    ['a finger that moved is a scroll: the browser decides', { moveTo: [100, 140] }, false],
    ['a lift far from the press is no tap', { liftAt: [130, 100] }, false],
    ['a long press is left to the browser', { heldMs: 900 }, false],
    ['a touch the browser took for a scroll', { scrolled: true }, false],
    ['a lift the browser cannot cancel (it is scrolling)', { cancelable: false }, false],
  ] as const)('%s', (_, steps, atLift) => {
    // The click is held back here so that `taps` shows what the lift alone did. A press left to
    // the browser must give 0 now and 1 when it is played again with its click.
    const seen = press({ ...steps, clickAfter: false });
    expect(seen).toEqual({ taps: atLift ? 1 : 0, cancelled: atLift });
    // The browser's click after a press it kept: one tap in all.
    if (!atLift) expect(press({ ...steps, clickAfter: true }).taps).toBe(1);
  });

  it('counts a clean tap once even when the browser clicks after all', () => {
    expect(press({ clickAfter: true })).toEqual({ taps: 1, cancelled: true });
  });

  it('acts on a click without a touch (a keyboard, a screen reader, a mouse)', () => {
    let taps = 0;
    const handlers = tapHandlers(() => taps++);
    const target = {};
    // No touch came before these clicks, so neither may be dropped as the echo of a tap, even
    // though they are only 50 ms apart: both count.
    handlers.onClick({
      currentTarget: target,
      timeStamp: (clock += 5_000),
    } as unknown as MouseEvent);
    handlers.onClick({ currentTarget: target, timeStamp: clock + 50 } as unknown as MouseEvent);
    expect(taps).toBe(2);
  });
});

describe('the busy mark', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows only for work that lasts, and goes with the last of it', async () => {
    // The fake clock has to be in place before the queue starts any work, or its delay would run
    // on real time.
    vi.useFakeTimers();
    let told = 0;
    const queue = new WorkQueue(() => told++);
    let finish = () => {};
    const quick = queue.withBusy(() => Promise.resolve());
    expect(queue.busy).toBe(true);
    await quick;
    // The work ended before the delay did, so the mark never showed and the listener had nothing
    // to hear: `told` stays 0.
    expect([queue.busy, queue.busyShown, told]).toEqual([false, false, 0]);

    // The promise stays open until `finish` is called, while the work after it ends by its own
    // timer at 1000 ms. Two overlapping pieces of work are needed to see which of them takes the
    // mark away.
    const slow = queue.withBusy(() => new Promise<void>((done) => (finish = done)));
    const other = queue.withBusy(() => new Promise<void>((done) => setTimeout(done, 1000)));
    await vi.advanceTimersByTimeAsync(BUSY_MARK_DELAY_MS - 1);
    expect(queue.busyShown).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([queue.busyShown, told]).toEqual([true, 1]);
    finish();
    await slow;
    // One piece of work is done but the other still runs, so the mark must stay.
    expect(queue.busyShown).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    await other;
    // Two calls in all: one when the mark appeared and one when it went.
    expect([queue.busy, queue.busyShown, told]).toEqual([false, false, 2]);
  });
});

describe('what the cards show of the lines', () => {
  it('keeps the entry of a card whose lines did not change, so only the tapped card redraws', () => {
    const naan = new CartLine({ menuItemId: 7, name: 'Butter Naan', qty: 1, unitPrice: 60 });
    const soup = new CartLine({ menuItemId: 9, name: 'Soup', qty: 2, unitPrice: 90, sent: true });
    const before = cardLinesOf([naan, soup]);
    // Changed in place, so the old entry for item 7 still points at this same line and can be
    // handed back as it is.
    naan.qty = 2;
    const coffee = new CartLine({ menuItemId: 4, name: 'Coffee', qty: 1, unitPrice: 40 });
    const more = new CartLine({ menuItemId: 9, name: 'Soup', qty: 1, unitPrice: 90, sent: true });
    const after = cardLinesOf([naan, soup, coffee, more], before);
    // The same line, changed in place: the card follows its quantity, passed apart.
    expect(after.get(7)).toBe(before.get(7));
    // The two sent soup lines add up, 2 + 1 = 3. The count differs from the earlier 2, so this
    // card needs a new entry object.
    expect(after.get(9)).toEqual({ unsent: undefined, sentCount: 3 });
    expect(after.get(9)).not.toBe(before.get(9));
    expect(after.get(4)).toEqual({ unsent: coffee, sentCount: 0 });
  });
});
