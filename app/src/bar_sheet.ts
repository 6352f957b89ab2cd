// The bar sheet: the bottles on the shop's bar list with what is left of each, searched as the
// captain types, and a measure picker that sells a peg measure or a sealed bottle onto the
// order. The server turns each sale into an order line and lowers its stock; the sheet reloads
// the list after every sale so the figures it shows are the server's.
import { t } from './i18n';
import { ApiException, type ApiClient } from './api';
import {
  addedToast,
  categoryOf,
  groupBottles,
  haystack,
  isAvailable,
  searchWords,
  type BarChoice,
  type BarGroup,
  type Bottle,
} from './bar_bottle';
import { i, isJsonObject, s, type JsonObject } from './models';
import { Notifier } from './notifier';
import type { Route, Ui } from './ui';

/** Shown in the sheet when the server answers 403: the shop does not sell from a bar. */
export function barOff(): string {
  return t('order:bar.off');
}
/** Shown when the bar menu arrives in a shape the app cannot read. */
export function unreadableBarMenu(): string {
  return t('order:unreadable');
}
/** The measures offered when the server names none, in ml. */
export const DEFAULT_STEPS: readonly number[] = [30, 60, 90];

/** What the bar sheet is opened with. */
export interface BarSheetArgs {
  orderId: number;
  /** Told of every sale, so the order is reloaded however the sheet is closed. */
  onSale?: () => void;
}

/** What the measure picker is opened with. */
export interface MeasurePickerArgs {
  bottle: Bottle;
  /** The measures the bar offers, in ml, in their order. */
  steps: readonly number[];
}

/** What the bar sheet asks of the server. */
export type BarApi = Pick<ApiClient, 'barMenu' | 'addBarItem'>;

declare module './ui' {
  interface SheetMap {
    /** The bar list of one order; answers true when something was sold while it was open. */
    bar: Route<BarSheetArgs, boolean>;
    /** The measures of one bottle; answers the measure or the bottle tapped. */
    bar_measure: Route<MeasurePickerArgs, BarChoice>;
  }
}

/**
 * Opens the bar sheet for an order; true when something was sold while it was open, however
 * it was closed (its close button, a swipe, the backdrop or back), so the order screen never
 * shows an order without the pegs just sold on it.
 */
export async function showBarSheet(ui: Ui, orderId: number): Promise<boolean> {
  let sold = false;
  const answer = await ui.sheet('bar', { orderId, onSale: () => (sold = true) });
  return answer === true || sold;
}

// ---- reading the bar menu ----

/** The bar menu as the sheet uses it. */
export interface BarMenu {
  items: Bottle[];
  steps: number[];
}

/**
 * Reads the bar menu: "items" (missing or null: none) as objects, "steps" (missing or null:
 * 30, 60, 90) cut to integers. A member of the wrong shape is a type error.
 */
export function readBarMenu(reply: JsonObject): BarMenu {
  const rawItems = reply.items;
  let items: Bottle[] = [];
  if (rawItems !== null && rawItems !== undefined) {
    if (!Array.isArray(rawItems)) throw new TypeError('The bar menu\'s "items" is not a list');
    items = rawItems.map((element: unknown) => {
      if (!isJsonObject(element))
        throw new TypeError('The bar menu lists a bottle that is no object');
      return element;
    });
  }
  const rawSteps = reply.steps;
  let steps = [...DEFAULT_STEPS];
  if (rawSteps !== null && rawSteps !== undefined) {
    if (!Array.isArray(rawSteps)) throw new TypeError('The bar menu\'s "steps" is not a list');
    steps = rawSteps.map((step: unknown) => i(step));
  }
  return { items, steps };
}

/** What the list area shows. */
export type BarBody = 'loading' | 'error' | 'empty' | 'no_match' | 'list';

/** How many searches the sheet keeps the results of. */
const FOUND_KEPT = 24;

/** The result of one search: the matching bottles' places, the list and groups made on use. */
class Found {
  private list: Bottle[] | null = null;
  private grouped: BarGroup[] | null = null;

