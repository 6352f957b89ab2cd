import { type Db, rupees, stmt } from '../db/index.js';

/** A customer of the shop's customer book. */
export interface CustomerRow {
  id: number;
  name: string;
  phone: string;
  email: string;
  address: string;
  birthday: string;
  anniversary: string;
  total_visits: number;
  total_spent_paise: number;
  last_visit: string;
  credit_due_paise: number;
}

/** The details a new order may carry for its customer; empty texts leave what is on file. */
export interface CustomerDetails {
  name: string;
  email: string;
  address: string;
  birthday: string;
  anniversary: string;
}

/** The customer with this mobile number (digits only), or undefined. */
export function customerByPhone(db: Db, digits: string): CustomerRow | undefined {
  return stmt(db, 'SELECT * FROM customers WHERE phone = ?').get(digits) as CustomerRow | undefined;
}

/** The customer with this id, or undefined. */
export function customerById(db: Db, id: number): CustomerRow | undefined {
  return stmt(db, 'SELECT * FROM customers WHERE id = ?').get(id) as CustomerRow | undefined;
}

/** Adds a customer to the book; gives the new id. */
export function addCustomer(db: Db, phone: string, d: CustomerDetails, now: number): number {
  const row = stmt(
    db,
    `INSERT INTO customers (name, phone, email, address, birthday, anniversary, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  ).get(d.name, phone, d.email, d.address, d.birthday, d.anniversary, now) as { id: number };
  return row.id;
}

/** Writes the details that were given (not empty) over those on file. */
export function updateCustomer(db: Db, id: number, d: CustomerDetails): void {
  stmt(
    db,
    `UPDATE customers SET
       name = CASE WHEN ? <> '' THEN ? ELSE name END,
       email = CASE WHEN ? <> '' THEN ? ELSE email END,
       address = CASE WHEN ? <> '' THEN ? ELSE address END,
       birthday = CASE WHEN ? <> '' THEN ? ELSE birthday END,
       anniversary = CASE WHEN ? <> '' THEN ? ELSE anniversary END
     WHERE id = ?`,
  ).run(
    d.name,
    d.name,
    d.email,
    d.email,
    d.address,
    d.address,
    d.birthday,
    d.birthday,
    d.anniversary,
    d.anniversary,
    id,
  );
}

/** Counts a settled visit: one more visit, the bill added to the spend, the day as the last visit. */
export function recordVisit(db: Db, id: number, spentPaise: number, day: string): void {
  stmt(
    db,
    `UPDATE customers SET total_visits = total_visits + 1, total_spent_paise = total_spent_paise + ?,
       last_visit = ? WHERE id = ?`,
  ).run(spentPaise, day, id);
}

/** Adds an unpaid amount to what the customer owes. */
export function addCredit(db: Db, id: number, duePaise: number): void {
  stmt(db, 'UPDATE customers SET credit_due_paise = credit_due_paise + ? WHERE id = ?').run(
    duePaise,
    id,
  );
}

/** The part of a customer's credit whose collection day is before `day`. */
export function overduePaise(db: Db, id: number, day: string): number {
  const row = stmt(
    db,
    `SELECT COALESCE(SUM(credit_due_paise), 0) AS due FROM orders
     WHERE customer_id = ? AND status = 'completed' AND credit_due_paise > 0
       AND credit_due_date <> '' AND credit_due_date < ?`,
  ).get(id, day) as { due: number };
  return row.due;
}

/** A customer as phones read them. */
export function customerJson(c: CustomerRow): Record<string, unknown> {
  return {
    id: c.id,
    name: c.name,
    phone: c.phone,
    email: c.email,
    address: c.address,
    birthday: c.birthday,
    anniversary: c.anniversary,
    total_visits: c.total_visits,
    total_spent: rupees(c.total_spent_paise),
    last_visit: c.last_visit,
    credit_due: rupees(c.credit_due_paise),
  };
}
