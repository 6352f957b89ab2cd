// The bar sheet: the bottles on the shop's bar list with what is left of each, searched as the
// captain types, and a measure picker that sells a peg measure or a sealed bottle onto the
// order. The server turns each sale into an order line and lowers its stock; the sheet reloads
// the list after every sale so the figures it shows are the server's.
import { ApiException, type ApiClient } from './api';
import { money } from './format';
import { d, i, isJsonObject, s, type JsonObject } from './models';
import { Notifier } from './notifier';
import { C } from './theme';
import type { Route, Ui } from './ui';

/** Shown in the sheet when the server answers 403: the shop does not sell from a bar. */
export const BAR_OFF = 'The bar is switched off.';
/** Shown when the bar list holds no bottle. */
export const NO_BOTTLES = 'No bottles on the bar list yet.';
/** The search box's hint. */
export const SEARCH_HINT = 'Search a drink - name, brand, code';
/** Shown when the bar menu arrives in a shape the app cannot read. */
export const UNREADABLE_BAR_MENU = 'The server sent a reply the app cannot read.';
/** The measures offered when the server names none, in ml. */
export const DEFAULT_STEPS: readonly number[] = [30, 60, 90];
/** The heading of bottles that name no category. */
export const NO_CATEGORY = 'Bar';
/** The peg size taken when a bottle names none, in ml. */
export const DEFAULT_PEG_ML = 30;

/** A bottle of the bar list, as the server sends it; every member is read leniently. */
export type Bottle = JsonObject;

/** What the bar sheet is opened with. */
export interface BarSheetArgs {
  orderId: number;
}

