/**
 * A virtual lamp product. It takes 5A frames (colour, on/off, strength and speed, effect group) and
 * keeps its state; it sends no notifications (the phone does not listen to lamp products).
 */
import { parseRequest } from './frames';
import { VirtualProduct, type ProductBaseSetup, type ProductInfo } from './product';

export interface LampState {
  on: boolean;
  red: number;
  green: number;
  blue: number;
  strength: number;
  speed: number;
  /** Effect group, from 1. */
  group: number;
  /** Effect within the group, from 1. */
  member: number;
}

export interface LampSnapshot extends ProductInfo {
  kind: 'lamp';
  state: LampState;
}

export type LampSetup = ProductBaseSetup & { lamp?: Partial<LampState> };

export class VirtualLamp extends VirtualProduct {
  readonly kind = 'lamp' as const;
  private s: LampState;

  constructor(setup: LampSetup & { address: string }) {
    super(setup);
    this.s = { on: true, red: 255, green: 255, blue: 255, strength: 100, speed: 100, group: 1, member: 1, ...setup.lamp };
  }

  receive(bytes: Uint8Array): void {
    if (!this.powered) return;
    const request = parseRequest(bytes);
    if (!(request?.family === '5A' && this.apply(request.command, request.params))) this.ignoredFrames++;
    this.port.changed();
  }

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
