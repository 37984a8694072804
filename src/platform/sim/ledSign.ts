/**
 * A virtual LED sign. It shows the text of an AE 3A frame (3A 01 04, then UTF-16 code units, most
 * significant byte first) and reports the transfer's result with EA 3A: 0x80 for success, a small
 * failure code otherwise. It also answers the battery query.
 */
import { ea, parseRequest } from './frames';
import { copyLedSignState, startingLedSignState, type LedSignSnapshot, type LedSignState } from './ledSignState';
import { VirtualProduct, type ProductBaseSetup } from './product';

/** Failure codes of the EA 3A report. */
export const LedResult = {
  success: 0x80,
  /** The length byte or the closing 00 AA does not fit the frame. */
  badLength: 0x01,
  /** The bytes after 3A are not 01 04. */
  badHeader: 0x02,
  /** An odd number of text bytes. */
  badText: 0x03,
  /** More characters than the sign holds. */
  tooLong: 0x04,
} as const;

/** Code units the sign can show. */
export const LED_CAPACITY = 120;

export type { LedSignSnapshot, LedSignState };

export type LedSignSetup = ProductBaseSetup & { text?: string; battery?: number };

export class VirtualLedSign extends VirtualProduct {
  readonly kind = 'ledSign' as const;
  private readonly s: LedSignState;

  constructor(setup: LedSignSetup & { address: string }) {
    super(setup);
    this.s = startingLedSignState(setup);
  }

  receive(bytes: Uint8Array): void {
    if (!this.powered) return;
    if (bytes[0] === 0xae && bytes[2] === 0x3a) this.onText(bytes);
    else {
      const request = parseRequest(bytes);
      if (request?.family === 'AE' && request.command === 0x15) this.port.notify(ea(0x15, this.s.battery, 0, 0));
      else this.ignoredFrames++;
    }
    this.port.changed();
  }

  /** Checks the frame itself, as the sign's firmware does, and answers with the verdict. */
  private onText(bytes: Uint8Array): void {
    const result = this.check(bytes);
    this.s.lastResult = result;
    if (result === LedResult.success) {
      const text = bytes.slice(5, bytes.length - 2);
      let decoded = '';
      for (let i = 0; i < text.length; i += 2) decoded += String.fromCharCode((text[i] << 8) | text[i + 1]);
      this.s.text = decoded;
      this.s.history.push(decoded);
    }
    this.port.notify(ea(0x3a, result));
  }

  private check(bytes: Uint8Array): number {
    if (bytes.length < 7 || bytes.length !== bytes[1] + 4) return LedResult.badLength;
    if (bytes[bytes.length - 2] !== 0x00 || bytes[bytes.length - 1] !== 0xaa) return LedResult.badLength;
    if (bytes[3] !== 0x01 || bytes[4] !== 0x04) return LedResult.badHeader;
    const textBytes = bytes.length - 7;
    if (textBytes % 2 !== 0) return LedResult.badText;
    if (textBytes / 2 > LED_CAPACITY) return LedResult.tooLong;
    return LedResult.success;
  }

  setBattery(percent: number): void {
    this.s.battery = Math.max(0, Math.min(100, Math.round(percent)));
    this.port.changed();
  }

  snapshot(): LedSignSnapshot {
    return { ...this.baseInfo(), kind: 'ledSign', state: copyLedSignState(this.s) };
  }
}
