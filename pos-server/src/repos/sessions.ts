import { type Db, stmt } from '../db/index.js';
import { randomToken, sha256 } from '../security.js';
import { HOUR, MINUTE } from '../time.js';

/** Where a session was opened: the captain API (a phone) or the counter page (a PC). */
export type SessionKind = 'device' | 'counter';

/** How long a session lives without being used. */
export const SESSION_IDLE: Readonly<Record<SessionKind, number>> = {
  device: 24 * HOUR,
  counter: 8 * HOUR,
};

/** How long a session lives however much it is used: a shift, after which the PIN is asked again. */
export const SESSION_LIFETIME = 16 * HOUR;

/** A live session with the ids it belongs to. */
export interface SessionRow {
  id: number;
  kind: SessionKind;
  staff_id: number;
  device_id: number | null;
  created_at: number;
  last_seen_at: number;
  expires_at: number;
}

/** When a session opened at `createdAt` and used at `now` runs out: idle time, capped by its lifetime. */
const expiryOf = (kind: SessionKind, createdAt: number, now: number, lifetime: number): number =>
  Math.min(now + SESSION_IDLE[kind], createdAt + lifetime);

/**
 * Opens a session; gives the cookie value, which is stored only as its hash. A phone holds
 * one session at a time, so its earlier ones end; sessions that ran out are cleared away.
 */
export function createSession(
  db: Db,
  kind: SessionKind,
  staffId: number,
  deviceId: number | null,
  now: number,
  lifetime = SESSION_LIFETIME,
): string {
  purgeSessions(db, now);
  if (deviceId !== null) stmt(db, 'DELETE FROM sessions WHERE device_id = ?').run(deviceId);
  const token = randomToken(32);
  stmt(
    db,
    `INSERT INTO sessions (token_hash, kind, staff_id, device_id, created_at, last_seen_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(sha256(token), kind, staffId, deviceId, now, now, expiryOf(kind, now, now, lifetime));
  return token;
}

/**
 * The live session behind a cookie value: of the right kind, not expired, younger than its
 * lifetime, its staff member active and its phone (if any) not cut off. A use extends it, at
 * most once a minute, never past its lifetime.
 */
export function findSession(
  db: Db,
  token: string,
  kind: SessionKind,
  now: number,
  lifetime = SESSION_LIFETIME,
): SessionRow | undefined {
  const row = stmt(
    db,
    `SELECT se.id, se.kind, se.staff_id, se.device_id, se.created_at, se.last_seen_at, se.expires_at
     FROM sessions se
     JOIN staff s ON s.id = se.staff_id AND s.is_active = 1
     LEFT JOIN devices d ON d.id = se.device_id
     WHERE se.token_hash = ? AND se.kind = ? AND se.expires_at > ? AND se.created_at > ?
       AND (se.device_id IS NULL OR d.revoked_at IS NULL)`,
  ).get(sha256(token), kind, now, now - lifetime) as SessionRow | undefined;
  if (row && now - row.last_seen_at >= MINUTE) {
    stmt(db, 'UPDATE sessions SET last_seen_at = ?, expires_at = ? WHERE id = ?').run(
      now,
      expiryOf(kind, row.created_at, now, lifetime),
      row.id,
    );
  }
  return row;
}

/** Ends the session behind a cookie value, if any. */
export function deleteSession(db: Db, token: string): void {
  stmt(db, 'DELETE FROM sessions WHERE token_hash = ?').run(sha256(token));
}

/** Removes sessions that have run out. */
export function purgeSessions(db: Db, now: number): void {
  stmt(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now);
}
