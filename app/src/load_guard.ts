// A screen's guard over what arrives after an `await`: the screen is shown between `show` and
// `hide`, only the newest load may land (an answer overtaken by a later load is dropped), and
// work under one key runs once at a time (a double tap opens one sheet or sends one request).
// What a failed load shows stays with each screen.

/** The shown flag, the newest-load ticket and the running keys of one screen. */
export class LoadGuard {
  private isShown = false;
  private latest = 0;
  private readonly running = new Set<string>();

  /** True between `show` and `hide`. */
  get shown(): boolean {
    return this.isShown;
  }

  /** The screen is shown; answers false when it already was, so a second start loads nothing. */
  show(): boolean {
    if (this.isShown) return false;
    this.isShown = true;
    return true;
  }

  /** The screen has gone: answers still on their way are dropped. */
  hide(): void {
    this.isShown = false;
  }

  /** A load begins and overtakes every load begun before it; answers the load's ticket. */
  begin(): number {
    return ++this.latest;
  }

  /** Loads still on their way are overtaken, as by a new load that brings nothing. */
  overtake(): void {
    this.latest++;
  }

  /** True while the screen is shown and no load began after the one of this ticket. */
  isCurrent(ticket: number): boolean {
    return this.isShown && ticket === this.latest;
  }

  /**
   * Runs `work` unless work under the same key still runs; answers undefined when it did not
   * run. The key is free again once the work has ended, however it ended.
   */
  async once<T>(key: string, work: () => Promise<T>): Promise<T | undefined> {
    if (this.running.has(key)) return undefined;
    this.running.add(key);
    try {
      return await work();
    } finally {
      this.running.delete(key);
    }
  }
}
