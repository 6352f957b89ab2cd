// Moving the phone to another shop's server while purchases wait for the old one: the person
// is told how many and decides; without a yes nothing is thrown away and the server stays.
import type { Ui } from './ui';

/** Answers whether the purchases waiting for the shop used before may be thrown away. */
export type DiscardPurchases = (count: number) => Promise<boolean>;

/** "{n} purchase" or "{n} purchases". */
function purchases(count: number): string {
  return `${count} purchase${count === 1 ? '' : 's'}`;
}

/** Raised when a change to another shop's server would throw away purchases nobody let go. */
export class PurchasesKeptError extends Error {
  constructor(readonly count: number) {
    super(
      `${purchases(count)} on this phone still ${count === 1 ? 'waits' : 'wait'} for the shop used before, so the server was not changed.`,
    );
    this.name = 'PurchasesKeptError';
  }
}

/** Asks through the Ui, saying how many purchases would go. */
export function askToDiscardPurchases(ui: Ui): DiscardPurchases {
  return (count) =>
    ui.confirm({
      title: 'Another shop',
      message:
        `${purchases(count)} saved on this phone ${count === 1 ? 'has' : 'have'} not reached ` +
        `the shop used before. This server is another shop's: moving to it throws ` +
        `${count === 1 ? 'it' : 'them'} away.`,
      confirmText: 'Throw away',
      cancelText: 'Keep them',
      destructive: true,
    });
}
