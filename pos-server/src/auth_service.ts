import { type Db } from './db/index.js';
import { HttpError } from './errors.js';
import { claimTry, clearTries, type TryCounter } from './repos/attempts.js';
import { deviceByUuid, enrolDevice, markDeviceSeen } from './repos/devices.js';
import { noteCodeDevice, takeSigninCode } from './repos/signin_codes.js';
import { staffById, staffByPhone, staffByUsername, type StaffRow } from './repos/staff.js';
import {
  hashSecretAsync,
  lockedMessage,
  randomToken,
  sameText,
  sha256,
  verifyNothing,
  verifySecret,
} from './security.js';

/** Roles that may use the counter pages. */
export const COUNTER_ROLES: readonly string[] = ['admin', 'manager'];

/** A phone enrolled for a staff member: its token is handed over once and then kept only as a hash. */
export interface Enrolled {
  staff: StaffRow;
  deviceId: number;
  token: string;
}

/** What a phone sends to enrol with the staff member's mobile number and password. */
export interface RegisterInput {
  device_uuid: string;
  device_name?: string;
  phone: string;
  name?: string;
  password: string;
  pin: string;
  app?: string;
}

/** What a phone sends to enrol with a one-time sign-in code. */
export interface EnrollInput {
  code: string;
  device_uuid: string;
  device_name?: string;
  pin: string;
  app?: string;
}

/** What a phone sends to sign in by PIN. */
export interface DeviceLoginInput {
  device_uuid: string;
  token: string;
  pin: string;
}

const refused = (status: number, code: string, message: string): HttpError =>
  new HttpError(status, code, message, { ok: false });

/** The reply that makes a phone forget its enrolment and set itself up again. */
function reregister(): HttpError {
  return new HttpError(
    401,
    'reregister',
    'This phone is no longer set up with the shop. Set it up again.',
    {
      ok: false,
      reregister: true,
    },
  );
}

function checkPin(pin: string): void {
  if (!/^[0-9]{4,8}$/.test(pin)) throw refused(400, 'bad_pin', 'The PIN must be 4 to 8 digits.');
}

/** The last ten digits of a typed mobile number, so "+91 98450 12301" finds "9845012301". */
export function phoneDigits(typed: string): string {
  const digits = typed.replace(/\D/g, '');
  return digits.length > 10 ? digits.slice(-10) : digits;
}

const sameName = (a: string, b: string): boolean =>
  a.trim().replace(/\s+/g, ' ').toLowerCase() === b.trim().replace(/\s+/g, ' ').toLowerCase();

/**
 * Checks a secret under the attempt limit. The try is counted before the slow check, so tries
 * sent in parallel cannot outrun the limit: a locked secret is refused unchecked, and the try
 * that reaches the limit locks it whatever the answer. A right secret forgets the tries.
 */
async function checkUnderLimit(
  db: Db,
  target: { counter: TryCounter; id: number; hash: string },
  secret: string,
  now: number,
  wrong: HttpError,
): Promise<void> {
  const what = target.counter === 'pin' ? 'PIN' : 'password';
  const claim = claimTry(db, target.counter, target.id, now);
  if (claim.locked) throw refused(401, 'locked', lockedMessage(what, claim.until, now));
  if (await verifySecret(secret, target.hash)) {
    clearTries(db, target.counter, target.id);
    return;
  }
  if (claim.lockUntil !== null)
    throw refused(401, 'locked', lockedMessage(what, claim.lockUntil, now));
  throw wrong;
}

/** Checks a staff member's password under the attempt limit; a switched-off login is refused after it. */
async function checkPassword(
  db: Db,
  staff: StaffRow,
  password: string,
  now: number,
  wrong: string,
): Promise<void> {
  await checkUnderLimit(
    db,
    { counter: 'password', id: staff.id, hash: staff.password_hash },
    password,
    now,
    refused(401, 'bad_credentials', wrong),
  );
  if (staff.is_active !== 1)
    throw refused(403, 'account_disabled', 'This login is switched off. Ask a manager.');
}

