// The crypto port over Web Crypto, which browsers, Android's WebView and Node all have. Its
// `subtle` half exists only in secure contexts: a browser page served over plain HTTP (the
// trial server on the shop's Wi-Fi) has none, and PBKDF2 then runs in JavaScript.
import type { CryptoPort } from './ports';

/** The crypto port over `globalThis.crypto`. */
export function webCrypto(): CryptoPort {
  const crypto = globalThis.crypto;
  return {
    randomBytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
    subtle: (crypto.subtle as SubtleCrypto | undefined) ?? undefined,
  };
}
