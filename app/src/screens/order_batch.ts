// Quick taps on the order screen: while more server work waits in the queue, the totals are
// read once at the end instead of after every change, and the "added" confirmations are held
// and shown as one toast. A single tap behaves as before: its totals and its toast come at once.
import { t } from '../i18n';
import { WorkQueue } from './order_sync';

/** One held confirmation: how many of what (the item's name and its portion). */
interface HeldAdd {
  label: string;
  qty: number;
}

/** The order screen's server queue with the count of work waiting in it. */
export class BatchedWork {
  private readonly queue: WorkQueue;
  private waiting = 0;
  private totalsOwed = false;
  private held: HeldAdd[] = [];

  constructor(
    changed: () => void,
    /** Reads the order's totals from the server. */
    private readonly readTotals: () => Promise<void>,
    /** Shows a plain toast. */
    private readonly show: (message: string) => void,
  ) {
    this.queue = new WorkQueue(changed);
  }

  /** True while busy work runs. */
  get busy(): boolean {
    return this.queue.busy;
  }

  /** The busy mark to show: busy work has run for a while, and some still runs. */
  get busyShown(): boolean {
    return this.queue.busyShown;
  }

  /** Runs `work` after the work queued before it; the queue's end settles what was held. */
  serial<T>(work: () => Promise<T>): Promise<T> {
    this.waiting++;
    return this.queue.serial(async () => {
      try {
        return await work();
      } finally {
        this.waiting--;
        if (this.waiting === 0) await this.drained();
      }
    });
  }

  /** True when no work waits behind the piece running (or none runs). */
  get alone(): boolean {
    return this.waiting <= 1;
  }

  /** Marks the page busy while `work` runs. */
  withBusy<T>(work: () => Promise<T>): Promise<T> {
    return this.queue.withBusy(work);
  }

  /** Reads the totals now, or once the queue is done when more work waits behind this. */
  refreshTotals(): Promise<void> {
    if (this.waiting > 1) {
      this.totalsOwed = true;
      return Promise.resolve();
    }
    this.totalsOwed = false;
    return this.readTotals();
  }

  /** Confirms an add: at once when nothing else waits, else together with the adds after it. */
  added(qty: number, label: string): void {
    const same = this.held.find((h) => h.label === label);
    if (same) same.qty += qty;
    else this.held.push({ label, qty });
    if (this.waiting === 0) this.showHeld();
  }

  /** Another toast takes the place: confirmations still held would hide it, so they go. */
  dropHeld(): void {
    this.held = [];
  }

  private async drained(): Promise<void> {
    if (this.totalsOwed) {
      this.totalsOwed = false;
      await this.readTotals();
    }
    // After the caller of the last work has had its turn, so its own add joins the toast.
    setTimeout(() => {
      if (this.waiting === 0) this.showHeld();
    }, 0);
  }

  private showHeld(): void {
    if (this.held.length === 0) return;
    const text = this.held.map((h) => `${h.qty} × ${h.label}`).join(', ');
    this.held = [];
    this.show(t('order:added.many', { items: text }));
  }
}
