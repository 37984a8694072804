/**
 * The service's encrypted payloads: JSON as UTF-8, padded with zero bytes to whole AES blocks,
 * encrypted with AES-CBC (the key's length picks AES-128, -192 or -256), sent as URL-safe Base64.
 * Uses Node's own cipher, so the app's decryption is checked against an independent implementation.
 */
import { createCipheriv } from 'node:crypto';

const BLOCK = 16;

function cipherName(key: Buffer): string {
  if (![16, 24, 32].includes(key.length)) throw new Error('the AES key must be 16, 24 or 32 bytes');
  return `aes-${key.length * 8}-cbc`;
}

export function zeroPad(bytes: Buffer): Buffer {
  const remainder = bytes.length % BLOCK;
  return remainder === 0 && bytes.length > 0 ? bytes : Buffer.concat([bytes, Buffer.alloc(BLOCK - remainder)]);
}

export function toUrlSafe(base64: string): string {
  return base64.replace(/\+/g, '-').replace(/\//g, '_');
}

export function encryptPayload(value: unknown, aesKey: string, aesIv: string): string {
  const key = Buffer.from(aesKey, 'utf8');
  const iv = Buffer.from(aesIv, 'utf8');
  if (iv.length !== BLOCK) throw new Error('the AES IV must be 16 bytes');
  const cipher = createCipheriv(cipherName(key), key, iv);
  cipher.setAutoPadding(false);
  const plain = zeroPad(Buffer.from(JSON.stringify(value), 'utf8'));
  return toUrlSafe(Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64'));
}
