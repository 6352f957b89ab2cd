// The menu half of the order screen, kept pure: the filtered item list (fast enough for a
// 5,000-item menu at every keystroke), the portion sizes, the options sheet's state and the
// custom item form's reading.
import { t } from '../i18n';
import type { Addon, MenuItem, Variation } from '../models';
import { Notifier } from '../notifier';
import { C } from '../theme';
import { fieldWord, lengthProblem, MAX_LENGTH, RANGE, rangeProblem } from '../limits';

/** What the grid is filtered by. */
export interface MenuFilter {
  /** The chosen category; "" means all. */
  category: string;
  /** The search box text as typed. */
  search: string;
  vegOnly: boolean;
}

/** The search text as it is matched: trimmed, lower case, its first "#" removed. */
export function searchKey(search: string): string {
  return search.trim().toLowerCase().replace('#', '');
}

/**
 * The menu prepared for filtering: items out of stock left out, names and codes lower-cased
 * once. The last result is kept, and a search that only extends the last one filters that
 * result instead of the whole menu.
 */
export class MenuIndex {
  private readonly items: MenuItem[];
  private readonly names: string[];
  private readonly codes: string[];
  private last:
    { filter: MenuFilter; key: string; positions: number[]; result: MenuItem[] } | undefined;

  constructor(readonly menu: readonly MenuItem[]) {
    this.items = menu.filter((item) => !item.outOfStock);
    this.names = this.items.map((item) => item.name.toLowerCase());
    this.codes = this.items.map((item) => item.code.toLowerCase());
  }

  /** The items the grid shows, in menu order. */
  filtered(filter: MenuFilter): MenuItem[] {
    const key = searchKey(filter.search);
    const last = this.last;
    if (
      last &&
      last.filter.category === filter.category &&
      last.filter.vegOnly === filter.vegOnly
    ) {
      if (last.key === key) return last.result;
      // Every match of "abc" is a match of "ab": only the last result needs looking at.
      if (last.key !== '' && key.startsWith(last.key))
        return this.keep(filter, key, last.positions);
    }
    return this.keep(filter, key, undefined);
  }

  private keep(filter: MenuFilter, key: string, within: number[] | undefined): MenuItem[] {
    const positions: number[] = [];
    const test = (p: number): boolean => {
      const item = this.items[p];
      if (filter.vegOnly && !item.isVeg) return false;
      if (filter.category !== '' && item.category !== filter.category) return false;
      return key === '' || this.names[p].includes(key) || this.codes[p].includes(key);
    };
    if (within) {
      for (const p of within) if (test(p)) positions.push(p);
    } else {
      for (let p = 0; p < this.items.length; p++) if (test(p)) positions.push(p);
    }
    const result = positions.map((p) => this.items[p]);
    this.last = { filter: { ...filter }, key, positions, result };
    return result;
  }
}

/** The items a plain list filter keeps; the reference the index is measured against. */
export function filterMenu(menu: readonly MenuItem[], filter: MenuFilter): MenuItem[] {
  return new MenuIndex(menu).filtered(filter);
}

/** One portion an item is sold in. */
export interface SizeChoice {
  label: 'Full' | 'Half' | 'Plate';
  unitPrice: number;
  colour: string;
}

/** The portions offered for an item: "Full" always, then "Half" and "Plate" when priced. */
export function sizeChoices(item: MenuItem): SizeChoice[] {
  const sizes: SizeChoice[] = [{ label: 'Full', unitPrice: item.price, colour: C.accent }];
  if (item.hasHalf && item.halfPrice > 0)
    sizes.push({ label: 'Half', unitPrice: item.halfPrice, colour: C.amber });
  if (item.hasPlate && item.platePrice > 0)
    sizes.push({ label: 'Plate', unitPrice: item.platePrice, colour: C.green });
  return sizes;
}

/** True when the item is offered as a half or a plate as well. */
export function hasSizes(item: MenuItem): boolean {
  return (item.hasHalf && item.halfPrice > 0) || (item.hasPlate && item.platePrice > 0);
}

