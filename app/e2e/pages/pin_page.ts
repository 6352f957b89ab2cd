import { expect, type Locator, type Page } from '@playwright/test';

/** The PIN sign-in screen of a registered phone. */
export class PinPage {
  /** The screen's heading. */
  readonly heading: Locator;
  /** The keypad. */
  readonly keypad: Locator;
  /** The "go" key. */
  readonly go: Locator;
  /** The "del" key. */
  readonly del: Locator;
  /** The PIN dots, named by the number of digits typed. */
  readonly dots: Locator;
  /** The fixed-height line under the dots: progress while signing in, else the error. */
  readonly status: Locator;
  /** "Set this phone up again". */
  readonly startAgain: Locator;
  /** The header's "Change server" button. */
  readonly changeServer: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: "Who's on the floor?" });
    this.keypad = page.getByRole('group', { name: 'PIN keypad' });
    this.go = this.keypad.getByRole('button', { name: 'Go', exact: true });
    this.del = this.keypad.getByRole('button', { name: 'Delete', exact: true });
    this.dots = page.getByRole('img', { name: /typed$/ });
    this.status = page.getByRole('status', { name: 'Sign-in status' });
    this.startAgain = page.getByRole('button', { name: 'Set this phone up again' });
    this.changeServer = page.getByRole('button', { name: 'Change server' });
  }

  /** Waits until the PIN screen is shown and ready for digits. */
  async expectShown(): Promise<void> {
    await expect(this.heading).toBeVisible();
    await expect(this.key('1')).toBeEnabled();
  }

  /** The keypad's key for one digit. */
  key(digit: string): Locator {
    return this.keypad.getByRole('button', { name: digit, exact: true });
  }

  /** Taps the digits of `pin` on the keypad. */
  async type(pin: string): Promise<void> {
    for (const digit of pin) await this.key(digit).tap();
  }

  /** Types `pin` on the keypad and taps "go". */
  async signIn(pin: string): Promise<void> {
    await this.type(pin);
    await this.go.tap();
  }
}
