/**
 * Why an HTTP call failed, in the terms a user is told: the service could not be reached (no
 * answer, an error status, no network), or the answer broke off while it was coming in.
 */
export type HttpFailureKind = 'unreachable' | 'interrupted';

export class HttpFailure extends Error {
  constructor(
    message: string,
    readonly kind: HttpFailureKind,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpFailure';
  }
}

/** The kind of a failed call; any error that does not say is taken as an unreachable service. */
export function httpFailureKind(error: unknown): HttpFailureKind {
  return error instanceof HttpFailure ? error.kind : 'unreachable';
}
