import { describe, expect, it } from 'vitest';
import { rowsBySlot } from '../src/screens/order_virtual.view';

describe('the rows a sliding window draws', () => {
  it.each([
    { first: 0, last: 5, slots: 5, rows: [0, 1, 2, 3, 4] },
    { first: 3, last: 8, slots: 5, rows: [5, 6, 7, 3, 4] },
    // Near the end the window is short: the slots past the last row stay empty.
    { first: 7, last: 10, slots: 5, rows: [7, 8, 9] },
  ])('rows $first to $last in $slots slots: $rows', ({ first, last, slots, rows }) => {
    expect(rowsBySlot(first, last, slots)).toEqual(rows);
  });

  it('keeps every drawn element in its place while the window slides', () => {
    const slots = 7;
    let before = rowsBySlot(0, slots, slots);
    for (let first = 1; first < 40; first++) {
      const now = rowsBySlot(first, first + slots, slots);
      // Each place holds the same slot: only the row that left is replaced, where it was.
      expect(now.map((row) => row % slots)).toEqual(before.map((row) => row % slots));
      expect(now.filter((row, n) => row !== before[n])).toEqual([first + slots - 1]);
      before = now;
    }
  });
});
