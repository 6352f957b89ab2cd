// The bottles of the bar list as the bar sheet shows them: the lenient reading of one bottle,
// its row texts, the measures the picker offers with their tones, and the grouping of the list.
import { t } from './i18n';
import { money } from './format';
import { d, i, s, type JsonObject } from './models';
import { C } from './theme';

/** The heading of bottles that name no category. */
export function noCategory(): string {
  return t('order:bar.noCategory');
}
/** The peg size taken when a bottle names none, in ml. */
export const DEFAULT_PEG_ML = 30;

/** A bottle of the bar list, as the server sends it; every member is read leniently. */
export type Bottle = JsonObject;

/** One sale: a measure in ml (no bottles), or one sealed bottle (no ml). */
export interface BarChoice {
  bottles: number;
  ml: number;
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
  return text === '' ? noCategory() : text;
}

/** The row's detail line: size, peg price and bottle price, as they apply. */
export function detailLine(bottle: Bottle): string {
  const parts: string[] = [];
  const size = i(bottle.bottle_size_ml);
  if (size > 0) parts.push(t('order:bar.size', { ml: size }));
  if (flag(bottle.sells_peg))
    parts.push(
      t('order:bar.pegPrice', { price: money(d(bottle.price_per_peg)), ml: pegMlOf(bottle) }),
    );
  if (flag(bottle.sells_bottle))
    parts.push(t('order:bar.bottlePrice', { price: money(d(bottle.price_per_bottle)) }));
  return parts.join('  ·  ');
}

/** The row's stock line, red when the bottle cannot be sold now. */
export function stockLine(bottle: Bottle): { text: string; red: boolean } {
  if (!isAvailable(bottle)) return { text: t('order:bar.notAtBar'), red: true };
  if (flag(bottle.sells_peg))
    return {
      text: t('order:bar.pegsLeft', { pegs: i(bottle.free_pegs), ml: pegMlOf(bottle) }),
      red: false,
    };
  return { text: t('order:bar.bottlesLeft', { count: i(bottle.free_sealed) }), red: false };
}

/** What open orders already hold of the bottle; "" when nothing. */
export function reservedLine(bottle: Bottle): string {
  const reserved = d(bottle.reserved_ml);
  return reserved > 0 ? t('order:bar.reserved', { ml: wholeMl(reserved) }) : '';
}

/** The toast after a sale. */
export function addedToast(name: string, choice: BarChoice): string {
  return choice.bottles < 1
    ? t('order:bar.addedMl', { name, ml: wholeMl(choice.ml) })
    : t('order:bar.addedBottle', { name });
}

/** The body's text when the search matches nothing. */
export function noMatchText(query: string): string {
  return t('order:bar.noMatch', { query });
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

  let stockText = t('order:measure.sealed', { count: i(bottle.bar_sealed) });
  const openMl = d(bottle.bar_open_ml);
  if (openMl > 0) stockText += t('order:measure.open', { ml: wholeMl(openMl) });
  if (byPeg) stockText += t('order:measure.free', { pegs: i(bottle.free_pegs), ml: pegMl });

  const cards: MeasureCardModel[] = [];
  if (byPeg) {
    const pegPrice = d(bottle.price_per_peg);
    for (const m of measures) {
      const n = m / pegMl;
      cards.push({
        key: `ml-${m}`,
        title: t('order:measure.ml', { ml: m }),
        line: t('order:measure.pegs', { count: n }),
        price: money((pegPrice * m) / pegMl),
        enabled: freeMl >= m,
        disabledText: t('order:measure.noneLeft'),
        ...tone(m, reference),
        choice: { bottles: 0, ml: m },
      });
    }
  }
  if (flag(bottle.sells_bottle)) {
    cards.push({
      key: 'bottle',
      title: t('order:measure.bottle'),
      line: t('order:measure.ml', { ml: i(bottle.bottle_size_ml) }),
      price: money(d(bottle.price_per_bottle)),
      enabled: freeSealed >= 1,
      disabledText: t('order:measure.noneSealed'),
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
