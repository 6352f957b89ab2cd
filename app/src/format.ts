// Money as the floor reads it: Indian rupees with Indian digit grouping.

const rupees = new Intl.NumberFormat('en-IN', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
  // A minus sign only for amounts that stay negative after rounding: -0.001 reads ₹0.00.
  signDisplay: 'negative',
});

/** "₹" and the amount with Indian grouping and two decimals: 1234567.5 → "₹12,34,567.50". */
export function money(amount: number): string {
  return `₹${rupees.format(amount)}`;
}
