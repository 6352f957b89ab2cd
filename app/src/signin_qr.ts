/** A parsed sign-in QR: a one-time enrolment code and the host of the POS PC that minted it. */
export class SignInQr {
  private constructor(
    readonly code: string,
    readonly host: string,
  ) {}

  /** The captain API on the QR's host; sign-in QRs always mean port 4001. */
  get baseUrl(): string {
    return `http://${this.host}:4001`;
  }

  /** Reads "zovudavu://signin?c=CODE&h=HOST"; anything else gives undefined. */
  static parse(text: string): SignInQr | undefined {
    let url: URL;
    try {
      url = new URL(text.trim());
    } catch {
      return undefined;
    }
    // The host alone: a port after "signin" ("signin:99") says nothing about the server.
    if (url.protocol !== 'zovudavu:' || url.hostname.toLowerCase() !== 'signin') return undefined;
    const code = url.searchParams.get('c') ?? '';
    const host = url.searchParams.get('h') ?? '';
    if (!CODE.test(code) || !HOST.test(host)) return undefined;
    return new SignInQr(code, host);
  }
}

const CODE = /^[A-Za-z0-9_-]{8,64}$/;
const HOST = /^[A-Za-z0-9.-]{1,253}$/;
