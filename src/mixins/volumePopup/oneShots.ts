/**
 * One-shot timers that can be cancelled one by one or all at once, so a closed screen leaves no
 * delayed step behind.
 */
export type TimerHandle = ReturnType<typeof setTimeout>;

export class OneShotTimers {
  private readonly pending = new Set<TimerHandle>();

  after(ms: number, run: () => void): TimerHandle {
    const handle = setTimeout(() => {
      this.pending.delete(handle);
      run();
    }, ms);
    this.pending.add(handle);
    return handle;
  }

  /** Cancels one timer; null and timers that already ran are ignored. */
  cancel(handle: TimerHandle | null): null {
    if (handle !== null && this.pending.delete(handle)) clearTimeout(handle);
    return null;
  }

  isPending(handle: TimerHandle | null): boolean {
    return handle !== null && this.pending.has(handle);
  }

  cancelAll(): void {
    for (const handle of this.pending) clearTimeout(handle);
    this.pending.clear();
  }
}
