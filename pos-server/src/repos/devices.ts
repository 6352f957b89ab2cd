import { type Db, stmt } from '../db/index.js';

/** One enrolled phone. */
export interface DeviceRow {
  id: number;
  device_uuid: string;
  staff_id: number;
  name: string;
  app: string;
  token_hash: string;
  pin_hash: string;
  pin_failures: number;
  pin_locked_until: number | null;
  enrolled_at: number;
  last_seen_at: number | null;
  revoked_at: number | null;
}

/** A phone as the counter lists it, with its owner's name. */
export interface DeviceListRow extends DeviceRow {
  staff_name: string;
  username: string;
}

/** The phone with this device id, or undefined. */
export function deviceByUuid(db: Db, uuid: string): DeviceRow | undefined {
  return stmt(db, 'SELECT * FROM devices WHERE device_uuid = ?').get(uuid) as DeviceRow | undefined;
}

/** The phone with this row id, or undefined. */
export function deviceById(db: Db, id: number): DeviceRow | undefined {
  return stmt(db, 'SELECT * FROM devices WHERE id = ?').get(id) as DeviceRow | undefined;
}

/** What an enrolment stores about a phone. */
export interface Enrolment {
  uuid: string;
  staffId: number;
  name: string;
  app: string;
  tokenHash: string;
  pinHash: string;
  now: number;
}

/**
 * Enrols a phone, or enrols it anew when its id is known (a new owner, token and PIN, and
 * no longer cut off). Its earlier sign-in sessions end. Gives the device's row id.
 */
export function enrolDevice(db: Db, e: Enrolment): number {
  const row = stmt(
    db,
    `INSERT INTO devices (device_uuid, staff_id, name, app, token_hash, pin_hash, enrolled_at, last_seen_at)
     VALUES (@uuid, @staffId, @name, @app, @tokenHash, @pinHash, @now, @now)
     ON CONFLICT(device_uuid) DO UPDATE SET
       staff_id = excluded.staff_id, name = excluded.name, app = excluded.app,
       token_hash = excluded.token_hash, pin_hash = excluded.pin_hash,
       pin_failures = 0, pin_locked_until = NULL,
       enrolled_at = excluded.enrolled_at, last_seen_at = excluded.last_seen_at,
       revoked_at = NULL, revoked_by = NULL
     RETURNING id`,
  ).get(e) as { id: number };
  stmt(db, 'DELETE FROM sessions WHERE device_id = ?').run(row.id);
  return row.id;
}

/** Cuts a phone off: its token stops working and its sessions end. False when unknown or already cut off. */
export function revokeDevice(db: Db, id: number, by: number | null, now: number): boolean {
  const changed = stmt(
    db,
    'UPDATE devices SET revoked_at = ?, revoked_by = ? WHERE id = ? AND revoked_at IS NULL',
  ).run(now, by, id).changes;
  stmt(db, 'DELETE FROM sessions WHERE device_id = ?').run(id);
  return changed === 1;
}

/** Every enrolled phone, newest first. */
export function listDevices(db: Db): DeviceListRow[] {
  return stmt(
    db,
    `SELECT d.*, s.full_name AS staff_name, s.username FROM devices d JOIN staff s ON s.id = d.staff_id
     ORDER BY d.revoked_at IS NOT NULL, d.enrolled_at DESC, d.id DESC`,
  ).all() as DeviceListRow[];
}

/** Marks the phone as seen now. */
export function markDeviceSeen(db: Db, id: number, now: number): void {
  stmt(db, 'UPDATE devices SET last_seen_at = ? WHERE id = ?').run(now, id);
}
