/*
 * Checks unpadded AES-CBC decryption against ciphertext made by Node's own cipher, so the expected
 * bytes come from a separate implementation. A table of key and plaintext lengths runs once
 * through a Web Crypto wrapper that refuses 24-byte keys and once with no Web Crypto at all. The
 * other cases count the calls on that wrapper and check that wrong lengths are rejected.
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { decryptAesCbcUnpadded, type Subtle } from './aesCbc';

/**
 * The key length picks the cipher, so 24 bytes give `aes-192-cbc`. With padding off, `plain` must
 * be whole 16-byte blocks or `final()` throws.
 */
const encrypt = (key: Buffer, iv: Buffer, plain: Buffer): Uint8Array => {
  const cipher = createCipheriv(`aes-${key.length * 8}-cbc`, key, iv);
  cipher.setAutoPadding(false);
  return new Uint8Array(Buffer.concat([cipher.update(plain), cipher.final()]));
};

/** Web Crypto as a browser without 192-bit AES has it, counting what it is asked. */
function chromiumLike() {
  const subtle = globalThis.crypto.subtle;
  const calls = { importKey: 0 };
  const like: Subtle = {
    importKey(format, raw, algorithm, extractable, usages) {
      calls.importKey += 1;
      // A rejected import is what sends `decryptAesCbcUnpadded` into its JavaScript cipher.
      if (raw.length === 24) return Promise.reject(new DOMException('192-bit AES keys are not supported', 'OperationError'));
      return subtle.importKey(format, raw as Uint8Array<ArrayBuffer>, algorithm, extractable, usages);
    },
    encrypt: (algorithm, key, data) => subtle.encrypt(algorithm as AesCbcParams, key, data as Uint8Array<ArrayBuffer>),
    decrypt: (algorithm, key, data) => subtle.decrypt(algorithm as AesCbcParams, key, data as Uint8Array<ArrayBuffer>),
  };
  return { like, calls };
}

describe('AES-CBC without padding', () => {
  const iv = randomBytes(16);
  // Length 0 covers empty ciphertext, for which the four fixed bytes are cut off again by
  // `subarray`; length 48 is 44 random bytes and then those four.
  const cases = [16, 24, 32].flatMap((keyLength) => [0, 16, 48].map((plainLength) => ({ keyLength, plainLength })));

  it.each(cases)('gives back $plainLength bytes under a $keyLength-byte key, with Web Crypto or without', async ({ keyLength, plainLength }) => {
    const key = randomBytes(keyLength);
    // A last block ending in bytes that look like padding must come back whole.
    const plain = Buffer.concat([randomBytes(Math.max(0, plainLength - 4)), Buffer.from([4, 4, 4, 4])]).subarray(0, plainLength);
    const data = encrypt(key, iv, plain);
    const { like } = chromiumLike();
    for (const subtle of [like, null]) {
      expect(Buffer.from(await decryptAesCbcUnpadded(key, iv, data, subtle))).toEqual(plain);
    }
  });

  it('uses Web Crypto where it takes the key, so no cipher code loads', async () => {
    const key = randomBytes(16);
    const { like, calls } = chromiumLike();
    const decrypt = vi.spyOn(like, 'decrypt');
    const plain = Buffer.from('{"ver":3}'.padEnd(32, '\0'));
    expect(Buffer.from(await decryptAesCbcUnpadded(key, iv, encrypt(key, iv, plain), like))).toEqual(plain);
    // Equal plaintext alone could also come from the JavaScript fallback, so the calls are
    // counted: one imported key serves both the padding encryption and the decryption.
    expect([calls.importKey, decrypt.mock.calls.length]).toEqual([1, 1]);
  });

  it.each([
    ['a key of 20 bytes', randomBytes(20), iv, new Uint8Array(16), /key is 20 bytes/],
    ['an IV of 8 bytes', randomBytes(16), randomBytes(8), new Uint8Array(16), /IV is 8 bytes/],
    ['ciphertext of 20 bytes', randomBytes(16), iv, new Uint8Array(20), /not whole blocks/],
  ])('refuses %s', async (_case, key, badIv, data, reason) => {
    await expect(decryptAesCbcUnpadded(key, badIv, data)).rejects.toThrow(reason);
  });
});
