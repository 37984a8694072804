/**
 * Faults injected into the simulated radio, per device: lost frames, refused connections, a GATT
 * operation whose answer never comes, and a stalled link on which operations wait.
 */
import { norm } from './hex';

export type FrameDirection = 'toDevice' | 'fromDevice';

interface Faults {
  dropToDevice: number;
  dropFromDevice: number;
  refuseConnections: boolean;
  /** GATT operations still to hang (their answer never comes). */
  hang: number;
  /** Operations wait before their round trip until the hold ends. */
  held: boolean;
}

export class RadioFaults {
  private readonly faults = new Map<string, Faults>();
  /** Hung operations, per device; a dropped link releases them (and they fail). */
  private readonly hung = new Map<string, (() => void)[]>();
  /** Operations waiting for a hold to end, per device. */
  private readonly held = new Map<string, (() => void)[]>();

  private of(id: string): Faults {
    const key = norm(id);
    let faults = this.faults.get(key);
    if (!faults) {
      faults = { dropToDevice: 0, dropFromDevice: 0, refuseConnections: false, hang: 0, held: false };
      this.faults.set(key, faults);
    }
    return faults;
  }

  /** Loses the next frame in the given direction (counts add up). */
  dropNextFrame(id: string, direction: FrameDirection): void {
    const faults = this.of(id);
    if (direction === 'toDevice') faults.dropToDevice++;
    else faults.dropFromDevice++;
  }

  /** True when this frame is to be lost (and counts it off). */
  takeDrop(id: string, direction: FrameDirection): boolean {
    const faults = this.of(id);
    const field = direction === 'toDevice' ? 'dropToDevice' : 'dropFromDevice';
    if (faults[field] === 0) return false;
    faults[field]--;
    return true;
  }

  refuseConnections(id: string, refuse: boolean): void {
    this.of(id).refuseConnections = refuse;
  }

  refusesConnections(id: string): boolean {
    return this.of(id).refuseConnections;
  }

  hangNextOperation(id: string): void {
    this.of(id).hang++;
  }

  holdOperations(id: string, hold: boolean): void {
    this.of(id).held = hold;
    if (!hold) release(this.held, norm(id));
  }

  holdsOperations(id: string): boolean {
    return this.of(id).held;
  }

  /**
   * Runs before an operation's round trip on a connected device: a hung operation waits until the
   * link drops and then fails; on a held link it waits until the hold ends.
   */
  async beforeOperation(id: string, connected: boolean): Promise<void> {
    const key = norm(id);
    const faults = this.of(key);
    if (faults.hang > 0 && connected) {
      faults.hang--;
      await waitIn(this.hung, key);
      throw new Error('not connected');
    }
    if (faults.held) await waitIn(this.held, key);
  }

  /** The link to the device is gone: whatever waited on it goes on (and meets the loss). */
  linkDropped(id: string): void {
    const key = norm(id);
    release(this.hung, key);
    release(this.held, key);
  }
}

function waitIn(waiting: Map<string, (() => void)[]>, key: string): Promise<void> {
  return new Promise<void>((resolve) => waiting.set(key, [...(waiting.get(key) ?? []), resolve]));
}

function release(waiting: Map<string, (() => void)[]>, key: string): void {
  for (const go of waiting.get(key) ?? []) go();
  waiting.delete(key);
}
