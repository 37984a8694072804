/**
 * Base64 text and bytes. Decoding is strict: anything but the alphabet (and "=" padding at the
 * end) is refused, so a corrupted picture or payload fails loudly instead of decoding to garbage.
 */

export interface Base64Options {
  /** Also accept the URL-safe alphabet ("-" for "+", "_" for "/"), as the service sends. */
  urlSafe?: boolean;
  /** Accept a picture's data address ("data:image/png;base64,…") and line breaks. */
  dataAddress?: boolean;
}

export function decodeBase64(text: string, options: Base64Options = {}): Uint8Array {
  let body = text;
  if (options.dataAddress) {
    const comma = body.startsWith('data:') ? body.indexOf(',') : -1;
    body = (comma >= 0 ? body.slice(comma + 1) : body).replace(/\s+/g, '');
  }
  if (options.urlSafe) body = body.replace(/-/g, '+').replace(/_/g, '/');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(body) || body.length % 4 === 1) throw new Error('not base64');
  const binary = atob(body);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices: spreading a whole picture into one call overflows the argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
