/**
 * What the link remembers for a support report: the last frames in and out, the connection
 * events, and a few counters. It sits on the tap → frame path, so recording a frame is a few stores
 * into fixed arrays and nothing else: no copying, no formatting, no allocation. Everything costly
 * (ordering, lower-casing, masking) happens when a report is read. The frame log itself
 * (frameLog.ts) comes with the connected parts.
 */

export type FrameDirection = 'in' | 'out';

export interface FrameEntry {
  /** ms since the epoch */
  time: number;
  direction: FrameDirection;
  /** Lower-case hex text, two digits per byte. */
  hex: string;
}

export type LinkEventKind = 'scan-start' | 'scan-stop' | 'connect' | 'connected' | 'lost' | 'failed';

export interface LinkEvent {
  time: number;
  kind: LinkEventKind;
  deviceId?: string;
  /** The step that failed (scan, connect, services, …) for 'failed'. */
  step?: string;
  /** The product's name, for 'connect'. */
  name?: string;
}

export interface LinkCounters {
  /** Frames handed to the platform's write. */
  writes: number;
  /** Writes the platform refused or failed. */
  failedWrites: number;
  /** Waiting frames replaced by a newer one of the same continuous control. */
  coalesced: number;
  /** Successful connections that followed a lost one. */
  reconnections: number;
}

export const FRAME_LOG_SIZE = 500;
export const EVENT_LOG_SIZE = 200;

/** A fixed-size ring: the newest `size` items, read oldest first. */
export class Ring<T> {
  private readonly items: (T | undefined)[];
  private next = 0;
  private count = 0;

  constructor(readonly size: number) {
    this.items = new Array<T | undefined>(size);
  }

  push(item: T): void {
    this.items[this.next] = item;
    this.next = this.next + 1 === this.size ? 0 : this.next + 1;
    if (this.count < this.size) this.count++;
  }

  get length(): number {
    return this.count;
  }

  /** Oldest first. */
  toArray(): T[] {
    const out: T[] = [];
    const start = this.count < this.size ? 0 : this.next;
    for (let i = 0; i < this.count; i++) out.push(this.items[(start + i) % this.size] as T);
    return out;
  }

  clear(): void {
    this.items.fill(undefined);
    this.next = 0;
    this.count = 0;
  }
}

/**
 * Where the frames are kept (frameLog.ts). Only a connected link writes or hears frames, so the
 * log comes with the connected parts, which install it before their outgoing path exists.
 */
export interface FrameLog {
  push(time: number, out: boolean, hex: string): void;
  /** Oldest first, the texts lower-cased. */
  toArray(): FrameEntry[];
  clear(): void;
}

export class LinkDiagnostics {
  private frameLog: FrameLog | null = null;
  private readonly eventLog = new Ring<LinkEvent>(EVENT_LOG_SIZE);
  private readonly counts: LinkCounters = { writes: 0, failedWrites: 0, coalesced: 0, reconnections: 0 };
  /** A connection was lost since the last successful one. */
  private lostSinceConnected = false;

  constructor(private readonly now: () => number = Date.now) {}

  /** Installs the frame log; the first one stays. */
  keepFrames(log: FrameLog): void {
    this.frameLog ??= log;
  }

  /** A frame handed to the platform's write. */
  frameOut(hex: string): void {
    this.frameLog?.push(this.now(), true, hex);
    this.counts.writes++;
  }

  /** A notification as it reaches the dispatcher. */
  frameIn(hex: string): void {
    this.frameLog?.push(this.now(), false, hex);
  }

  noteWriteFailed(): void {
    this.counts.failedWrites++;
  }

  /** The outgoing path replaced a waiting frame by a newer one. */
  noteCoalesced(): void {
    this.counts.coalesced++;
  }

  event(kind: LinkEventKind, deviceId?: string | null, step?: string): void {
    this.eventAt(this.now(), kind, deviceId, step);
  }

  private eventAt(time: number, kind: LinkEventKind, deviceId?: string | null, step?: string, name?: string): void {
    const entry: LinkEvent = { time, kind };
    if (deviceId) entry.deviceId = deviceId;
    if (step) entry.step = step;
    if (name) entry.name = name;
    this.eventLog.push(entry);
    if (kind === 'lost') this.lostSinceConnected = true;
    if (kind === 'connected') {
      if (this.lostSinceConnected) this.counts.reconnections++;
      this.lostSinceConnected = false;
    }
  }

  /**
   * Follows a connection attempt. A call refused at once (another attempt under way, a product
   * connected) did nothing and leaves no trace; the others log their start and how they ended.
   */
  watchConnect(deviceId: string, attempt: Promise<boolean>, name?: string): Promise<boolean> {
    const started = this.now();
    const start = (): void => this.eventAt(started, 'connect', deviceId, undefined, name);
    return attempt.then(
      (ready) => {
        if (ready) {
          start();
          this.event('connected', deviceId);
        }
        return ready;
      },
      (error: unknown) => {
        start();
        this.event('failed', deviceId, failedStep(error));
        throw error;
      },
    );
  }

  frames(): FrameEntry[] {
    return this.frameLog?.toArray() ?? [];
  }

  /** In time order: an attempt's start is logged when it ends. */
  events(): LinkEvent[] {
    return this.eventLog
      .toArray()
      .map((e) => ({ ...e }))
      .sort((a, b) => a.time - b.time);
  }

  counters(): LinkCounters {
    return { ...this.counts };
  }

  clear(): void {
    this.frameLog?.clear();
    this.eventLog.clear();
    this.counts.writes = 0;
    this.counts.failedWrites = 0;
    this.counts.coalesced = 0;
    this.counts.reconnections = 0;
    this.lostSinceConnected = false;
  }
}

/** The failed step a link error names, else "unknown". */
function failedStep(error: unknown): string {
  const failure = (error as { failure?: unknown } | null)?.failure;
  return typeof failure === 'string' ? failure : 'unknown';
}
