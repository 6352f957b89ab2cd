/** The "kv" key of the counts of dishes added (kept by the order memory, dropped with the enrolment). */
export const OFTEN_KEY = 'often_added';

/** The key-value store the device record lives in (the local database's "kv" table). */
export interface DeviceKv {
  get(key: string): Promise<string | null>;
  /** `null` deletes the key. */
  put(key: string, value: string | null): Promise<void>;
}

/** The crypto the device record needs: secure random bytes, and WebCrypto where the platform has it. */
export interface DeviceCrypto {
  randomBytes(count: number): Uint8Array;
  /** Absent in browsers on plain-HTTP pages; PBKDF2 then runs in JavaScript with the same result. */
  subtle?: SubtleCrypto;
}

const PIN_ITERATIONS = 12_000;
const KEY_BYTES = 32;
const SALT_BYTES = 16;

/** This phone's enrolment: its id, the server's device token, the salted PIN hash, the saved profile. */
export class DeviceStore {
  constructor(
    private readonly kv: DeviceKv,
    private readonly crypto: DeviceCrypto,
  ) {}

  /** The phone's id, "d-" and 32 hex digits; made on first use and kept across re-enrolments. */
  async uuid(): Promise<string> {
    const stored = await this.kv.get('device_uuid');
    if (stored !== null && stored.length >= 8) return stored;
    const made = `d-${toHex(this.crypto.randomBytes(16))}`;
    await this.kv.put('device_uuid', made);
    return made;
  }

  /** The device token the server issued at enrolment. */
  async token(): Promise<string | undefined> {
    return (await this.kv.get('device_token')) ?? undefined;
  }

  /** The profile saved at the last online sign-in, as a JSON object. */
  async savedUser(): Promise<Record<string, unknown> | undefined> {
    const text = await this.kv.get('device_user');
    if (text === null || text === '') return undefined;
    try {
      const value: unknown = JSON.parse(text);
      return isObject(value) ? value : undefined;
    } catch {
      return undefined;
    }
  }

  /** True when the phone holds a device token and a PIN hash. */
  async isRegistered(): Promise<boolean> {
    const token = await this.kv.get('device_token');
    const hash = await this.kv.get('pin_hash');
    return !!token && !!hash;
  }

  /** Checks a PIN against the stored hash without stopping at the first difference. */
  async pinMatches(pin: string): Promise<boolean> {
    const salt = await this.kv.get('pin_salt');
    const hash = await this.kv.get('pin_hash');
    if (salt === null || hash === null) return false;
    let derived: string;
    try {
      derived = await this.derive(pin, salt);
    } catch {
      return false;
    }
    return constantTimeEqual(derived, hash);
  }

  /** Stores the token, a fresh salt, the PIN's hash and the user, one key after the other. */
  async remember(pin: string, token: string, user: Record<string, unknown>): Promise<void> {
    const salt = this.newSalt();
    await this.kv.put('device_token', token);
    await this.kv.put('pin_salt', salt);
    await this.kv.put('pin_hash', await this.derive(pin, salt));
    await this.kv.put('device_user', JSON.stringify(user));
  }

  /**
   * Drops the enrolment and what the phone learnt while enrolled (the counts of dishes added);
   * the phone's id stays for the next one.
   */
  async forget(): Promise<void> {
    for (const key of ['device_token', 'pin_salt', 'pin_hash', 'device_user', OFTEN_KEY]) {
      await this.kv.put(key, null);
    }
  }

  /** PBKDF2-HMAC-SHA-256, 12000 iterations, 32 bytes, as padded Base64url. */
  async derive(pin: string, salt: string): Promise<string> {
    const key = await pbkdf2Sha256(
      new TextEncoder().encode(pin),
      base64UrlDecode(salt),
      this.crypto.subtle,
    );
    return base64UrlEncode(key);
  }

  private newSalt(): string {
    return base64UrlEncode(this.crypto.randomBytes(SALT_BYTES));
  }
}

/** PBKDF2-HMAC-SHA-256 over WebCrypto when given, else over @noble/hashes; both give the same bytes. */
export async function pbkdf2Sha256(
  password: Uint8Array,
  salt: Uint8Array,
  subtle: SubtleCrypto | undefined,
): Promise<Uint8Array> {
  if (subtle) {
    const key = await subtle.importKey('raw', toBuffer(password), 'PBKDF2', false, ['deriveBits']);
    const bits = await subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: toBuffer(salt), iterations: PIN_ITERATIONS },
      key,
      KEY_BYTES * 8,
    );
    return new Uint8Array(bits);
  }
  // Loaded only where there is no WebCrypto (plain-HTTP pages), and only when a PIN is checked.
  const [{ pbkdf2Async }, { sha256 }] = await Promise.all([
    import('@noble/hashes/pbkdf2.js'),
    import('@noble/hashes/sha2.js'),
  ]);
  return pbkdf2Async(sha256, password, salt, { c: PIN_ITERATIONS, dkLen: KEY_BYTES });
}

/** Base64url with "=" padding. */
export function base64UrlEncode(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

/** Reads Base64url with or without padding; throws on characters outside the alphabet. */
export function base64UrlDecode(text: string): Uint8Array {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(b64.padEnd(b64.length + ((4 - (b64.length % 4)) % 4), '='));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

function constantTimeEqual(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function toBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.slice().buffer as ArrayBuffer;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
