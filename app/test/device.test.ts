/*
 * Checks how DeviceStore derives a key from a PIN, hands out a device id and forgets an enrolment.
 * Each test gives the store a fresh in-memory map, so what the store writes can be read from the
 * map and damaged rows can be planted in it directly. The crypto object passed in decides which
 * derivation runs: WebCrypto when it has `subtle`, the JavaScript fallback when it does not.
 */
import { pbkdf2Sync, randomBytes, webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { base64UrlEncode, DeviceStore, type DeviceKv } from '../src/device';

/** A key-value store in memory, as the local database behaves when it works. */
class MemoryKv implements DeviceKv {
  readonly rows = new Map<string, string>();
  async get(key: string) {
    return this.rows.get(key) ?? null;
  }
  async put(key: string, value: string | null) {
    if (value === null) this.rows.delete(key);
    else this.rows.set(key, value);
  }
}

const withWebCrypto = { randomBytes: (n: number) => new Uint8Array(randomBytes(n)), subtle: webcrypto.subtle as SubtleCrypto };
const withoutWebCrypto = { randomBytes: withWebCrypto.randomBytes };
const zeroSalt = base64UrlEncode(new Uint8Array(16));

describe('DeviceStore', () => {
  it.each([
    ['WebCrypto', withWebCrypto],
    ['the JavaScript fallback', withoutWebCrypto],
  ])('derives the standard PBKDF2-HMAC-SHA-256 key with %s', async (_, crypto) => {
    const store = new DeviceStore(new MemoryKv(), crypto);
    // Node's pbkdf2Sync is the reference, so both derivations are held to an outside result and
    // not merely to each other. The replacements turn + into - and / into _ but keep the padding:
    // 32 bytes give 43 characters and one =, the 44 checked below.
    const expected = pbkdf2Sync('2580', Buffer.alloc(16), 12000, 32, 'sha256')
      .toString('base64')
      .replace(/\+/g, '-')
      .replace(/\//g, '_');

    const derived = await store.derive('2580', zeroSalt);

    expect(derived).toBe(expected);
    expect(derived).toHaveLength(44);
    expect(zeroSalt).toBe('AAAAAAAAAAAAAAAAAAAAAA==');
  });

  it('makes a device id once, keeps it across forget, and replaces one that is too short', async () => {
    const kv = new MemoryKv();
    const store = new DeviceStore(kv, withWebCrypto);

    const first = await store.uuid();
    await store.forget();

    expect(first).toMatch(/^d-[0-9a-f]{32}$/);
    expect(await store.uuid()).toBe(first);
    // The limit lies between these two ids: seven characters are replaced and eight are kept.
    kv.rows.set('device_uuid', 'd-12345');
    expect(await store.uuid()).not.toBe('d-12345');
    kv.rows.set('device_uuid', 'd-123456');
    expect(await store.uuid()).toBe('d-123456');
  });

  it('remembers a PIN with a fresh salt each time and matches only that PIN', async () => {
    const kv = new MemoryKv();
    const store = new DeviceStore(kv, withoutWebCrypto);

    await store.remember('4071', 'tok', { user_id: 3 });
    const firstSalt = kv.rows.get('pin_salt');
    await store.remember('4071', 'tok', { user_id: 3 });

    expect(kv.rows.get('pin_salt')).not.toBe(firstSalt);
    expect(kv.rows.get('pin_salt')).toHaveLength(24);
    expect(await store.pinMatches('4071')).toBe(true);
    expect(await store.pinMatches('4072')).toBe(false);
    expect(await store.isRegistered()).toBe(true);
    expect(await store.savedUser()).toEqual({ user_id: 3 });
  });

  it('reads a missing, garbled or non-object profile as none, and a wiped enrolment as unregistered', async () => {
    const kv = new MemoryKv();
    const store = new DeviceStore(kv, withWebCrypto);
    await store.uuid();
    await store.remember('4071', 'tok', { user_id: 3 });

    // The last two parse as JSON yet are not plain objects, so parsing alone is not enough to
    // accept a profile.
    for (const text of ['', '{not json', '[1,2]', '"text"']) {
      kv.rows.set('device_user', text);
      expect(await store.savedUser()).toBeUndefined();
    }
    // These characters are outside the base64 alphabet; a salt that cannot be read must give
    // false, not a rejection.
    kv.rows.set('pin_salt', '%%%');
    expect(await store.pinMatches('4071')).toBe(false);
    await store.forget();
    expect(await store.isRegistered()).toBe(false);
    expect([...kv.rows.keys()]).toEqual(['device_uuid']);
  });
});
