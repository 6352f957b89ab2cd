import { type Db, stmt } from '../db/index.js';
import { ATTEMPTS } from '../security.js';
import { MINUTE } from '../time.js';

/** Where a secret's tries are counted: a staff member's password, or a phone's PIN. */
export type TryCounter = 'password' | 'pin';

const COLUMNS: Readonly<Record<TryCounter, { table: string; count: string; until: string }>> = {
  password: { table: 'staff', count: 'failed_logins', until: 'locked_until' },
  pin: { table: 'devices', count: 'pin_failures', until: 'pin_locked_until' },
};

/** What claiming a try gave: refused while locked, else whether this try is the last before the lock. */
export type TryClaim =
  { locked: true; until: number } | { locked: false; lockUntil: number | null };

const claimSql = (c: { table: string; count: string; until: string }) => `
  UPDATE ${c.table} SET
    ${c.count} = CASE WHEN ${c.until} IS NOT NULL AND ${c.until} <= @now THEN 1 ELSE ${c.count} + 1 END,
    ${c.until} = CASE
      WHEN (CASE WHEN ${c.until} IS NOT NULL AND ${c.until} <= @now THEN 1 ELSE ${c.count} + 1 END) >= @limit
        THEN @lockEnd
      WHEN ${c.until} IS NOT NULL AND ${c.until} <= @now THEN NULL
      ELSE ${c.until} END
  WHERE id = @id AND (${c.until} IS NULL OR ${c.until} <= @now)
  RETURNING ${c.until} AS until`;

/**
 * Counts a try before its secret is checked, in one statement, so that tries racing in
 * parallel are each counted: while locked the try is refused unchecked; the try that reaches
 * the limit is still checked but starts the lock. A lock that ran out starts a new count.
 */
export function claimTry(db: Db, counter: TryCounter, id: number, now: number): TryClaim {
  const c = COLUMNS[counter];
  const row = stmt(db, claimSql(c)).get({
    id,
    now,
    limit: ATTEMPTS.limit,
    lockEnd: now + ATTEMPTS.lockMinutes * MINUTE,
  }) as { until: number | null } | undefined;
  if (row) return { locked: false, lockUntil: row.until };
  const held = stmt(db, `SELECT ${c.until} AS until FROM ${c.table} WHERE id = ?`).get(id) as
    { until: number | null } | undefined;
  return { locked: true, until: held?.until ?? now + ATTEMPTS.lockMinutes * MINUTE };
}

/** Forgets the tries after a right secret whose try was counted before any lock. */
export function clearTries(db: Db, counter: TryCounter, id: number): void {
  const c = COLUMNS[counter];
  stmt(db, `UPDATE ${c.table} SET ${c.count} = 0, ${c.until} = NULL WHERE id = ?`).run(id);
}