  constructor(
    readonly words: readonly string[],
    readonly indexes: readonly number[],
    private readonly items: readonly Bottle[],
    private readonly rank: readonly number[],
    private readonly categories: readonly string[],
  ) {}

  get shown(): Bottle[] {
    this.list ??= this.indexes.map((n) => this.items[n]);
    return this.list;
  }

  get groups(): BarGroup[] {
    if (this.grouped === null) {
      const buckets: Bottle[][] = this.categories.map(() => []);
      for (const n of this.indexes) buckets[this.rank[n]].push(this.items[n]);
      this.grouped = [];
      buckets.forEach((bottles, r) => {
        if (bottles.length > 0) this.grouped?.push({ name: this.categories[r], bottles });
      });
    }
    return this.grouped;
  }
}

/** The bar sheet's state. */
export class BarSheetState extends Notifier {
  private isLoading = true;
  private hasChanged = false;
  private errorText = '';
  private itemList: readonly Bottle[] = [];
  private hay: readonly string[] = [];
  private stepList: readonly number[] = DEFAULT_STEPS;
  private queryText = '';
  private isOpen = false;
  private busy = false;
  private loadRun = 0;
  /** Per bottle: the place of its category among the sorted category names. */
  private rank: readonly number[] = [];
  private categories: readonly string[] = [];
  /** The results of the last few searches, by query; emptied at every load. */
  private found = new Map<string, Found>();

  constructor(
    private readonly api: BarApi,
    private readonly ui: Ui,
    /** The order the sales go onto. */
    readonly orderId: number,
    private readonly close: (answer?: boolean) => void,
    /** Told of every sale the moment the server has taken it. */
    private readonly onSale: () => void = () => {},
  ) {
    super();
  }

  /** The bar menu is being fetched. */
  get loading(): boolean {
    return this.isLoading;
  }

  /** Something was added to the order while the sheet was open. */
  get changed(): boolean {
    return this.hasChanged;
  }

  /** Why the list cannot be shown; "" when it can. */
  get error(): string {
    return this.errorText;
  }

  /** The bar list. */
  get items(): readonly Bottle[] {
    return this.itemList;
  }

  /** The measures offered, in ml. */
  get steps(): readonly number[] {
    return this.stepList;
  }

  /** The search text as typed. */
  get query(): string {
    return this.queryText;
  }

  /** The bottles matching `query`: every word in the bottle's `haystack`. */
  get shown(): readonly Bottle[] {
    return this.search(this.queryText).shown;
  }

  /** `shown`, grouped by category. */
  get groups(): readonly BarGroup[] {
    return this.search(this.queryText).groups;
  }

  /** The groups of the bottles matching `query`, which need not be the typed one (a view may lag). */
  groupsFor(query: string): readonly BarGroup[] {
    return this.search(query).groups;
  }

  // A search narrows the smallest earlier result that holds all its matches (typing on), and
  // grouping works on category ranks made at load: a keystroke costs one plain pass at most.
  private search(query: string): Found {
    const cached = this.found.get(query);
    if (cached) return cached;
    const words = searchWords(query);
    let from: readonly number[] | null = null;
    for (const earlier of this.found.values()) {
      const wider = earlier.words.every((w) => words.some((word) => word.includes(w)));
      if (wider && (from === null || earlier.indexes.length < from.length)) from = earlier.indexes;
    }
    const hay = this.hay;
    const indexes: number[] = [];
    const total = from === null ? hay.length : from.length;
    next: for (let k = 0; k < total; k++) {
      const n = from === null ? k : from[k];
      for (const word of words) if (!hay[n].includes(word)) continue next;
      indexes.push(n);
    }
    const result = new Found(words, indexes, this.itemList, this.rank, this.categories);
    if (this.found.size >= FOUND_KEPT) this.found.delete(this.found.keys().next().value as string);
    this.found.set(query, result);
    return result;
  }

