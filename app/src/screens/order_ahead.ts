// The dishes on screen have their options asked for once the list is still and the page idle, a
// few at a time, so that the first tap on one adds its line at once instead of waiting for two
// round trips. Nothing is asked while the list scrolls: the answers' work would cost its frames.
import { whenIdle } from '../frames';
import type { MenuItem } from '../models';

/** Dishes asked for at once. */
const AT_ONCE = 4;
/** How long a waiting dish may wait for an idle moment, ms. */
const IDLE_WAIT_MS = 1000;
/** How long no dish must have come on screen before any is asked for, ms. */
const STILL_MS = 500;

/** The dishes shown and still to be asked for, in the order they came on screen. */
export class OptionsAhead {
  private readonly waiting = new Map<number, MenuItem>();
  private running = false;
  private lastShownAt = 0;

  constructor(
    /** True when the item's options are still to be asked for. */
    private readonly wanted: (item: MenuItem) => boolean,
    /** Asks for the item's options; never fails. */
    private readonly ask: (item: MenuItem) => Promise<void>,
    /** False once the screen is gone: nothing more is asked. */
    private readonly live: () => boolean,
  ) {}

  /** A card or row of the item came on screen; the answer takes it off again. */
  shown(item: MenuItem): () => void {
    this.lastShownAt = Date.now();
    if (this.wanted(item)) {
      this.waiting.set(item.id, item);
      if (!this.running) void this.drain();
    }
    return () => {
      if (this.waiting.get(item.id) === item) this.waiting.delete(item.id);
    };
  }

  private async drain(): Promise<void> {
    this.running = true;
    try {
      while (this.waiting.size > 0 && this.live()) {
        await this.still();
        await whenIdle(IDLE_WAIT_MS);
        if (!this.live()) return;
        if (Date.now() - this.lastShownAt < STILL_MS) continue;
        const next = [...this.waiting.values()].slice(0, AT_ONCE);
        for (const item of next) this.waiting.delete(item.id);
        await Promise.all(next.filter(this.wanted).map(this.ask));
      }
    } finally {
      this.running = false;
    }
  }

  /** Resolves once no dish has come on screen for `STILL_MS`. */
  private async still(): Promise<void> {
    for (;;) {
      const left = this.lastShownAt + STILL_MS - Date.now();
      if (left <= 0) return;
      await new Promise((resume) => setTimeout(resume, left));
    }
  }
}
