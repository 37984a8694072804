/**
 * One GATT operation at a time per device, in call order. Browsers and phones reject an operation
 * started while another is in flight on the same device ("GATT operation already in progress"),
 * so every call waits for the one before it. Each operation has a time-out, and a lost connection
 * ends everything that is waiting at once. The Web Bluetooth central and the simulated one both
 * queue through this, so the simulator shows what a real link does with a hung operation.
 */

/** An operation that did not finish within its time-out. */
export class GattTimeoutError extends Error {
  override readonly name = 'GattTimeoutError';
  constructor(
    readonly operation: string,
    readonly timeoutMs: number,
  ) {
    super(`${operation} timed out after ${timeoutMs} ms`);
  }
}

/** An operation ended, queued or in flight, because the device disconnected. */
export class GattCancelledError extends Error {
  override readonly name = 'GattCancelledError';
  constructor(
    readonly operation: string,
    reason: string,
  ) {
    super(`${operation} cancelled: ${reason}`);
  }
}

/** The platform refused an operation; `reason` is its error name (NetworkError, NotSupportedError, ...). */
export class GattOperationError extends Error {
  override readonly name = 'GattOperationError';
  readonly reason: string;
  constructor(
    readonly operation: string,
    cause: unknown,
  ) {
    const reason = errorName(cause);
    super(`${operation} failed: ${reason}: ${errorMessage(cause)}`, { cause });
    this.reason = reason;
  }
}

export function errorName(error: unknown): string {
  if (error && typeof error === 'object' && 'name' in error && typeof error.name === 'string') return error.name;
  return 'Error';
}

function errorMessage(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error && typeof error.message === 'string') return error.message;
  return String(error);
}

interface Entry {
  readonly operation: string;
  cancel(error: Error): void;
}

export class GattQueue {
  /** Settles when the last queued operation has finished, timed out or been cancelled. */
  private tail: Promise<void> = Promise.resolve();
  private readonly entries = new Set<Entry>();

  constructor(private readonly timeoutMs: number) {}

  /** Operations queued or in flight. */
  get size(): number {
    return this.entries.size;
  }

  /**
   * Runs `start` after every operation queued before it. The time-out counts from the moment the
   * operation starts; when it passes, the call rejects and the next operation runs (a late answer
   * is ignored).
   */
  run<T>(operation: string, start: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let release!: () => void;
      const turn = new Promise<void>((done) => (release = done));
      const previous = this.tail;
      this.tail = turn;

      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (settle: () => void): void => {
        if (settled) return;
        settled = true;
        if (timer !== undefined) clearTimeout(timer);
        this.entries.delete(entry);
        release();
        settle();
      };
      const entry: Entry = { operation, cancel: (error) => finish(() => reject(error)) };
      this.entries.add(entry);

      void previous.then(() => {
        if (settled) return; // cancelled while it waited
        timer = setTimeout(() => finish(() => reject(new GattTimeoutError(operation, this.timeoutMs))), this.timeoutMs);
        let pending: Promise<T>;
        try {
          pending = Promise.resolve(start());
        } catch (error) {
          pending = Promise.reject(error);
        }
        pending.then(
          (value) => finish(() => resolve(value)),
          (error: unknown) => finish(() => reject(new GattOperationError(operation, error))),
        );
      });
    });
  }

  /**
   * Rejects every queued and in-flight operation at once; later calls run normally. Gives how
   * many there were.
   */
  cancelAll(reason: string): number {
    const ended = [...this.entries];
    for (const entry of ended) entry.cancel(new GattCancelledError(entry.operation, reason));
    return ended.length;
  }
}

/** A platform call outside the GATT queue (availability, granted devices), with the same time-out rule. */
export function withTimeout<T>(operation: string, timeoutMs: number, start: () => Promise<T>): Promise<T> {
  return new GattQueue(timeoutMs).run(operation, start);
}
