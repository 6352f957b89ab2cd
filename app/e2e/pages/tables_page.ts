import { expect, type Locator, type Page } from '@playwright/test';

/** The tables section: the find bar, the area chips and the floor grid, with its sheets. */
export class TablesPage {
  /** The top bar's title. */
  readonly title: Locator;
  /** The find bar's search field. */
  readonly search: Locator;
  /** The find bar's "Scan" button. */
  readonly scan: Locator;
  /** The floor grid. */
  readonly grid: Locator;
  /** The list of matching tables shown while a search is typed. */
  readonly suggestions: Locator;
  /** The full-screen progress of the first load. */
  readonly progress: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Tables', exact: true });
    this.search = page.getByRole('textbox', { name: 'Find a table' });
    this.scan = page.getByRole('button', { name: 'Scan', exact: true });
    this.grid = page.getByRole('list', { name: 'Tables', exact: true });
    this.suggestions = page.getByRole('list', { name: 'Matching tables' });
    this.progress = page.getByRole('progressbar', { name: 'Loading tables' });
  }

  /** Waits until the floor has loaded. */
  async expectShown(): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(this.progress).toHaveCount(0);
    await expect(this.grid).toBeVisible();
  }

  /** Taps the area chip whose name starts with `name`. */
  async area(name: string): Promise<void> {
    const chip = this.page.getByRole('group', { name: 'Areas' }).getByRole('button', {
      name: new RegExp(`^${name} · `),
    });
    await chip.tap();
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
  }

  /** The card of the table labelled `label` in the grid. */
  card(label: string): Locator {
    return this.grid.getByRole('button', { name: new RegExp(`^${label}\\b`) });
  }

  /** The suggestion rows, best first. */
  suggestionRows(): Locator {
    return this.suggestions.getByRole('button');
  }
}

/** The seat sheet, then the customer sheet, as a free table is opened. */
export class OpenTableSheets {
  constructor(readonly page: Page) {}

  /** The seat sheet's title for a table label. */
  seatTitle(label: string): Locator {
    return this.page.getByRole('heading', { name: `${label} — who is sitting down?` });
  }

  /** Chooses the number of guests and goes on to the customer sheet. */
  async seat(guests: number): Promise<void> {
    const group = this.page.getByRole('group', { name: 'Guests' });
    await group.getByRole('button', { name: String(guests), exact: true }).tap();
    await expect(this.page.getByLabel('Guests chosen')).toHaveText(String(guests));
    await this.page.getByRole('button', { name: 'Next', exact: true }).tap();
  }

  /** Fills the customer sheet's mobile and name and starts the order. */
  async customer(details: { mobile?: string; name?: string } = {}): Promise<void> {
    await expect(this.page.getByRole('heading', { name: 'Customer', exact: true })).toBeVisible();
    if (details.mobile) await this.page.getByLabel('Mobile number').fill(details.mobile);
    if (details.name) await this.page.getByLabel('Name', { exact: true }).fill(details.name);
    await this.page.getByRole('button', { name: 'Start order', exact: true }).tap();
  }
}

/**
 * Waits until no finite animation runs (a sheet or dialog has finished sliding in), so that a
 * tap or a picture does not catch it on its way; spinners, which run forever, are left out.
 */
export async function settled(page: Page): Promise<void> {
  // Two frames first: an animation asked for by the last step may start only at the next one.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** Waits until the sheet is shown and has stopped sliding in, so that a tap lands where it aims. */
export async function sheetStill(sheet: Locator): Promise<void> {
  await expect(sheet).toBeVisible();
  await settled(sheet.page());
}
