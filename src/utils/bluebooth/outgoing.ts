/**
 * The outgoing path between the link and the platform central, one per device. A write with
 * response costs one or two connection intervals, so at most one write is in flight; later frames
 * wait in order behind it. While a frame of a continuous control (a slider, a colour wheel) waits,
 * a newer frame of the same control takes its place in the line, so a drag never queues up behind
 * the link: the product receives every value whose write could start, and always the last one.
 * Every other frame is written exactly once, in call order.
 *
 * A failed write lets the next frame go; a lost connection empties the device's line.
 */
import type { Unsubscribe } from '@/platform/types';

export interface OutgoingFrame {
  /** The frame as it was handed to the link, for the log. */
  readonly text: string;
  readonly bytes: Uint8Array;
  /** The continuous control the frame sets, or null for a frame that is never replaced. */
  readonly control: string | null;
}

/** What happened on a device's path; for diagnostics (writes, coalesced and failed writes). */
export type OutgoingEvent =
  | { readonly type: 'write'; readonly deviceId: string; readonly frame: string }
  | { readonly type: 'coalesced'; readonly deviceId: string; readonly frame: string; readonly replaced: string }
  | { readonly type: 'failed'; readonly deviceId: string; readonly frame: string; readonly error: unknown }
  | { readonly type: 'discarded'; readonly deviceId: string; readonly frames: number };

export type OutgoingListener = (event: OutgoingEvent) => void;

/** The platform side of the path. */
export interface OutgoingWriter {
  write(deviceId: string, bytes: Uint8Array): Promise<void>;
  /** Reports every connection that ends. */
  onLost(listener: (deviceId: string) => void): Unsubscribe;
}

interface DevicePath {
  readonly waiting: OutgoingFrame[];
  inFlight: OutgoingFrame | null;
  /** Bumped when the connection is lost: the write in flight then belongs to a connection gone. */
  generation: number;
}

export class OutgoingPaths {
  private readonly paths = new Map<string, DevicePath>();
  private lossWatch: Unsubscribe | null = null;

  /** `listeners` may be a set the owner keeps, so listeners can be added before the path exists. */
  constructor(
    private readonly writer: OutgoingWriter,
    private readonly log: (...parts: unknown[]) => void = () => undefined,
    private readonly listeners = new Set<OutgoingListener>(),
  ) {}

  /** Hands a frame to the device's path; returns at once. */
  send(deviceId: string, frame: OutgoingFrame): void {
    this.watchLoss();
    const path = this.pathOf(deviceId);
    if (frame.control !== null) {
      const index = path.waiting.findIndex((waiting) => waiting.control === frame.control);
      if (index !== -1) {
        const replaced = path.waiting[index];
        path.waiting[index] = frame;
        this.emit({ type: 'coalesced', deviceId, frame: frame.text, replaced: replaced.text });
        return;
      }
    }
    path.waiting.push(frame);
    this.pump(deviceId, path);
  }

  /** Frames waiting or in flight on the device's path. */
  pending(deviceId: string): number {
    const path = this.paths.get(deviceId);
    return path ? path.waiting.length + (path.inFlight ? 1 : 0) : 0;
  }

  /** Listens to the path's events; several listeners may listen at once. */
  listen(listener: OutgoingListener): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The connection to the device ended: nothing waiting is written to it any more. */
  lost(deviceId: string): void {
    const path = this.paths.get(deviceId);
    if (!path) return;
    this.paths.delete(deviceId);
    path.generation++;
    const frames = path.waiting.length;
    path.waiting.length = 0;
    path.inFlight = null;
    if (frames > 0) this.emit({ type: 'discarded', deviceId, frames });
  }

  private pathOf(deviceId: string): DevicePath {
    let path = this.paths.get(deviceId);
    if (!path) {
      path = { waiting: [], inFlight: null, generation: 0 };
      this.paths.set(deviceId, path);
    }
    return path;
  }

  private pump(deviceId: string, path: DevicePath): void {
    if (path.inFlight || path.waiting.length === 0) return;
    const frame = path.waiting.shift() as OutgoingFrame;
    path.inFlight = frame;
    const generation = path.generation;
    this.emit({ type: 'write', deviceId, frame: frame.text });
    let pending: Promise<void>;
    try {
      pending = Promise.resolve(this.writer.write(deviceId, frame.bytes));
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending
      .catch((error: unknown) => {
        this.log('bluebooth: write failed', frame.text, String(error));
        this.emit({ type: 'failed', deviceId, frame: frame.text, error });
      })
      .finally(() => {
        if (path.generation !== generation) return;
        path.inFlight = null;
        this.pump(deviceId, path);
      });
  }

  private watchLoss(): void {
    if (this.lossWatch) return;
    try {
      this.lossWatch = this.writer.onLost((deviceId) => this.lost(deviceId));
    } catch (error) {
      // Without loss reports a path empties only as its writes fail.
      this.lossWatch = () => undefined;
      this.log('bluebooth: connection-state listener refused', String(error));
    }
  }

  private emit(event: OutgoingEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        this.log('bluebooth: outgoing listener failed', String(error));
      }
    }
  }
}
