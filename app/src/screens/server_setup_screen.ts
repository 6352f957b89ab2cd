// The server address screen's state: the typed address, its normal form, and the test that
// decides whether it is stored. An address is stored only once something answered at it.
import { ApiException } from '../api';
import type { FoundServer } from '../discovery';
import {
  findAskingStatus,
  findNothingMessage,
  findSweepingStatus,
  searchLan,
} from '../server_search';
import { Notifier } from '../notifier';
import { askToDiscardPurchases } from '../server_change';
import type { SignInQr } from '../signin_qr';
import type { AppState } from '../state';
import type { Ui } from '../ui';
import { t } from '../i18n';

/** The port a typed address gets when it names none. */
export const DEFAULT_PORT = 4001;

/** Shown when the typed text is no usable address. */
export function invalidAddressMessage(): string {
  return t('signin:find.invalidAddress');
}

/** The parts of an address that the screen looks at. */
export interface ParsedAddress {
  /** "http" or "https" (or another scheme as typed), lower case. */
  scheme: string;
  /** The host as typed: a name, an IPv4 address or a bracketed IPv6 address; may be empty. */
  host: string;
  /** The explicit port as digits, or undefined when none is given. */
  port: string | undefined;
}

const URI = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/;
// Optional user info, then a bracketed IPv6 literal or a registered name / IPv4, then ":port".
const AUTHORITY = /^(?:[^@/?#]*@)?(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9\-._~!$&'()*+,;=%]*)(?::(\d*))?$/;
const SCHEME_PREFIX = /^https?:\/\//i;

/** Splits an absolute address into scheme, host and port; undefined when it does not parse. */
export function parseAddress(text: string): ParsedAddress | undefined {
  const uri = URI.exec(text);
  if (!uri) return undefined;
  const authority = AUTHORITY.exec(uri[2]);
  if (!authority) return undefined;
  const port = authority[2];
  return {
    scheme: uri[1].toLowerCase(),
    host: authority[1],
    port: port === undefined || port === '' ? undefined : port,
  };
}

/**
 * The normal form of a typed address: trimmed, "http://" put in front when it names no scheme,
 * ":4001" when it names no port (anything after the host is then dropped), and no trailing "/".
 * Pure; answers "" for blank text.
 */
export function normalize(text: string): string {
  let address = text.trim();
  if (address === '') return '';
  const scheme = SCHEME_PREFIX.exec(address);
  // A phone keyboard may capitalise the first letter; "Http://" still names the scheme.
  address = scheme
    ? scheme[0].toLowerCase() + address.slice(scheme[0].length)
    : `http://${address}`;
  const parsed = parseAddress(address);
  if (parsed && parsed.port === undefined) {
    address = `${parsed.scheme}://${parsed.host}:${DEFAULT_PORT}`;
  }
  return address.replace(/\/+$/, '');
}

/** True when a normalised address is one the app can send requests to. */
export function isUsableAddress(address: string): boolean {
  const parsed = address === '' ? undefined : parseAddress(address);
  if (!parsed || parsed.host === '') return false;
  try {
    // The request layer needs a well-formed URL (a port in range, a valid host).
    return new URL(address).hostname !== '';
  } catch {
    return false;
  }
}

/** How the screen is shown and how it closes. */
export interface ServerSetupOptions {
  /** True when opened over another screen; false as the gate's own screen. */
  pushed: boolean;
  /** Closes the pushed screen with its answer; not used in the gate form. */
  close?: (answer: true) => void;
  /** The UI port, for the pages this screen opens (the QR scanner). */
  ui?: Ui;
}

/** The state of the server address screen. */
export class ServerSetupScreenState extends Notifier {
  private text: string;
  private isBusy = false;
  private errorText: string | undefined;
  private statusText = '';
  private isShown = false;
  private scanOpen = false;
  // Bumped by every test, search and cancel: a run whose number is no longer current is dropped.
  private run = 0;

  constructor(
    private readonly app: AppState,
    private readonly options: ServerSetupOptions,
  ) {
    super();
    this.text = app.baseUrl !== '' ? app.baseUrl : 'http://';
  }

  /** True when opened over another screen. */
  get pushed(): boolean {
    return this.options.pushed;
  }

  /** The address being edited. */
  get address(): string {
    return this.text;
  }

  /** A test is running; the buttons are replaced by a progress indicator. */
  get busy(): boolean {
    return this.isBusy;
  }

  /** The message shown in red under the field, if any. */
  get error(): string | undefined {
    return this.errorText;
  }

  /** Progress text under the progress indicator while busy ("" for none). */
  get status(): string {
    return this.statusText;
  }

  /** True while the screen is on screen. */
  get shown(): boolean {
    return this.isShown;
  }

  /** The screen is on screen. */
  start(): void {
    this.isShown = true;
  }

  /** The screen has gone; a test still running is dropped when it ends. */
  dispose(): void {
    this.isShown = false;
  }

  /**
   * "Cancel" while a test or a search runs: the screen is ready for input again at once, the
   * client points back at the stored server, and whatever the dropped run finds is ignored.
   */
  cancel(): void {
    if (!this.isBusy) return;
    this.run++;
    this.app.api.setBaseUrl(this.app.baseUrl);
    this.isBusy = false;
    this.statusText = '';
    this.errorText = undefined;
    this.notify();
  }

  /** True while the run numbered `run` is still wanted. */
  private current(run: number): boolean {
    return this.isShown && this.run === run;
  }

  /** The field's text changed. */
  setAddress(text: string): void {
    if (text === this.text) return;
    this.text = text;
    this.notify();
  }

  /**
   * "Scan sign-in QR": a sign-in code read by the camera is kept for the registration screen
   * and its host becomes the server; the pushed form then closes.
   */
  async scanQr(): Promise<void> {
    const ui = this.options.ui;
    if (this.isBusy || this.scanOpen || ui === undefined) return;
    this.scanOpen = true;
    let qr: SignInQr | undefined;
    try {
      // The scanner's code is fetched on first use: the first screen does without it.
      const { signInScan, scanQr } = await import('./qr_scan_screen');
      qr = await scanQr(ui, signInScan());
    } finally {
      this.scanOpen = false;
    }
    if (qr === undefined || !this.isShown) return;
    this.app.holdQr(qr);
    try {
      await this.app.setServer(qr.baseUrl);
    } catch (error) {
      if (!this.isShown) return;
      this.errorText = errorText(error);
      this.notify();
      return;
    }
    if (this.options.pushed && this.isShown) this.options.close?.(true);
  }

  /**
   * "Find automatically": the broadcast, then a sweep of the phone's subnet. One server found
   * is adopted at once (its id is not compared); several are offered on the choice screen.
   */
  async find(): Promise<void> {
    if (this.isBusy) return;
    const run = ++this.run;
    this.isBusy = true;
    this.errorText = undefined;
    this.statusText = findAskingStatus();
    this.notify();

    const found: FoundServer[] = await searchLan(this.app, {
      stillWanted: () => this.current(run),
      onSweep: () => {
        if (!this.current(run)) return;
        this.statusText = findSweepingStatus();
        this.notify();
      },
    });
    if (!this.current(run)) return;
    this.isBusy = false;
    this.statusText = '';
    if (found.length === 0) {
      this.errorText = findNothingMessage();
      this.notify();
      return;
    }
    if (found.length > 1) {
      this.notify();
      this.app.offerChoices(found);
      if (this.options.pushed) this.options.close?.(true);
      return;
    }
    this.text = found[0].baseUrl;
    this.notify();
    try {
      const ui = this.options.ui;
      await this.app.adoptServer(
        found[0],
        ui === undefined ? undefined : askToDiscardPurchases(ui),
      );
    } catch (error) {
      if (this.isShown) this.finish(errorText(error));
      return;
    }
    if (this.options.pushed && this.isShown) this.options.close?.(true);
  }

  /** "Connect": tests the typed address and stores it when something answers there. */
  async save(): Promise<void> {
    if (this.isBusy) return;
    const address = normalize(this.text);
    if (!isUsableAddress(address)) {
      this.errorText = invalidAddressMessage();
      this.notify();
      return;
    }
    const run = ++this.run;
    this.isBusy = true;
    this.errorText = undefined;
    this.notify();

    const failure = await this.test(address);
    if (this.run !== run) return; // cancelled: the client already points back
    if (!this.isShown) {
      this.app.api.setBaseUrl(this.app.baseUrl);
      return;
    }
    if (failure !== undefined) {
      this.app.api.setBaseUrl(this.app.baseUrl);
      this.finish(failure);
      return;
    }
    try {
      await this.app.setServer(address);
    } catch (error) {
      // The address could not be stored: nothing changed, so the client goes back as well.
      this.app.api.setBaseUrl(this.app.baseUrl);
      if (this.isShown) this.finish(errorText(error));
      return;
    }
    if (!this.isShown) return;
    this.finish(undefined);
    if (this.options.pushed) this.options.close?.(true);
  }

  // Pings the address; answers the failure text when nothing answered, undefined when reached.
  private async test(address: string): Promise<string | undefined> {
    this.app.api.setBaseUrl(address);
    try {
      await this.app.api.ping();
      return undefined;
    } catch (error) {
      // Any HTTP answer, an error status included, proves that the server is there.
      if (error instanceof ApiException)
        return error.status === undefined ? error.message : undefined;
      return errorText(error);
    }
  }

  private finish(error: string | undefined): void {
    this.isBusy = false;
    this.errorText = error;
    this.notify();
  }
}

function errorText(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  return String(error);
}
