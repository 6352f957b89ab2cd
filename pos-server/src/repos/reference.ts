import { type Db, rupees, stmt } from '../db/index.js';

/** Floor areas in their display order, as {"id", "name", "sort_order"}. */
export function listAreas(db: Db): Record<string, unknown>[] {
  return stmt(db, 'SELECT id, name, sort_order FROM areas ORDER BY sort_order, id').all() as Record<
    string,
    unknown
  >[];
}

/** Active menu categories in display order, with the station that cooks them. */
export function listCategories(db: Db): Record<string, unknown>[] {
  return stmt(
    db,
    `SELECT c.id, c.name, c.sort_order, COALESCE(ks.name, '') AS station
     FROM categories c LEFT JOIN kitchen_stations ks ON ks.id = c.station_id
     WHERE c.is_active = 1 ORDER BY c.sort_order, c.id`,
  ).all() as Record<string, unknown>[];
}

interface MenuRow {
  id: number;
  name: string;
  shortcode: string;
  price_paise: number;
  category: string;
  category_id: number;
  serial_number: number;
  is_veg: number;
  has_half: number;
  half_paise: number;
  has_plate: number;
  plate_paise: number;
  stock_status: string;
  station: string;
  description: string;
  variation_count: number;
  addon_count: number;
}

/** The active menu in category and serial order, members as phones read them. */
export function listMenu(db: Db): Record<string, unknown>[] {
  const rows = stmt(
    db,
    `SELECT m.id, m.name, m.shortcode, m.price_paise, c.name AS category, c.id AS category_id, m.serial_number,
            m.is_veg, m.has_half, m.half_paise, m.has_plate, m.plate_paise, m.stock_status, m.description,
            COALESCE(ms.name, cs.name, '') AS station,
            (SELECT COUNT(*) FROM menu_variations v WHERE v.menu_item_id = m.id) AS variation_count,
            (SELECT COUNT(*) FROM menu_addons a WHERE a.menu_item_id = m.id) AS addon_count
     FROM menu_items m
     JOIN categories c ON c.id = m.category_id AND c.is_active = 1
     LEFT JOIN kitchen_stations ms ON ms.id = m.station_id
     LEFT JOIN kitchen_stations cs ON cs.id = c.station_id
     WHERE m.is_active = 1
     ORDER BY c.sort_order, c.id, m.serial_number`,
  ).all() as MenuRow[];
  return rows.map((m) => ({
    id: m.id,
    name: m.name,
    shortcode: m.shortcode,
    price: rupees(m.price_paise),
    category: m.category,
    category_id: m.category_id,
    serial_number: m.serial_number,
    is_veg: m.is_veg === 1,
    has_half: m.has_half === 1,
    half_price: m.has_half === 1 ? rupees(m.half_paise) : 0,
    has_plate: m.has_plate === 1,
    plate_price: m.has_plate === 1 ? rupees(m.plate_paise) : 0,
    stock_status: m.stock_status,
    station: m.station,
    description: m.description,
    has_variations: m.variation_count > 0,
    has_addons: m.addon_count > 0,
  }));
}

/** A menu item as the order engine prices it; `orderable` is false for a hidden item or category. */
export interface MenuItemRow {
  id: number;
  name: string;
  price_paise: number;
  has_half: number;
  half_paise: number;
  has_plate: number;
  plate_paise: number;
  stock_status: string;
  orderable: number;
}

/** The menu item with this id, hidden ones included, or undefined. */
export function menuItemRow(db: Db, id: number): MenuItemRow | undefined {
  return stmt(
    db,
    `SELECT m.id, m.name, m.price_paise, m.has_half, m.half_paise, m.has_plate, m.plate_paise, m.stock_status,
            (m.is_active = 1 AND c.is_active = 1) AS orderable
     FROM menu_items m JOIN categories c ON c.id = m.category_id WHERE m.id = ?`,
  ).get(id) as MenuItemRow | undefined;
}

/** A menu item's variations in display order: {"id", "name", "price_diff"} in rupees. */
export function variationsOf(
  db: Db,
  menuItemId: number,
): { id: number; name: string; price_diff: number; price_diff_paise: number }[] {
  const rows = stmt(
    db,
    'SELECT id, name, price_diff_paise FROM menu_variations WHERE menu_item_id = ? ORDER BY sort_order, id',
  ).all(menuItemId) as { id: number; name: string; price_diff_paise: number }[];
  return rows.map((v) => ({ ...v, price_diff: rupees(v.price_diff_paise) }));
}

/** A menu item's add-ons in display order: {"id", "name", "price"} in rupees. */
export function addonsOf(
  db: Db,
  menuItemId: number,
): { id: number; name: string; price: number; price_paise: number }[] {
  const rows = stmt(
    db,
    'SELECT id, name, price_paise FROM menu_addons WHERE menu_item_id = ? ORDER BY sort_order, id',
  ).all(menuItemId) as { id: number; name: string; price_paise: number }[];
  return rows.map((a) => ({ ...a, price: rupees(a.price_paise) }));
}
