/**
 * Where a piece of the simulator's code comes from: handed over at once (tests, benches), or
 * loaded on first need (the demo, whose first visit need not fetch it).
 */
import { onFirstUse, type OnFirstUse } from '../onFirstUse';

export type CodeSource<T> = { now: T } | { load: () => Promise<T> };

/** One shared load of the code (none when it was handed over); a failed load is tried again. */
export function codeFrom<T>(source: CodeSource<T>): OnFirstUse<T> {
  if ('now' in source) return { get: () => Promise.resolve(source.now), now: () => source.now };
  return onFirstUse(source.load);
}