/** What the options sheet answers: the choice to add. */
export interface ItemChoice {
  variation: Variation | null;
  addons: Addon[];
  qty: number;
}

/** The options sheet's state: a variation (always one when there are any), add-ons, quantity. */
export class ItemOptionsSheetState extends Notifier {
  private quantity: number;
  private chosenVariation: Variation | null;
  private chosenAddons: Addon[] = [];

  constructor(
    readonly item: MenuItem,
    readonly variations: readonly Variation[],
    readonly addonList: readonly Addon[],
    startQty = 1,
  ) {
    super();
    this.quantity = startQty;
    this.chosenVariation = variations[0] ?? null;
  }

  /** How many to add. */
  get qty(): number {
    return this.quantity;
  }

  /** The chosen variation; null only when the item has none. */
  get variation(): Variation | null {
    return this.chosenVariation;
  }

  /** The chosen add-ons, in the order they were ticked. */
  get addons(): readonly Addon[] {
    return this.chosenAddons;
  }

  /** (price + the variation's difference + the add-ons) × quantity. */
  get total(): number {
    const addons = this.chosenAddons.reduce((sum, a) => sum + a.price, 0);
    return (this.item.price + (this.chosenVariation?.priceDiff ?? 0) + addons) * this.quantity;
  }

  /** A section caption as shown: in capitals. */
  label(text: string): string {
    return text.toUpperCase();
  }

  /** Chooses a variation; one stays chosen. */
  choose(variation: Variation): void {
    this.chosenVariation = variation;
    this.notify();
  }

  /** True when an add-on of this name is chosen. */
  isChosen(addon: Addon): boolean {
    return this.chosenAddons.some((a) => a.name === addon.name);
  }

  /** Ticks an add-on, or takes every chosen add-on of its name off. */
  toggle(addon: Addon): void {
    this.chosenAddons = this.isChosen(addon)
      ? this.chosenAddons.filter((a) => a.name !== addon.name)
      : [...this.chosenAddons, addon];
    this.notify();
  }

  /** Changes the quantity by a step; it never goes below 1. */
  step(by: number): void {
    this.quantity = Math.max(1, this.quantity + by);
    this.notify();
  }

  /** The choice the add button hands over. */
  get choice(): ItemChoice {
    return { variation: this.chosenVariation, addons: [...this.chosenAddons], qty: this.quantity };
  }
}

/** A custom item as the form hands it over. */
export interface CustomItem {
  name: string;
  qty: number;
  note: string;
  price: number;
}

/** The custom item form's four texts. */
export interface CustomItemFields {
  name: string;
  price: string;
  qty: string;
  note: string;
}

const PRICE_TEXT = /^(\d+\.?\d*|\.\d+)$/;
const WHOLE_TEXT = /^[+-]?\d+$/;

/** Reads the custom item form: the item, or the message to show when it cannot be added. */
export function readCustomItem(fields: CustomItemFields): CustomItem | { error: string } {
  const name = fields.name.trim();
  if (name === '') return { error: t('order:custom.needName') };
  const priceText = fields.price.replace(/\s+/g, '');
  const price = PRICE_TEXT.test(priceText) ? Number(priceText) : NaN;
  if (!Number.isFinite(price) || price < 0) return { error: t('order:custom.needPrice') };
  const qtyText = fields.qty.trim();
  const parsed = WHOLE_TEXT.test(qtyText) ? Number.parseInt(qtyText, 10) : NaN;
  const qty = Number.isSafeInteger(parsed) && parsed > 0 ? parsed : 1;
  const note = fields.note.trim();
  const problem =
    lengthProblem(fieldWord('itemName'), name, MAX_LENGTH.itemName) ??
    rangeProblem(fieldWord('price'), price, RANGE.price) ??
    rangeProblem(fieldWord('quantity'), qty, RANGE.qty) ??
    lengthProblem(fieldWord('note'), note, MAX_LENGTH.note);
  if (problem !== undefined) return { error: problem };
  return { name, qty, note, price };
}

/** True when `text` is the custom item code: "999" with any spaces around it. */
export function isCustomCode(text: string): boolean {
  return text.trim() === '999';
}
