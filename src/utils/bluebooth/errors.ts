/** Which step of a link operation failed. */
export type LinkFailure =
  | 'scan'
  | 'classic'
  | 'connect'
  | 'services'
  | 'no-services'
  | 'characteristics'
  | 'timeout'
  /** The link's connected parts could not be loaded. */
  | 'parts'
  | 'close'
  | 'unavailable';

/** The reason a link operation failed (scan, connection, classic audio, closing). */
export class LinkError extends Error {
  readonly failure: LinkFailure;
  constructor(failure: LinkFailure, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'LinkError';
    this.failure = failure;
  }
}

/** Runs a platform call, turning a synchronous throw into a rejection. */
export function attemptCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return call();
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/** A promise that never settles: an operation that, by design, has no outcome in this case. */
export function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}
