/**
 * AES-CBC decryption of ciphertext that carries no padding of its own (the service pads its
 * plaintext with zero bytes, which the caller strips).
 *
 * The browser's Web Crypto does the work where it can, so the page loads no cipher code. It accepts
 * only PKCS#7 padding, so one block is added: encrypting a whole block of padding bytes with the
 * last ciphertext block as the IV gives the block that decrypts, after that last block, to exactly
 * that padding, which Web Crypto then removes. Where Web Crypto is missing (a page not served from
 * a secure origin) or refuses the key (Chromium has no 192-bit AES), a JavaScript cipher loads.
 */
const BLOCK = 16;
const KEY_LENGTHS = [16, 24, 32];

/** What this needs of Web Crypto's `subtle` (the browser's and Node's both fit). */
export interface Subtle {
  importKey(format: 'raw', key: Uint8Array, algorithm: 'AES-CBC', extractable: false, usages: ('encrypt' | 'decrypt')[]): Promise<unknown>;
  encrypt(algorithm: { name: 'AES-CBC'; iv: Uint8Array }, key: never, data: Uint8Array): Promise<ArrayBuffer>;
  decrypt(algorithm: { name: 'AES-CBC'; iv: Uint8Array }, key: never, data: Uint8Array): Promise<ArrayBuffer>;
}

/** Throws unless the key, IV and ciphertext have lengths AES-CBC can take. */
function check(key: Uint8Array, iv: Uint8Array, data: Uint8Array): void {
  if (!KEY_LENGTHS.includes(key.length)) throw new Error(`the key is ${key.length} bytes, not 16, 24 or 32`);
  if (iv.length !== BLOCK) throw new Error(`the IV is ${iv.length} bytes, not 16`);
  if (data.length % BLOCK !== 0) throw new Error('the ciphertext is not whole blocks');
}

async function withWebCrypto(subtle: Subtle, key: Uint8Array, iv: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
  if (data.length === 0) return new Uint8Array(0);
  const cryptoKey = (await subtle.importKey('raw', key, 'AES-CBC', false, ['encrypt', 'decrypt'])) as never;
  const last = data.subarray(data.length - BLOCK);
  const padding = new Uint8Array(BLOCK).fill(BLOCK);
  const encrypted = new Uint8Array(await subtle.encrypt({ name: 'AES-CBC', iv: last }, cryptoKey, padding));
  const extended = new Uint8Array(data.length + BLOCK);
  extended.set(data);
  extended.set(encrypted.subarray(0, BLOCK), data.length);
  return new Uint8Array(await subtle.decrypt({ name: 'AES-CBC', iv }, cryptoKey, extended));
}

async function withJavaScript(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
  const { cbc } = await import('@noble/ciphers/aes.js');
  return cbc(key, iv, { disablePadding: true }).decrypt(data);
}

/** The page's Web Crypto, where it has one (secure origins only). */
function pageSubtle(): Subtle | null {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return null;
  const bytes = (data: Uint8Array): Uint8Array<ArrayBuffer> => data as Uint8Array<ArrayBuffer>;
  return {
    importKey: (format, key, algorithm, extractable, usages) => subtle.importKey(format, bytes(key), algorithm, extractable, usages),
    encrypt: (algorithm, key, data) => subtle.encrypt({ ...algorithm, iv: bytes(algorithm.iv) }, key, bytes(data)),
    decrypt: (algorithm, key, data) => subtle.decrypt({ ...algorithm, iv: bytes(algorithm.iv) }, key, bytes(data)),
  };
}

export async function decryptAesCbcUnpadded(
  key: Uint8Array,
  iv: Uint8Array,
  data: Uint8Array,
  subtle: Subtle | null = pageSubtle(),
): Promise<Uint8Array> {
  check(key, iv, data);
  if (subtle) {
    try {
      return await withWebCrypto(subtle, key, iv, data);
    } catch {
      // Refused (an unsupported key size): the JavaScript cipher gives the answer, or the reason.
    }
  }
  return withJavaScript(key, iv, data);
}
