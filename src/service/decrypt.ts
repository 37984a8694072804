/**
 * Decryption of the service's string payloads: URL-safe Base64 of AES-CBC ciphertext whose
 * plaintext (UTF-8 JSON) is padded with zero bytes.
 */
import { decryptAesCbcUnpadded } from '@/platform/web/aesCbc';
import { decodeBase64 } from '@/utils/base64';

const utf8Encoder = new TextEncoder();

/** URL-safe Base64 ("-" and "_") or standard Base64 to bytes; throws on anything else. */
export function decodeUrlSafeBase64(text: string): Uint8Array {
  try {
    return decodeBase64(text, { urlSafe: true });
  } catch (cause) {
    throw new Error('the payload is not Base64', { cause });
  }
}

/** Drops every trailing zero byte. */
export function stripZeroPadding(bytes: Uint8Array): Uint8Array {
  let end = bytes.length;
  while (end > 0 && bytes[end - 1] === 0) end -= 1;
  return bytes.subarray(0, end);
}

/**
 * Decrypts a string payload and parses it as JSON. Throws when the text is not Base64, the
 * ciphertext is not whole blocks, the key or IV has the wrong length, or the plaintext is not
 * valid UTF-8 JSON.
 */
export async function decryptPayload(payload: string, aesKey: string, aesIv: string): Promise<unknown> {
  const cipherBytes = decodeUrlSafeBase64(payload);
  const plain = await decryptAesCbcUnpadded(utf8Encoder.encode(aesKey), utf8Encoder.encode(aesIv), cipherBytes);
  const text = new TextDecoder('utf-8', { fatal: true }).decode(stripZeroPadding(plain));
  return JSON.parse(text) as unknown;
}
