/*
 * Checks that money() writes rupees with two decimals and Indian digit grouping.
 */
import { describe, expect, it } from 'vitest';
import { money } from '../src/format';

describe('money', () => {
  // After the last three digits the commas fall every two: 1234567.5 reads 12,34,567.50. Rounding
  // can carry over: 99.999 reads 100.00.
  it.each([
    { amount: 0, text: '₹0.00' },
    { amount: 5, text: '₹5.00' },
    { amount: 99.999, text: '₹100.00' },
    { amount: 999.994, text: '₹999.99' },
    { amount: 1000, text: '₹1,000.00' },
    { amount: 100000, text: '₹1,00,000.00' },
    { amount: 1234567.5, text: '₹12,34,567.50' },
    { amount: 123456789.01, text: '₹12,34,56,789.01' },
    { amount: -1234.5, text: '₹-1,234.50' },
    // An amount that rounds to nothing never shows a minus sign.
    { amount: -0.001, text: '₹0.00' },
  ])('$amount reads $text', ({ amount, text }) => {
    expect(money(amount)).toBe(text);
  });
});
