import { type Db, stmt } from '../db/index.js';
import { randomToken, sha256 } from '../security.js';
import { MINUTE } from '../time.js';

/** How long a sign-in code can be used. */
export const CODE_LIFETIME = 10 * MINUTE;

/** A fresh code, as shown once to the manager. */
export interface NewCode {
  code: string;
  expiresAt: number;
}

/** Makes a one-time sign-in code for a staff member; only its hash is kept. */
export function createSigninCode(
  db: Db,
  staffId: number,
  createdBy: number | null,
  now: number,
): NewCode {
  // 24 random bytes: 32 Base64url characters, within the 8 to 64 that phones accept.
  const code = randomToken(24);
  const expiresAt = now + CODE_LIFETIME;
  stmt(
    db,
    'INSERT INTO signin_codes (code_hash, staff_id, created_by, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(sha256(code), staffId, createdBy, now, expiresAt);
  return { code, expiresAt };
}

/** What a code turned out to be when a phone offered it. */
export type CodeCheck =
  | { ok: true; staffId: number; codeId: number }
  | { ok: false; reason: 'unknown' | 'used' | 'expired' };

/** Looks a code up and, when it is usable, marks it used in the same step. */
export function takeSigninCode(db: Db, code: string, now: number): CodeCheck {
  const row = stmt(
    db,
    'SELECT id, staff_id, expires_at, used_at FROM signin_codes WHERE code_hash = ?',
  ).get(sha256(code)) as
    { id: number; staff_id: number; expires_at: number; used_at: number | null } | undefined;
  if (!row) return { ok: false, reason: 'unknown' };
  if (row.used_at !== null) return { ok: false, reason: 'used' };
  if (row.expires_at <= now) return { ok: false, reason: 'expired' };
  // Guarded by used_at IS NULL so that two phones racing with one code cannot both win.
  const taken = stmt(
    db,
    'UPDATE signin_codes SET used_at = ? WHERE id = ? AND used_at IS NULL',
  ).run(now, row.id).changes;
  return taken === 1
    ? { ok: true, staffId: row.staff_id, codeId: row.id }
    : { ok: false, reason: 'used' };
}

/** Notes which phone a code enrolled. */
export function noteCodeDevice(db: Db, codeId: number, deviceId: number): void {
  stmt(db, 'UPDATE signin_codes SET used_by_device = ? WHERE id = ?').run(deviceId, codeId);
}
