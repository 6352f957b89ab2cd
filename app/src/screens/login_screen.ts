// The PIN screen's state: the digits typed on the keypad (never shown), the sign-in they start,
// and the way back to a fresh enrolment. Keys are ignored while a sign-in runs, so only one
// runs at a time, and while the wait after wrong PINs runs, whose countdown the screen shows.
import { ApiException } from '../api';
import { t } from '../i18n';
import { Notifier } from '../notifier';
import type { HapticsPort } from '../platform/haptics_port';
import { pinWaitMessage } from '../signin';
import type { AppState } from '../state';
import type { ConfirmOptions, Ui } from '../ui';

/** A key of the PIN keypad. */
export type PinKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | 'go' | 'del';

/** The keypad's keys in their places: three columns, left to right, top to bottom. */
// prettier-ignore
export const KEYPAD: readonly PinKey[] = [
  '1', '2', '3',
  '4', '5', '6',
  '7', '8', '9',
  'go', '0', 'del',
];

/** The fewest digits "go" accepts. */
export const PIN_MIN = 4;
/** The most digits the keypad takes; a ninth is ignored. */
export const PIN_MAX = 8;

/** The dialog of "Set this phone up again". */
export function startAgainDialog(): ConfirmOptions {
  return {
    title: t('signin:login.startAgain.title'),
    message: t('signin:login.startAgain.message'),
    cancelText: t('signin:login.startAgain.cancel'),
    confirmText: t('signin:login.startAgain.confirm'),
  };
}

/** The key a hardware keyboard's key stands for, or undefined for any other key. */
export function keyForKeyboard(key: string): PinKey | undefined {
  if (/^[0-9]$/.test(key)) return key as PinKey;
  if (key === 'Backspace') return 'del';
  if (key === 'Enter') return 'go';
  return undefined;
}

/** The state of the PIN sign-in screen. */
export class LoginScreenState extends Notifier {
  private digits = '';
  private isBusy = false;
  private errorText: string | undefined;
  private isShown = false;
  /** When the wait after wrong PINs ends, on the app's clock; 0 when none runs. */
  private waitEnd = 0;
  private tick: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly app: AppState,
    private readonly ui: Ui,
    private readonly haptics: HapticsPort,
  ) {
    super();
  }

  /** The digits typed so far (0 to 8). */
  get pin(): string {
    return this.digits;
  }

  /** A sign-in is running. */
  get busy(): boolean {
    return this.isBusy;
  }

  /** The line shown in red under the PIN dots, if any. */
  get error(): string | undefined {
    return this.errorText;
  }

  /** A wait after wrong PINs runs: keys do nothing. */
  get waiting(): boolean {
    return this.waitEnd - this.app.now() > 0;
  }

  /** The wait's line with its countdown while it runs. */
  get waitText(): string | undefined {
    const left = this.waitEnd - this.app.now();
    return left > 0 ? pinWaitMessage(left) : undefined;
  }

  /** How many dots are drawn: the larger of 4 and the number of digits typed. */
  get dotCount(): number {
    return Math.max(PIN_MIN, this.digits.length);
  }

  /** "go" is active: enough digits are typed. */
  get canGo(): boolean {
    return this.digits.length >= PIN_MIN && !this.waiting;
  }

  /** The server address shown under the texts. */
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
    void this.readWait();
  }

  /** The screen has gone; a sign-in still running is dropped when it ends. */
  dispose(): void {
    this.isShown = false;
    clearTimeout(this.tick);
  }

  /** A keypad key was tapped: the tap is felt, then the key pressed. */
  tap(key: PinKey): void {
    void this.haptics.impact('light');
    this.press(key);
  }

  /** A key of the keypad (or of a hardware keyboard). */
  press(key: PinKey): void {
    if (this.isBusy || this.waiting) return;
    if (key === 'go') {
      if (this.canGo) void this.submit();
      return;
    }
    const before = this.digits;
    const hadError = this.errorText !== undefined;
    this.errorText = undefined;
    if (key === 'del') this.digits = this.digits.slice(0, -1);
    else if (this.digits.length < PIN_MAX) this.digits += key;
    if (this.digits !== before || hadError) this.notify();
  }

  /** Signs in with the typed digits; on success the gate replaces the screen. */
  async submit(): Promise<void> {
    if (this.isBusy) return;
    this.isBusy = true;
    this.notify();
    try {
      await this.app.signInWithPin(this.digits);
    } catch (error) {
      if (!this.isShown) return;
      const text = error instanceof ApiException ? error.message : errorText(error);
      await this.readWait();
      if (!this.isShown) return;
      this.isBusy = false;
      this.digits = '';
      // While the wait runs its countdown stands in the status line instead.
      this.errorText = this.waiting ? undefined : text;
      this.notify();
    }
  }

  /** Reads the stored wait after wrong PINs and counts it down, one notify a second. */
  private async readWait(): Promise<void> {
    const left = await this.app.pinBackoff.waitMs();
    if (!this.isShown) return;
    this.waitEnd = left > 0 ? this.app.now() + left : 0;
    this.countDown();
    this.notify();
  }

  private countDown(): void {
    clearTimeout(this.tick);
    const left = this.waitEnd - this.app.now();
    if (!this.isShown || left <= 0) return;
    // Wakes at the next whole second of the countdown, and once more when it reaches zero.
    this.tick = setTimeout(
      () => {
        this.notify();
        this.countDown();
      },
      left % 1000 || 1000,
    );
  }

  /** "Set this phone up again": after the dialog's "Set up again", the enrolment is dropped. */
  async startAgain(): Promise<void> {
    if (this.isBusy) return;
    const confirmed = await this.ui.confirm(startAgainDialog());
    if (!confirmed || !this.isShown || this.isBusy) return;
    await this.app.forgetDevice();
  }

  /** "Change server": the server address screen opened over this one. */
  async changeServer(): Promise<void> {
    await this.ui.push('server_setup', {});
  }
}

function errorText(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  return String(error);
}
