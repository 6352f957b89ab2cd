import { type Db, stmt } from '../db/index.js';
import type { CustomerRow } from './customers.js';

/** The most customers one search answers with. */
export const SEARCH_LIMIT = 50;

/** Every detail of a customer card, as it is written over the record. */
export interface CustomerCard {
  name: string;
  phone: string;
  email: string;
  address: string;
  birthday: string;
  anniversary: string;
}

/** `text` as a LIKE pattern's literal part: the wildcards and the escape mark lose their meaning. */
export function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/**
 * Customers whose name contains `name` (any case) or, when `digits` is given, whose mobile
 * number contains those digits; names that start with the text come first, then by name.
 */
export function searchCustomers(db: Db, name: string, digits: string): CustomerRow[] {
  const contains = `%${likeLiteral(name)}%`;
  const starts = `${likeLiteral(name)}%`;
  const phone = digits === '' ? null : `%${likeLiteral(digits)}%`;
  return stmt(
    db,
    `SELECT * FROM customers
     WHERE name LIKE ? ESCAPE '\\' OR (? IS NOT NULL AND phone LIKE ? ESCAPE '\\')
     ORDER BY (name LIKE ? ESCAPE '\\') DESC, name COLLATE NOCASE, id
     LIMIT ?`,
  ).all(contains, phone, phone, starts, SEARCH_LIMIT) as CustomerRow[];
}

/** The id of another customer than `exceptId` with this mobile number, or undefined. */
export function phoneTakenBy(db: Db, phone: string, exceptId: number | null): number | undefined {
  const row = stmt(db, 'SELECT id FROM customers WHERE phone = ? AND id IS NOT ?').get(
    phone,
    exceptId,
  ) as { id: number } | undefined;
  return row?.id;
}

/** Writes the card over the customer's record; false when there is no such customer. */
export function writeCustomerCard(db: Db, id: number, card: CustomerCard): boolean {
  const result = stmt(
    db,
    `UPDATE customers SET name = ?, phone = ?, email = ?, address = ?, birthday = ?, anniversary = ?
     WHERE id = ?`,
  ).run(card.name, card.phone, card.email, card.address, card.birthday, card.anniversary, id);
  return result.changes === 1;
}

/** Adds a customer from a card; gives the new id. */
export function insertCustomerCard(db: Db, card: CustomerCard, now: number): number {
  const row = stmt(
    db,
    `INSERT INTO customers (name, phone, email, address, birthday, anniversary, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  ).get(card.name, card.phone, card.email, card.address, card.birthday, card.anniversary, now) as {
    id: number;
  };
  return row.id;
}
