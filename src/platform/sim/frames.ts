/**
 * The products' side of the frame grammar: requests are parsed and checked here, replies built here.
 *
 * Requests:
 * - AB frame: AB, N, N body bytes (command, sub-command, parameters), 00.
 * - AE frame: AE, N, N body bytes (command, parameters), 00 AA (the lamp scene closes 64 AA).
 * - 5A frame: 5A, command, P, P parameter bytes, 00.
 * Notifications: EA (answers to AE) or AB (answers to AB), a length byte that counts the bytes after
 * it, the command, then the value or sub-command and parameters.
 */

export type Request =
  | { family: 'AB'; command: number; sub: number; params: number[] }
  | { family: 'AE'; command: number; params: number[]; closing: number }
  | { family: '5A'; command: number; params: number[] };

/** A well-formed request, or null when the bytes break the grammar (a real product ignores those). */
export function parseRequest(bytes: Uint8Array): Request | null {
  if (bytes.length < 4) return null;
  const head = bytes[0];
  if (head === 0xab) {
    const n = bytes[1];
    if (n < 2 || bytes.length !== n + 3 || bytes[n + 2] !== 0x00) return null;
    return { family: 'AB', command: bytes[2], sub: bytes[3], params: [...bytes.slice(4, n + 2)] };
  }
  if (head === 0xae) {
    const n = bytes[1];
    if (n < 1 || bytes.length !== n + 4 || bytes[n + 3] !== 0xaa) return null;
    const closing = bytes[n + 2];
    if (closing !== 0x00 && closing !== 0x64) return null;
    return { family: 'AE', command: bytes[2], params: [...bytes.slice(3, n + 2)], closing };
  }
  if (head === 0x5a) {
    const p = bytes[2];
    if (bytes.length !== p + 4 || bytes[p + 3] !== 0x00) return null;
    return { family: '5A', command: bytes[1], params: [...bytes.slice(3, 3 + p)] };
  }
  return null;
}

function clampByte(v: number): number {
  return Math.max(0, Math.min(255, Math.round(v)));
}

/** EA notification: EA, length, command, values. */
export function ea(command: number, ...values: number[]): Uint8Array {
  return Uint8Array.from([0xea, values.length + 1, command, ...values.map(clampByte)]);
}

/** AB notification: AB, length, command, sub-command, values. */
export function ab(command: number, sub: number, ...values: number[]): Uint8Array {
  return Uint8Array.from([0xab, values.length + 2, command, sub, ...values.map(clampByte)]);
}
