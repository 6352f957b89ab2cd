// Sign-in and enrolment as the app state runs them: the PIN is checked on the phone first, so
// a wrong one never reaches the server and a right one still works when the shop is out of
// reach, from the profile saved at the last online sign-in.
import { ApiException, type ApiClient } from './api';
import type { Enrolment } from './auth_replies';
import type { DeviceStore } from './device';
import { t } from './i18n';
import { AuthUser } from './models';
import type { PinBackoff } from './pin_backoff';
import type { SignInQr } from './signin_qr';

/** What sign-in and enrolment use of the app state. */
export interface SignInApp {
  readonly api: ApiClient;
  readonly device: DeviceStore;
  readonly pinBackoff: PinBackoff;
  readonly baseUrl: string;
  readonly enrolmentChecked: Promise<void>;
  readonly serverProbed: Promise<void>;
  readonly serverChoices: readonly unknown[];
  readonly registered: boolean;
  heldQr: SignInQr | null;
  recordRegistered(registered: boolean): Promise<void>;
  setServer(address: string): Promise<void>;
  setUser(user: AuthUser): void;
  notify(): void;
}

/** Shown when the typed PIN is not the one stored at enrolment. */
export function wrongPinMessage(): string {
  return t('signin:login.wrongPin');
}
/** The `code` of a sign-in refused unchecked because a wait after wrong PINs runs. */
export const PIN_WAIT_CODE = 'pin_wait';

/** The line shown while the wait after wrong PINs runs: "… Try again in 0:30". */
export function pinWaitMessage(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const clock = `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
  return t('signin:login.wait', { clock });
}
/** Shown when a sign-in waits for the person to choose the shop's server. */
export const CHOOSE_SERVER_FIRST =
  "Another shop's server answers at this phone's server address now. Choose your restaurant's server first.";
/** Shown when the shop cannot be reached and no profile was ever saved on the phone. */
export function needsShopOnceMessage(): string {
  return t('signin:login.needsShopOnce');
}
/** The name a phone enrolled by QR is listed under at the counter. */
export const QR_DEVICE_NAME = 'Vurevad phone';

/**
 * Signs in by PIN: checked on the phone, then by the server. A server that no longer knows the
 * phone drops its enrolment; a refusal (401) stands; no answer or another error status signs
 * in from the saved profile when there is one.
 */
export async function signInWithPin(app: SignInApp, pin: string): Promise<void> {
  // The gate may show this screen from the preferences' copy of the enrolment; the database
  // decides. When it holds no enrolment, the gate has gone on to the registration screen.
  await app.enrolmentChecked;
  if (!app.registered) return;
  // The stored address may answer as another shop's server now: nothing is signed in there (a
  // shop that does not know the phone would drop its enrolment) until the person has chosen.
  await app.serverProbed;
  if (app.serverChoices.length > 0) throw new ApiException(CHOOSE_SERVER_FIRST);
  const verdict = await app.pinBackoff.attempt(() => app.device.pinMatches(pin));
  if (verdict.kind === 'waiting') {
    throw new ApiException(pinWaitMessage(verdict.waitMs), { code: PIN_WAIT_CODE });
  }
  if (verdict.kind === 'wrong') throw new ApiException(wrongPinMessage(), { status: 401 });
  const saved = await app.device.savedUser();
  const token = (await app.device.token()) ?? '';
  const uuid = await app.device.uuid();
  let user: AuthUser;
  try {
    user = await app.api.deviceLogin(uuid, pin, token);
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (error.code === 'reregister') {
      await app.device.forget();
      await app.recordRegistered(false);
      app.notify();
      throw error;
    }
    if (error.status === 401) throw error;
    if (saved === undefined) throw new ApiException(needsShopOnceMessage());
    app.setUser(AuthUser.fromJson(saved));
    return;
  }
  // Re-salts the stored hash and refreshes the profile that offline sign-ins use.
  await app.device.remember(pin, token, user.toJson());
  app.setUser(user);
}

/** What a typed enrolment is given; texts as the registration screen prepared them. */
export interface TypedEnrolment {
  deviceName: string;
  name: string;
  password: string;
  mobile: string;
  pin: string;
}

/** Enrols the phone with the staff member's mobile number and password, then signs them in. */
export async function registerDevice(app: SignInApp, typed: TypedEnrolment): Promise<void> {
  await app.enrolmentChecked;
  const deviceUuid = await app.device.uuid();
  const enrolment = await app.api.registerDevice({
    deviceUuid,
    deviceName: typed.deviceName,
    phone: typed.mobile,
    name: typed.name,
    password: typed.password,
    pin: typed.pin,
  });
  await keep(app, typed.pin, enrolment);
}

/**
 * Enrols the phone with a sign-in QR at the QR's host; success there makes it the stored
 * server. When nothing answers at that host, the enrolment is tried once more at the stored
 * server (the QR may carry an address the phone cannot reach), which then stays stored.
 */
export async function enrollWithQr(app: SignInApp, qr: SignInQr, pin: string): Promise<void> {
  await app.enrolmentChecked;
  const qrBase = qr.baseUrl;
  const previous = app.baseUrl;
  const deviceUuid = await app.device.uuid();
  const enrol = () => app.api.enrollWithQr(qr.code, QR_DEVICE_NAME, deviceUuid, pin);

  app.api.setBaseUrl(qrBase);
  let enrolment: Enrolment;
  try {
    enrolment = await enrol();
  } catch (error) {
    // Whatever went wrong, the client goes back to the stored server.
    app.api.setBaseUrl(previous);
    const unanswered = error instanceof ApiException && error.status === undefined;
    if (!unanswered || previous === '' || previous === qrBase) throw error;
    enrolment = await enrol();
    app.heldQr = null;
    await keep(app, pin, enrolment);
    return;
  }
  if (app.baseUrl !== qrBase) await app.setServer(qrBase);
  app.heldQr = null;
  await keep(app, pin, enrolment);
}

/** Stores the enrolment, marks the phone enrolled and signs the user in (which notifies). */
async function keep(app: SignInApp, pin: string, enrolment: Enrolment): Promise<void> {
  await app.device.remember(pin, enrolment.token, enrolment.user.toJson());
  await app.pinBackoff.clear();
  await app.recordRegistered(true);
  app.setUser(enrolment.user);
}
