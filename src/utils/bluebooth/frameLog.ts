/**
 * The frame log of the diagnostics (diagnostics.ts): the last frames in and out. It sits on the
 * tap → frame path, so recording is three stores into fixed arrays; it loads with the connected
 * parts, since only a connected link has frames to keep.
 */
import { FRAME_LOG_SIZE, type FrameEntry, type FrameLog } from './diagnostics';

/**
 * The frame log: times, directions and texts in three parallel fixed arrays, so recording a
 * frame allocates nothing.
 */
export class FrameRing implements FrameLog {
  private readonly times = new Float64Array(FRAME_LOG_SIZE);
  private readonly outgoing = new Uint8Array(FRAME_LOG_SIZE);
  private readonly texts = new Array<string>(FRAME_LOG_SIZE).fill('');
  private next = 0;
  private count = 0;

  push(time: number, out: boolean, hex: string): void {
    const at = this.next;
    this.times[at] = time;
    this.outgoing[at] = out ? 1 : 0;
    this.texts[at] = hex;
    this.next = at + 1 === FRAME_LOG_SIZE ? 0 : at + 1;
    if (this.count < FRAME_LOG_SIZE) this.count++;
  }

  toArray(): FrameEntry[] {
    const out: FrameEntry[] = [];
    const start = this.count < FRAME_LOG_SIZE ? 0 : this.next;
    for (let i = 0; i < this.count; i++) {
      const at = (start + i) % FRAME_LOG_SIZE;
      out.push({ time: this.times[at]!, direction: this.outgoing[at] ? 'out' : 'in', hex: this.texts[at]!.toLowerCase() });
    }
    return out;
  }

  clear(): void {
    this.texts.fill('');
    this.next = 0;
    this.count = 0;
  }
}
