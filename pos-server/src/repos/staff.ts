import { type Db, stmt } from '../db/index.js';

/** One staff member as the server works with them. */
export interface StaffRow {
  id: number;
  username: string;
  full_name: string;
  phone: string;
  role: string;
  role_label: string;
  password_hash: string;
  attendance_enabled: number;
  is_active: number;
  failed_logins: number;
  locked_until: number | null;
}

const SELECT_STAFF = `
  SELECT s.id, s.username, s.full_name, s.phone, r.name AS role, r.label AS role_label, s.password_hash,
         s.attendance_enabled, s.is_active, s.failed_logins, s.locked_until
  FROM staff s JOIN roles r ON r.id = s.role_id`;

/** The staff member with this id, or undefined. */
export function staffById(db: Db, id: number): StaffRow | undefined {
  return stmt(db, `${SELECT_STAFF} WHERE s.id = ?`).get(id) as StaffRow | undefined;
}

/** The staff member with this user name (any capitals), or undefined. */
export function staffByUsername(db: Db, username: string): StaffRow | undefined {
  return stmt(db, `${SELECT_STAFF} WHERE s.username = ?`).get(username) as StaffRow | undefined;
}

/** Active staff whose stored mobile number is `digits` (digits only). */
export function staffByPhone(db: Db, digits: string): StaffRow[] {
  return stmt(db, `${SELECT_STAFF} WHERE s.phone = ? AND s.is_active = 1 ORDER BY s.id`).all(
    digits,
  ) as StaffRow[];
}

/** Every staff member, active first, then by name. */
export function listStaff(db: Db): StaffRow[] {
  return stmt(
    db,
    `${SELECT_STAFF} ORDER BY s.is_active DESC, s.full_name COLLATE NOCASE`,
  ).all() as StaffRow[];
}

/** The permission names granted to the staff member's role. */
export function permissionsOf(db: Db, staffId: number): string[] {
  const rows = stmt(
    db,
    `SELECT rp.permission FROM staff s JOIN role_permissions rp ON rp.role_id = s.role_id
     WHERE s.id = ? ORDER BY rp.permission`,
  ).all(staffId) as { permission: string }[];
  return rows.map((r) => r.permission);
}

/** True when the staff member's role is admin or grants `permission`. */
export function staffCan(db: Db, staff: StaffRow, permission: string): boolean {
  return staff.role === 'admin' || permissionsOf(db, staff.id).includes(permission);
}

/** The signed-in user's record as phones read it. */
export function userJson(db: Db, staff: StaffRow): Record<string, unknown> {
  return {
    user_id: staff.id,
    id: staff.id,
    username: staff.username,
    full_name: staff.full_name,
    role: staff.role,
    attendance_enabled: staff.attendance_enabled === 1,
    permissions: permissionsOf(db, staff.id),
  };
}

/** Active staff who can look after a table, by name: {"id", "name", "role"}. */
export function listWaiters(db: Db): { id: number; name: string; role: string }[] {
  return stmt(
    db,
    `SELECT s.id, s.full_name AS name, r.name AS role FROM staff s JOIN roles r ON r.id = s.role_id
     WHERE s.is_active = 1 ORDER BY s.full_name COLLATE NOCASE, s.id`,
  ).all() as { id: number; name: string; role: string }[];
}
