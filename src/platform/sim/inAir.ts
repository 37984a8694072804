/**
 * Notifications on their way to the phone over one connection: each arrives after its delay, but
 * never before one sent earlier (the delay may shrink meanwhile: the later one waits and goes with
 * it). Nothing arrives once the connection is gone.
 */
export class InAir {
  private readonly queue: { bytes: Uint8Array; due: boolean }[] = [];

  constructor(
    private readonly arrive: (bytes: Uint8Array) => void,
    private readonly open: () => boolean,
  ) {}

  send(bytes: Uint8Array, delayMs: number): void {
    const entry = { bytes, due: false };
    this.queue.push(entry);
    setTimeout(() => {
      entry.due = true;
      while (this.queue[0]?.due && this.open()) this.arrive(this.queue.shift()!.bytes);
    }, delayMs);
  }
}
