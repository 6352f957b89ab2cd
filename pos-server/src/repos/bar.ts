import { type Db, rupees, stmt } from '../db/index.js';

/** A bottle on the bar list, with its stock: sealed bottles and the ml left in opened ones. */
export interface BarItemRow {
  id: number;
  name: string;
  brand: string;
  category: string;
  shortcode: string;
  barcode: string;
  bottle_size_ml: number;
  peg_ml: number;
  price_per_peg_paise: number;
  price_per_bottle_paise: number;
  sells_peg: number;
  sells_bottle: number;
  sealed_bottles: number;
  open_ml: number;
  is_active: number;
}

/** The bottle with this id, or undefined. */
export function barItemById(db: Db, id: number): BarItemRow | undefined {
  return stmt(db, 'SELECT * FROM bar_items WHERE id = ?').get(id) as BarItemRow | undefined;
}

/** Stores a bottle's stock. */
export function setBarStock(db: Db, id: number, sealed: number, openMl: number): void {
  stmt(db, 'UPDATE bar_items SET sealed_bottles = ?, open_ml = ? WHERE id = ?').run(
    sealed,
    openMl,
    id,
  );
}

/** The ml that a bar line takes from stock: its measures, or its whole bottles. */
export function lineMl(
  line: { quantity: number; ml: number; bottles: number },
  size: number,
): number {
  return line.quantity * (line.ml + line.bottles * size);
}

/** What a bottle can still sell: ml by the measure (opening sealed bottles), pegs and sealed bottles. */
export function freeStock(b: BarItemRow): { ml: number; pegs: number; sealed: number } {
  const ml = b.open_ml + b.sealed_bottles * b.bottle_size_ml;
  return { ml, pegs: Math.floor(ml / b.peg_ml), sealed: b.sealed_bottles };
}

/** True when the bottle can be sold now, by the measure or as a sealed bottle. */
export function barAvailable(b: BarItemRow): boolean {
  const free = freeStock(b);
  return (
    b.is_active === 1 &&
    ((b.sells_peg === 1 && free.ml >= b.peg_ml) || (b.sells_bottle === 1 && free.sealed >= 1))
  );
}

/** A bottle as the bar sheet reads it; `reservedMl` is what open orders already hold. */
export function bottleJson(b: BarItemRow, reservedMl: number): Record<string, unknown> {
  const free = freeStock(b);
  return {
    id: b.id,
    name: b.name,
    brand: b.brand,
    category: b.category,
    shortcode: b.shortcode,
    barcode: b.barcode,
    bottle_size_ml: b.bottle_size_ml,
    available: barAvailable(b),
    sells_peg: b.sells_peg === 1,
    sells_bottle: b.sells_bottle === 1,
    peg_ml: b.peg_ml,
    price_per_peg: rupees(b.price_per_peg_paise),
    price_per_bottle: rupees(b.price_per_bottle_paise),
    free_pegs: b.sells_peg === 1 ? free.pegs : 0,
    free_ml: b.sells_peg === 1 ? free.ml : 0,
    free_sealed: b.sells_bottle === 1 ? free.sealed : 0,
    reserved_ml: reservedMl,
    bar_sealed: b.sealed_bottles,
    bar_open_ml: b.open_ml,
  };
}

/** Every bottle on the bar list, by category and name, with the ml held on open orders. */
export function listBarItems(db: Db): { item: BarItemRow; reservedMl: number }[] {
  const rows = stmt(
    db,
    `SELECT b.*,
            COALESCE((SELECT SUM(oi.quantity * (oi.ml + oi.bottles * b.bottle_size_ml))
                      FROM order_items oi JOIN orders o ON o.id = oi.order_id
                      WHERE oi.bar_item_id = b.id AND oi.status = 'active' AND o.status = 'open'), 0) AS reserved_ml
     FROM bar_items b WHERE b.is_active = 1 ORDER BY b.category COLLATE NOCASE, b.name COLLATE NOCASE, b.id`,
  ).all() as (BarItemRow & { reserved_ml: number })[];
  return rows.map(({ reserved_ml, ...item }) => ({ item, reservedMl: reserved_ml }));
}
