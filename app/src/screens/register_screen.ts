// The registration screen's state: the one-time enrolment of this phone, either with the
// staff member's mobile number and password (typed form) or with a sign-in QR read by the
// camera (QR form); both end with a PIN chosen here.
import { ApiException } from '../api';
import { Notifier } from '../notifier';
import type { SignInQr } from '../signin_qr';
import type { AppState } from '../state';
import type { Ui } from '../ui';
import { signInScan, scanQr } from './qr_scan_screen';
import { MAX_LENGTH, within } from '../limits';

/** The most digits a PIN field takes. */
export const PIN_FIELD_MAX = 8;

/** The typed fields' bounds, as the server's registration takes them. */
const REGISTER_FIELD_MAX: Partial<Record<RegisterField, number>> = {
  mobile: MAX_LENGTH.staffMobile,
  name: MAX_LENGTH.staffName,
  password: MAX_LENGTH.password,
};

/** The PIN rules' messages. */
export const PIN_MESSAGES = {
  length: 'The PIN must be 4 to 8 digits.',
  easy: 'Choose a PIN that is harder to guess.',
  mismatch: 'The two PINs do not match.',
} as const;

/** The typed form's own checks. */
export const MOBILE_MESSAGE = 'Enter the mobile number the shop has for you.';
/** Shown when the password field is empty. */
export const PASSWORD_MESSAGE = 'Enter your password.';
/** Shown when the typed enrolment failed with something other than the server's answer. */
export const NO_WIFI_MESSAGE = 'Could not reach the shop. This one step needs Wi-Fi.';

/** The device name the server lists a phone under when no name was typed. */
export const DEFAULT_DEVICE_NAME = 'Vurevad phone';

/** PINs that are refused however they are typed. */
const EASY_PINS: readonly string[] = ['1234', '12345', '123456', '4321'];

/** Shown when the QR enrolment failed with something other than the server's answer. */
export function qrUnreachableMessage(host: string): string {
  return `Could not reach the PC at ${host}. Be on the shop Wi-Fi and try again.`;
}

/** What a PIN field keeps of typed text: its digits, at most eight. */
export function pinFieldText(typed: string): string {
  return typed.replace(/[^0-9]/g, '').slice(0, PIN_FIELD_MAX);
}

/** The first PIN rule that the two texts break, as its message; undefined when none. */
export function pinProblem(pin: string, again: string): string | undefined {
  const chosen = pin.trim();
  if (!/^[0-9]{4,8}$/.test(chosen)) return PIN_MESSAGES.length;
  if (chosen.split('').every((c) => c === chosen[0])) return PIN_MESSAGES.easy;
  if (EASY_PINS.includes(chosen)) return PIN_MESSAGES.easy;
  if (chosen !== again.trim()) return PIN_MESSAGES.mismatch;
  return undefined;
}

/** The name a phone is listed under at the counter: "{name}'s phone", or the default. */
export function deviceNameFor(name: string): string {
  const trimmed = name.trim();
  return trimmed === '' ? DEFAULT_DEVICE_NAME : `${trimmed}'s phone`;
}

/** A text field of the form. */
export type RegisterField = 'mobile' | 'name' | 'password' | 'pin' | 'pinAgain';

/** The state of the registration screen. */
export class RegisterScreenState extends Notifier {
  private readonly fields: Record<RegisterField, string> = {
    mobile: '',
    name: '',
    password: '',
    pin: '',
    pinAgain: '',
  };
  private isBusy = false;
  private passwordIsShown = false;
  private errorText: string | undefined;
  private qr: SignInQr | null;
  private isShown = false;

  constructor(
    private readonly app: AppState,
    private readonly ui: Ui,
  ) {
    super();
    this.qr = app.heldQr;
  }

  /** The text of a field. */
  field(name: RegisterField): string {
    return this.fields[name];
  }

  /** An enrolment call is running. */
  get busy(): boolean {
    return this.isBusy;
  }

  /** The password field shows its text. */
  get passwordShown(): boolean {
    return this.passwordIsShown;
  }

  /** The message shown in red above the main button, if any. */
  get error(): string | undefined {
    return this.errorText;
  }

  /** The sign-in code already read; the QR form is shown while there is one. */
  get heldQr(): SignInQr | null {
    return this.qr;
  }

  /** The stored server address, shown under the introduction. */
  get serverAddress(): string {
    return this.app.baseUrl;
  }

  /** True while the screen is on screen. */
  get shown(): boolean {
    return this.isShown;
  }

  /** The screen is on screen. */
  start(): void {
    this.isShown = true;
  }

  /** The screen has gone; an enrolment still running is dropped when it ends. */
  dispose(): void {
    this.isShown = false;
  }

  /** A field's text changed (PIN fields are given their digits only, see `pinFieldText`). */
  setField(name: RegisterField, typed: string): void {
    const max = REGISTER_FIELD_MAX[name];
    const text = max === undefined ? typed : within(typed, max);
    if (this.fields[name] === text) return;
    this.fields[name] = text;
    this.notify();
  }

  /** The eye icon: shows or hides the password. */
  togglePassword(): void {
    this.passwordIsShown = !this.passwordIsShown;
    this.notify();
  }

  /** The first PIN rule that the two PIN fields break, as a message; undefined when none. */
  pinProblem(): string | undefined {
    return pinProblem(this.fields.pin, this.fields.pinAgain);
  }

  /** "Finish setup": checks the form and enrols, with the held QR when there is one. */
  async submit(): Promise<void> {
    if (this.isBusy) return;
    if (this.qr !== null) return this.submitQr(this.qr);
    const mobile = this.fields.mobile.trim();
    const problem =
      mobile.replace(/[^0-9]/g, '').length <= 5
        ? MOBILE_MESSAGE
        : this.fields.password === ''
          ? PASSWORD_MESSAGE
          : this.pinProblem();
    if (problem !== undefined) return this.fail(problem);
    this.begin();
    const name = this.fields.name.trim();
    try {
      await this.app.registerDevice(
        deviceNameFor(name),
        name,
        this.fields.password,
        mobile,
        this.fields.pin.trim(),
      );
    } catch (error) {
      if (this.isShown) this.fail(error instanceof ApiException ? error.message : NO_WIFI_MESSAGE);
    }
  }

  /** "Scan sign-in QR": a code read by the camera switches the form to its QR form. */
  async scan(): Promise<void> {
    if (this.isBusy) return;
    const qr = await scanQr(this.ui, signInScan());
    if (qr === undefined || !this.isShown) return;
    this.qr = qr;
    this.errorText = undefined;
    this.notify();
  }

  /** "Type my details instead": drops the held code and goes back to the typed form. */
  typeInstead(): void {
    if (this.isBusy) return;
    this.app.holdQr(null);
    this.qr = null;
    this.errorText = undefined;
    this.notify();
  }

  /** "Change server": the server address screen opened over this one. */
  async changeServer(): Promise<void> {
    await this.ui.push('server_setup', {});
  }

  private async submitQr(qr: SignInQr): Promise<void> {
    const problem = this.pinProblem();
    if (problem !== undefined) return this.fail(problem);
    this.begin();
    try {
      await this.app.enrollWithQr(qr, this.fields.pin.trim());
    } catch (error) {
      if (!this.isShown) return;
      this.fail(error instanceof ApiException ? error.message : qrUnreachableMessage(qr.host));
    }
  }

  private begin(): void {
    this.isBusy = true;
    this.errorText = undefined;
    this.notify();
  }

  private fail(message: string): void {
    this.isBusy = false;
    this.errorText = message;
    this.notify();
  }
}
