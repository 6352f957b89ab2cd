import { type Db, stmt } from '../db/index.js';

/** A notification for one staff member. */
export interface NewNotification {
  staffId: number;
  type: string;
  title: string;
  message: string;
  refId: number | null;
  now: number;
}

/** Posts a notification; gives its id. */
export function addNotification(db: Db, n: NewNotification): number {
  const row = stmt(
    db,
    'INSERT INTO notifications (staff_id, type, title, message, ref_id, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
  ).get(n.staffId, n.type, n.title, n.message, n.refId, n.now) as { id: number };
  return row.id;
}

/** A staff member's notifications, oldest first; only the unread ones when `unreadOnly`. */
export function listNotifications(
  db: Db,
  staffId: number,
  unreadOnly: boolean,
): Record<string, unknown>[] {
  const rows = stmt(
    db,
    `SELECT id, type, title, message, ref_id, created_at, read_at FROM notifications
     WHERE staff_id = ? AND (? = 0 OR read_at IS NULL) ORDER BY id LIMIT 200`,
  ).all(staffId, unreadOnly ? 1 : 0) as {
    id: number;
    type: string;
    title: string;
    message: string;
    ref_id: number | null;
    created_at: number;
    read_at: number | null;
  }[];
  return rows.map((r) => ({
    ...r,
    created_at: new Date(r.created_at).toISOString(),
    read_at: r.read_at === null ? null : new Date(r.read_at).toISOString(),
  }));
}

/** Marks one of the staff member's notifications read; false when it is not theirs or unknown. */
export function markNotificationRead(db: Db, staffId: number, id: number, now: number): boolean {
  const found = stmt(db, 'SELECT id FROM notifications WHERE id = ? AND staff_id = ?').get(
    id,
    staffId,
  );
  if (!found) return false;
  stmt(db, 'UPDATE notifications SET read_at = COALESCE(read_at, ?) WHERE id = ?').run(now, id);
  return true;
}
