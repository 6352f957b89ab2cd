import type { Page, Route } from '@playwright/test';

/**
 * Holds back every request that matches a pattern until `release()` is called, so that a
 * screen which is normally shown only for a moment can be looked at without racing it.
 */
export class RequestHold {
  private releaseAll: () => void = () => {};
  private readonly released: Promise<void>;
  private heldCount = 0;

  constructor(
    private readonly page: Page,
    private readonly pattern: string | RegExp,
  ) {
    this.released = new Promise((resolve) => (this.releaseAll = resolve));
  }

  /** Starts holding; call before the page loads. */
  async install(): Promise<void> {
    await this.page.route(this.pattern, async (route: Route) => {
      this.heldCount++;
      await this.released;
      await route.continue();
    });
  }

  /** How many requests have been held so far. */
  get held(): number {
    return this.heldCount;
  }

  /** Lets every held request, and all later ones, through. */
  release(): void {
    this.releaseAll();
  }
}
