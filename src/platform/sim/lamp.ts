/**
 * A virtual lamp product. It takes 5A frames (colour, on/off, strength and speed, effect group) and
 * keeps its state; it sends no notifications (the phone does not listen to lamp products).
 */
import { parseRequest } from './frames';
import { startingLampState, type LampSnapshot, type LampState } from './lampState';
import { VirtualProduct, type ProductBaseSetup } from './product';

export type { LampSnapshot, LampState };

export type LampSetup = ProductBaseSetup & { lamp?: Partial<LampState> };

export class VirtualLamp extends VirtualProduct {
  readonly kind = 'lamp' as const;
  private s: LampState;

  constructor(setup: LampSetup & { address: string }) {
    super(setup);
    this.s = startingLampState(setup.lamp);
  }

  /**
   * A switched-off lamp drops the frame without counting it. Otherwise a frame that does not
   * parse, belongs to another family or is refused by apply raises ignoredFrames, and changed() is
   * called in each of these cases.
   */
  receive(bytes: Uint8Array): void {
    if (!this.powered) return;
    const request = parseRequest(bytes);
    if (!(request?.family === '5A' && this.apply(request.command, request.params))) this.ignoredFrames++;
    this.port.changed();
  }

  /**
   * Returns false, with the state untouched, for an unknown command, a wrong parameter count or a
   * value out of range. An accepted command replaces the state object instead of editing it.
   */
  private apply(command: number, p: number[]): boolean {
    switch (command) {
      case 0x01:
        if (p.length !== 3) return false;
        this.s = { ...this.s, red: p[0], green: p[1], blue: p[2] };
        return true;
      case 0x04:
        if (p.length !== 1 || p[0] > 1) return false;
        this.s = { ...this.s, on: p[0] === 1 };
        return true;
      case 0x05:
        if (p.length !== 2) return false;
        this.s = { ...this.s, strength: p[0], speed: p[1] };
        return true;
      case 0x08:
        // Group and member count from 1, so [0, 3] is refused while [2, 3] selects member 3 of
        // group 2. No upper limit is checked.
        if (p.length !== 2 || p[0] < 1 || p[1] < 1) return false;
        this.s = { ...this.s, group: p[0], member: p[1] };
        return true;
      default:
        return false;
    }
  }

  snapshot(): LampSnapshot {
    return { ...this.baseInfo(), kind: 'lamp', state: { ...this.s } };
  }
}