async function enrol(
  db: Db,
  staff: StaffRow,
  input: { device_uuid: string; device_name?: string; pin: string; app?: string },
  now: number,
  codeId?: number,
): Promise<Enrolled> {
  const token = randomToken(32);
  const pinHash = await hashSecretAsync(input.pin);
  const deviceId = enrolDevice(db, {
    uuid: input.device_uuid,
    staffId: staff.id,
    name: (input.device_name ?? '').trim() || 'Vurevad phone',
    app: input.app || 'captain',
    tokenHash: sha256(token),
    pinHash,
    now,
  });
  if (codeId !== undefined) noteCodeDevice(db, codeId, deviceId);
  return { staff, deviceId, token };
}

/** Enrols a phone for the staff member with this mobile number (and name, when two share it) and password. */
export async function registerDevice(db: Db, input: RegisterInput, now: number): Promise<Enrolled> {
  const wrong = 'That mobile number and password do not match.';
  const digits = phoneDigits(input.phone);
  if (digits.length < 6)
    throw refused(400, 'bad_phone', 'Enter the mobile number the shop has for you.');
  checkPin(input.pin);
  let found = staffByPhone(db, digits);
  const name = (input.name ?? '').trim();
  if (found.length > 1 && name)
    found = found.filter((s) => sameName(s.full_name, name) || sameName(s.username, name));
  if (found.length === 0) {
    await verifyNothing(input.password);
    throw refused(401, 'bad_credentials', wrong);
  }
  if (found.length > 1) {
    throw refused(
      409,
      'ambiguous_phone',
      'More than one of you has this number. Type your name as the shop has it.',
    );
  }
  await checkPassword(db, found[0], input.password, now, wrong);
  return enrol(db, found[0], input, now);
}

const CODE_REFUSALS = {
  unknown: ['bad_code', 'That sign-in code is not known here. Make a new one on the counter PC.'],
  used: ['code_used', 'That sign-in code has already been used. Make a new one on the counter PC.'],
  expired: ['code_expired', 'That sign-in code has run out. Make a new one on the counter PC.'],
} as const;

/** Enrols a phone with a one-time sign-in code; the code works once, before it runs out. */
export async function enrollWithCode(db: Db, input: EnrollInput, now: number): Promise<Enrolled> {
  checkPin(input.pin);
  const check = takeSigninCode(db, input.code, now);
  if (!check.ok) {
    const [code, message] = CODE_REFUSALS[check.reason];
    throw refused(401, code, message);
  }
  const staff = staffById(db, check.staffId);
  if (!staff || staff.is_active !== 1)
    throw refused(403, 'account_disabled', 'This login is switched off. Ask a manager.');
  return enrol(db, staff, input, now, check.codeId);
}

/** Signs in on an enrolled phone by its token and PIN; gives the staff member and the device's id. */
export async function deviceLogin(
  db: Db,
  input: DeviceLoginInput,
  now: number,
): Promise<{ staff: StaffRow; deviceId: number }> {
  const device = deviceByUuid(db, input.device_uuid);
  if (!device || device.revoked_at !== null || !sameText(sha256(input.token), device.token_hash))
    throw reregister();
  const staff = staffById(db, device.staff_id);
  if (!staff) throw reregister();
  if (staff.is_active !== 1)
    throw refused(401, 'account_disabled', 'This login is switched off. Ask a manager.');
  await checkUnderLimit(
    db,
    { counter: 'pin', id: device.id, hash: device.pin_hash },
    input.pin,
    now,
    refused(401, 'wrong_pin', 'That PIN is not right.'),
  );
  markDeviceSeen(db, device.id, now);
  return { staff, deviceId: device.id };
}

/** Signs a manager or the owner in at the counter PC. */
export async function counterLogin(
  db: Db,
  username: string,
  password: string,
  now: number,
): Promise<StaffRow> {
  const wrong = 'That user name and password do not match.';
  const staff = staffByUsername(db, username.trim());
  if (!staff) {
    await verifyNothing(password);
    throw refused(401, 'bad_credentials', wrong);
  }
  await checkPassword(db, staff, password, now, wrong);
  if (!COUNTER_ROLES.includes(staff.role)) {
    throw refused(403, 'forbidden', 'Only a manager or the owner can use the counter.');
  }
  return staff;
}
