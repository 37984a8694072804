/**
 * The device screen's timers. Named slots hold the timers the screen starts and stops by name
 * (the polls, the 4000 ms start, the refresh wait); `OneShots` holds the delayed steps (entry
 * queries, mode switch, shutdown …) so that closing the screen cancels whatever is still pending.
 */

type Handle = ReturnType<typeof setTimeout>;

export class TimerSlot {
  private handle: Handle | null = null;
  private repeating = false;

  /** Starts a repeating timer; one already running in this slot is stopped first. */
  every(ms: number, run: () => void): void {
    this.stop();
    this.repeating = true;
    this.handle = setInterval(run, ms);
  }

  /** Starts a one-shot timer; one already running in this slot is stopped first. */
  once(ms: number, run: () => void): void {
    this.stop();
    this.repeating = false;
    this.handle = setTimeout(() => {
      this.handle = null;
      run();
    }, ms);
  }

  stop(): void {
    if (this.handle === null) return;
    if (this.repeating) clearInterval(this.handle);
    else clearTimeout(this.handle);
    this.handle = null;
  }

  get running(): boolean {
    return this.handle !== null;
  }
}

export class OneShots {
  private readonly pending = new Set<Handle>();

  later(ms: number, run: () => void): void {
    const handle = setTimeout(() => {
      this.pending.delete(handle);
      run();
    }, ms);
    this.pending.add(handle);
  }

  cancelAll(): void {
    for (const handle of this.pending) clearTimeout(handle);
    this.pending.clear();
  }

  get size(): number {
    return this.pending.size;
  }
}

/** The screen's named timers. */
export interface ScreenTimers {
  /** Status poll, every 3000 ms. */
  stateTimer: TimerSlot;
  /** Mode poll, every 500 ms. */
  modelTimer: TimerSlot;
  /** The 4000 ms delay after each show that starts both polls. */
  allTimeout: TimerSlot;
  /** iOS volume poll, every 1000 ms. */
  vtimer: TimerSlot;
  /** Refresh wait, every 1000 ms. */
  refreshTimer: TimerSlot;
  oneShots: OneShots;
}

export function createScreenTimers(): ScreenTimers {
  return {
    stateTimer: new TimerSlot(),
    modelTimer: new TimerSlot(),
    allTimeout: new TimerSlot(),
    vtimer: new TimerSlot(),
    refreshTimer: new TimerSlot(),
    oneShots: new OneShots(),
  };
}