  /** The heading's count: "{shown} of {all}" while searching, else "{all} bottles"; "" at times. */
  get countText(): string {
    if (this.isLoading || this.itemList.length === 0) return '';
    if (this.queryText !== '')
      return t('order:bar.countOf', {
        shown: this.search(this.queryText).indexes.length,
        count: this.itemList.length,
      });
    return t('order:bar.count', { count: this.itemList.length });
  }

  /** The search box is offered: the list has loaded with bottles. */
  get searchable(): boolean {
    return !this.isLoading && this.errorText === '' && this.itemList.length > 0;
  }

  /** What the list area shows now. */
  get body(): BarBody {
    if (this.isLoading) return 'loading';
    if (this.errorText !== '') return 'error';
    if (this.itemList.length === 0) return 'empty';
    if (this.search(this.queryText).indexes.length === 0) return 'no_match';
    return 'list';
  }

  /** The sheet is on screen: the bar menu is fetched. */
  start(): void {
    if (this.isOpen) return;
    this.isOpen = true;
    void this.load();
  }

  /** The sheet has gone; late answers are dropped. */
  dispose(): void {
    this.isOpen = false;
  }

  /** The close button: closes with the answer `changed`. */
  closeSheet(): void {
    this.close(this.hasChanged);
  }

  /** Every change of the search box. */
  setQuery(text: string): void {
    if (text === this.queryText) return;
    this.queryText = text;
    this.notify();
  }

  /** The search box's clear button. */
  clearQuery(): void {
    this.setQuery('');
  }

  /** Fetches the bar menu; a later load wins over an earlier one. */
  async load(): Promise<void> {
    const run = ++this.loadRun;
    this.isLoading = true;
    this.notify();
    let menu: BarMenu | null;
    try {
      const reply = await this.api.barMenu();
      menu = reply === null ? null : readBarMenu(reply);
    } catch (error) {
      if (!this.isOpen || run !== this.loadRun) return;
      if (error instanceof ApiException) this.fail(error.message);
      else if (error instanceof TypeError) this.fail(unreadableBarMenu());
      else throw error;
      return;
    }
    if (!this.isOpen || run !== this.loadRun) return;
    if (menu === null) {
      this.fail(barOff());
      return;
    }
    this.itemList = menu.items;
    this.hay = menu.items.map(haystack);
    const names = menu.items.map(categoryOf);
    this.categories = groupBottles(menu.items).map((g) => g.name);
    const rankOf = new Map(this.categories.map((name, r) => [name, r]));
    this.rank = names.map((name) => rankOf.get(name) ?? 0);
    this.found = new Map();
    this.stepList = menu.steps;
    this.isLoading = false;
    this.errorText = '';
    this.notify();
  }

  /** A tap on an available bottle: the measure picker, then the sale of what was tapped. */
  async pick(bottle: Bottle): Promise<void> {
    if (!isAvailable(bottle) || this.busy) return;
    this.busy = true;
    let choice: BarChoice | undefined;
    try {
      choice = await this.ui.sheet('bar_measure', { bottle, steps: this.stepList });
    } finally {
      this.busy = false;
    }
    if (choice === undefined || !this.isOpen) return;
    await this.add(bottle, choice);
  }

  /** Sells a measure (`ml`) or a sealed bottle (`bottles`) onto the order, then reloads. */
  async add(bottle: Bottle, { bottles = 0, ml = 0 }: Partial<BarChoice> = {}): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.api.addBarItem(this.orderId, i(bottle.id), bottles, ml);
    } catch (error) {
      this.busy = false;
      if (!(error instanceof ApiException)) throw error;
      if (!this.isOpen) return;
      this.ui.toast(error.message, { error: true });
      await this.load();
      return;
    }
    this.busy = false;
    this.hasChanged = true;
    this.onSale();
    if (!this.isOpen) return;
    this.ui.toast(addedToast(s(bottle.name), { bottles, ml }));
    await this.load();
  }

  private fail(message: string): void {
    this.isLoading = false;
    this.errorText = message;
    this.notify();
  }
}