/** One sale: a measure in ml (no bottles), or one sealed bottle (no ml). */
export interface BarChoice {
  bottles: number;
  ml: number;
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
 * Opens the bar sheet for an order; true only when it was closed with its close button after
 * a sale. A sheet dragged away or dismissed answers false.
 */
export async function showBarSheet(ui: Ui, orderId: number): Promise<boolean> {
  return (await ui.sheet('bar', { orderId })) === true;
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
      if (!isJsonObject(element)) throw new TypeError('The bar menu lists a bottle that is no object');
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

// ---- one bottle ----

/** A flag of a bottle: only JSON true counts. */
export function flag(value: unknown): boolean {
  return value === true;
}

/** The bottle can be sold now. */
export function isAvailable(bottle: Bottle): boolean {
  return flag(bottle.available);
}

/** The size of one peg: "peg_ml", or 30 when that is missing or 0. */
export function pegMlOf(bottle: Bottle): number {
  const peg = i(bottle.peg_ml);
  return peg === 0 ? DEFAULT_PEG_ML : peg;
}

/** An amount of ml with no decimals. */
function wholeMl(ml: number): string {
  return ml.toFixed(0);
}

/** The bottle's searchable text: its name, brand, category, codes and size, lower case. */
export function haystack(bottle: Bottle): string {
  const fields = ['name', 'brand', 'category', 'shortcode', 'barcode', 'bottle_size_ml'];
  return fields
    .map((key) => s(bottle[key]))
    .filter((text) => text !== '')
    .join(' ')
    .toLowerCase();
}

/** The words of a search: lower case, split at runs of white space, no empty words. */
export function searchWords(query: string): string[] {
  return query
    .toLowerCase()
    .split(/\s+/)
    .filter((word) => word !== '');
}

/** The heading a bottle is listed under: its category's text, "Bar" when it has none. */
export function categoryOf(bottle: Bottle): string {
  const text = s(bottle.category);
  return text === '' ? NO_CATEGORY : text;
}

/** The row's detail line: size, peg price and bottle price, as they apply. */
export function detailLine(bottle: Bottle): string {
  const parts: string[] = [];
  const size = i(bottle.bottle_size_ml);
  if (size > 0) parts.push(`${size} ml`);
  if (flag(bottle.sells_peg)) parts.push(`${money(d(bottle.price_per_peg))} / ${pegMlOf(bottle)} ml`);
  if (flag(bottle.sells_bottle)) parts.push(`${money(d(bottle.price_per_bottle))} / btl`);
  return parts.join('  ·  ');
}

/** The row's stock line, red when the bottle cannot be sold now. */
export function stockLine(bottle: Bottle): { text: string; red: boolean } {
  if (!isAvailable(bottle)) return { text: 'Not at the bar', red: true };
  if (flag(bottle.sells_peg))
    return { text: `${i(bottle.free_pegs)} × ${pegMlOf(bottle)} ml left`, red: false };
  return { text: `${i(bottle.free_sealed)} bottle(s) left`, red: false };
}

/** What open orders already hold of the bottle; "" when nothing. */
export function reservedLine(bottle: Bottle): string {
  const reserved = d(bottle.reserved_ml);
  return reserved > 0 ? `${wholeMl(reserved)} ml on open tables` : '';
}

/** The toast after a sale. */
export function addedToast(name: string, choice: BarChoice): string {
  return choice.bottles < 1 ? `${name} — ${wholeMl(choice.ml)} ml added` : `${name} — bottle added`;
}

/** The body's text when the search matches nothing. */
export function noMatchText(query: string): string {
  return `No drink matches "${query}".`;
}

// ---- the measure picker ----

/** The drawing of a measure card's icon. */
export type BarIcon = 'bar_glass' | 'tumbler' | 'wine_glass' | 'bottle';

/** The icon and colour of a measure card, from its share of the reference measure. */
export function tone(ml: number, reference: number): { icon: BarIcon; colour: string } {
  const r = ml / reference;
  if (r >= 0.99) return { icon: 'bar_glass', colour: C.red };
  if (r >= 0.66) return { icon: 'tumbler', colour: C.amber };
  if (r >= 0.33) return { icon: 'wine_glass', colour: C.green };
  return { icon: 'bottle', colour: C.blue };
}

/** One card of the measure picker. */
export interface MeasureCardModel {
  key: string;
  title: string;
  /** The grey line under the title. */
  line: string;
  price: string;
  enabled: boolean;
  /** Shown on a disabled card. */
  disabledText: string;
  icon: BarIcon;
  colour: string;
  choice: BarChoice;
}

/** What the measure picker shows of one bottle. */
export interface MeasureOffer {
  name: string;
  pegMl: number;
  /** The measure the tones are measured against: the largest offered, else one peg. */
  reference: number;
  /** "{sealed} sealed at the bar", with the open ml and the free pegs when they apply. */
  stockText: string;
  cards: MeasureCardModel[];
}

/**
 * The picker's cards for a bottle: one per offered step that is a whole number of pegs (a
 * step of 0 ml or less is no measure), when sold by the peg; then the sealed bottle, when sold
 * by the bottle.
 */
export function measureOffer(bottle: Bottle, steps: readonly number[]): MeasureOffer {
  const pegMl = pegMlOf(bottle);
  const freeMl = d(bottle.free_ml);
  const freeSealed = i(bottle.free_sealed);
  const measures = steps.filter((m) => m > 0 && m % pegMl === 0);
  const reference = measures.length > 0 ? measures[measures.length - 1] : pegMl;
  const byPeg = flag(bottle.sells_peg);

  let stockText = `${i(bottle.bar_sealed)} sealed at the bar`;
  const openMl = d(bottle.bar_open_ml);
  if (openMl > 0) stockText += `, ${wholeMl(openMl)} ml open`;
  if (byPeg) stockText += ` — ${i(bottle.free_pegs)} × ${pegMl} ml free`;

  const cards: MeasureCardModel[] = [];
  if (byPeg) {
    const pegPrice = d(bottle.price_per_peg);
    for (const m of measures) {
      const n = m / pegMl;
      cards.push({
        key: `ml-${m}`,
        title: `${m} ml`,
        line: `${n} ${n === 1 ? 'peg' : 'pegs'}`,
        price: money((pegPrice * m) / pegMl),
        enabled: freeMl >= m,
        disabledText: 'none left',
        ...tone(m, reference),
        choice: { bottles: 0, ml: m },
      });
    }
  }
  if (flag(bottle.sells_bottle)) {
    cards.push({
      key: 'bottle',
      title: 'Bottle',
      line: `${i(bottle.bottle_size_ml)} ml`,
      price: money(d(bottle.price_per_bottle)),
      enabled: freeSealed >= 1,
      disabledText: 'none sealed',
      icon: 'bottle',
      colour: C.violet,
      choice: { bottles: 1, ml: 0 },
    });
  }
  return { name: s(bottle.name), pegMl, reference, stockText, cards };
}

/** A measure card's width for the width available: 3 columns from 470 px, else 2; 118 to 160. */
export function cardWidth(available: number): number {
  const columns = available >= 470 ? 3 : 2;
  const width = (available - 10 * (columns - 1)) / columns;
  return Math.min(160, Math.max(118, width));
}

// ---- the list ----

/** One group of the list: a category and its bottles in list order. */
export interface BarGroup {
  name: string;
  bottles: Bottle[];
}

/** The bottles grouped by category, groups in text order, bottles in list order. */
export function groupBottles(bottles: readonly Bottle[]): BarGroup[] {
  const groups = new Map<string, Bottle[]>();
  for (const bottle of bottles) {
    const name = categoryOf(bottle);
    const group = groups.get(name);
    if (group) group.push(bottle);
    else groups.set(name, [bottle]);
  }
  return [...groups]
    .map(([name, list]) => ({ name, bottles: list }))
    .sort((a, b) => (a.name === b.name ? 0 : a.name < b.name ? -1 : 1));
}

/** What the list area shows. */
export type BarBody = 'loading' | 'error' | 'empty' | 'no_match' | 'list';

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
  private shownMemo: { items: readonly Bottle[]; query: string; list: Bottle[] } | null = null;
  private groupMemo: { shown: readonly Bottle[]; groups: BarGroup[] } | null = null;

  constructor(
    private readonly api: BarApi,
    private readonly ui: Ui,
    /** The order the sales go onto. */
    readonly orderId: number,
    private readonly close: (answer?: boolean) => void,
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
    const memo = this.shownMemo;
    if (memo && memo.items === this.itemList && memo.query === this.queryText) return memo.list;
    const words = searchWords(this.queryText);
    const list =
      words.length === 0
        ? [...this.itemList]
        : this.itemList.filter((_, n) => words.every((w) => this.hay[n].includes(w)));
    this.shownMemo = { items: this.itemList, query: this.queryText, list };
    return list;
  }

  /** `shown`, grouped by category. */
  get groups(): readonly BarGroup[] {
    const shown = this.shown;
    if (this.groupMemo?.shown === shown) return this.groupMemo.groups;
    const groups = groupBottles(shown);
    this.groupMemo = { shown, groups };
    return groups;
  }

  /** The heading's count: "{shown} of {all}" while searching, else "{all} bottles"; "" at times. */
  get countText(): string {
    if (this.isLoading || this.itemList.length === 0) return '';
    if (this.queryText !== '') return `${this.shown.length} of ${this.itemList.length}`;
    return `${this.itemList.length} bottles`;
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
    if (this.shown.length === 0) return 'no_match';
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
      else if (error instanceof TypeError) this.fail(UNREADABLE_BAR_MENU);
      else throw error;
      return;
    }
    if (!this.isOpen || run !== this.loadRun) return;
    if (menu === null) {
      this.fail(BAR_OFF);
      return;
    }
    this.itemList = menu.items;
    this.hay = menu.items.map(haystack);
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
