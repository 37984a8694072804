/*
 * Checks that GattQueue runs one operation at a time and that a time-out, a cancellation or a
 * refused operation never blocks what follows. Each test builds its own queue, and fake timers
 * stand in for the clock, so time passes only when a test advances it. Expected rejections are
 * caught as soon as the call is queued and turned into values that the assertions read later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GattCancelledError, GattOperationError, GattQueue, GattTimeoutError } from './gattQueue';

const later = <T>(ms: number, value: T): Promise<T> => new Promise((done) => setTimeout(() => done(value), ms));
/**
 * Ends only through the queue's own time-out or a cancellation, like a device that never answers.
 */
const never = (): Promise<never> => new Promise<never>(() => undefined);

describe('GattQueue', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs operations one at a time, in call order, whatever their durations', async () => {
    const queue = new GattQueue(1000);
    const events: string[] = [];
    const op = (name: string, ms: number) =>
      queue.run(name, async () => {
        events.push(`start ${name}`);
        await later(ms, null);
        events.push(`end ${name}`);
        return name;
      });
    // With overlapping runs b would end first, after 1 ms; the event list below rules that out.
    const results = Promise.all([op('a', 30), op('b', 1), op('c', 10)]);
    // The fake clock has to run before the results are awaited, otherwise the 30 ms of a would
    // never pass and the await would hang.
    await vi.runAllTimersAsync();
    expect(await results).toEqual(['a', 'b', 'c']);
    expect(events).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });

  it('rejects a hung operation after its time-out, counted from its start, and then runs the next', async () => {
    const queue = new GattQueue(100);
    const first = queue.run('slow', () => later(60, 'slow'));
    const hung = queue.run('write(dev, c9c6)', never);
    // The handler is attached now because the rejection comes while the clock is being advanced,
    // before the test awaits it; without one it would count as unhandled.
    const hungOutcome = hung.catch((error: unknown) => error);
    const next = queue.run('next', () => Promise.resolve('next'));

    // The slow operation ends at 60 ms and the hung one starts then, so its limit falls at 160 ms.
    // At 159 ms it is still pending; counted from queueing, it would have expired at 100 ms.
    await vi.advanceTimersByTimeAsync(60 + 99);
    expect(await first).toBe('slow');
    expect(queue.size).toBe(2); // the hung one has been running for 99 ms only

    await vi.advanceTimersByTimeAsync(1);
    const error = await hungOutcome;
    expect(error).toBeInstanceOf(GattTimeoutError);
    expect((error as Error).message).toBe('write(dev, c9c6) timed out after 100 ms');
    expect(await next).toBe('next');
  });

  it('rejects queued and in-flight operations at once when cancelled, and runs later ones normally', async () => {
    const queue = new GattQueue(10_000);
    const inFlight = queue.run('connect', never).catch((e: unknown) => e);
    const queued = queue.run('getServices', () => Promise.resolve('never run')).catch((e: unknown) => e);
    let queuedStarted = false;
    const queued2 = queue
      .run('write', async () => {
        queuedStarted = true;
      })
      .catch((e: unknown) => e);

    queue.cancelAll('the device disconnected');
    const errors = await Promise.all([inFlight, queued, queued2]);
    expect(errors.map((e) => (e as Error).message)).toEqual([
      'connect cancelled: the device disconnected',
      'getServices cancelled: the device disconnected',
      'write cancelled: the device disconnected',
    ]);
    expect(errors.every((e) => e instanceof GattCancelledError)).toBe(true);
    expect(queue.size).toBe(0);

    // Running one more operation shows that the cancelled entries released their turns. It also
    // gives the cancelled write every chance to start, which makes the flag check below
    // meaningful.
    expect(await queue.run('after', () => Promise.resolve(42))).toBe(42);
    expect(queuedStarted).toBe(false);
  });

  it.each([
    ['a browser rejection', () => Promise.reject(new DOMException('GATT Server is disconnected.', 'NetworkError')), 'NetworkError'],
    ['a synchronous throw', () => { throw new TypeError('Invalid Service name'); }, 'TypeError'],
  ])('turns %s into an error naming the operation, then goes on', async (_case, start, reason) => {
    const queue = new GattQueue(1000);
    const failed = queue.run('getServices(dev)', start as () => Promise<never>).catch((e: unknown) => e);
    const next = queue.run('next', () => Promise.resolve('ok'));
    const error = (await failed) as GattOperationError;
    expect(error).toBeInstanceOf(GattOperationError);
    // The parentheses are escaped because the text becomes a pattern. The first case gives
    // "getServices(dev) failed: NetworkError: GATT Server is disconnected."
    expect(error.message).toMatch(new RegExp(`^getServices\\(dev\\) failed: ${reason}: `));
    expect(error.reason).toBe(reason);
    expect(await next).toBe('ok');
  });
});
