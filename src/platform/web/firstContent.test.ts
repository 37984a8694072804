/*
 * Runs afterFirstContent on a clock moved by hand, so paints, frames and timers happen in an exact
 * order without real waiting. One table covers browsers that report element paints, where the
 * marked paint or the patience starts the work; a separate test covers the fallback to the first
 * frame.
 */
import { describe, expect, it } from 'vitest';
import { afterFirstContent, FIRST_CONTENT, FIRST_CONTENT_PATIENCE_MS, type ContentClock } from './firstContent';

/** A clock whose frames, timers and paint reports the test moves by hand. */
function fakeClock(reportsElementPaint: boolean) {
  let now = 0;
  const timers: { at: number; work: () => void; id: number }[] = [];
  const frames: (() => void)[] = [];
  let listener: ((identifier: string) => void) | null = null;
  let watching = false;
  let nextId = 1;
  const clock: ContentClock = {
    reportsElementPaint,
    watchPaints(seen) {
      listener = seen;
      watching = true;
      return () => void (watching = false);
    },
    afterFirstPaint: (work) => void frames.push(work),
    setTimeout(work, ms) {
      const id = nextId++;
      timers.push({ at: now + ms, work, id });
      return id;
    },
    clearTimeout(handle) {
      const at = timers.findIndex((t) => t.id === handle);
      if (at >= 0) timers.splice(at, 1);
    },
  };
  return {
    clock,
    get watching() {
      return watching;
    },
    paint: (identifier: string) => listener?.(identifier),
    // Empties the queue before running it, so work added by a callback waits for the next frame.
    frame: () => frames.splice(0).forEach((work) => work()),
    advance(ms: number) {
      now += ms;
      // Picks the earliest due timer afresh each round, since a callback may add or clear timers.
      // One set with 0 ms during the loop is due at the current time and still runs in the same
      // advance.
      for (;;) {
        timers.sort((a, b) => a.at - b.at);
        const due = timers[0];
        if (!due || due.at > now) return;
        timers.shift();
        due.work();
      }
    },
  };
}

describe('work behind the first content', () => {
  it.each([
    { case: 'the marked content paints', paints: [FIRST_CONTENT], waitMs: 0, runs: 1 },
    { case: 'another element paints', paints: ['logo'], waitMs: 0, runs: 0 },
    { case: 'nothing marked, until the patience', paints: [], waitMs: FIRST_CONTENT_PATIENCE_MS - 1, runs: 0 },
    { case: 'nothing marked, at the patience', paints: [], waitMs: FIRST_CONTENT_PATIENCE_MS, runs: 1 },
    { case: 'the content paints twice, and late', paints: [FIRST_CONTENT, FIRST_CONTENT], waitMs: FIRST_CONTENT_PATIENCE_MS * 2, runs: 1 },
  ])('runs when $case: $runs time(s)', ({ paints, waitMs, runs }) => {
    const fake = fakeClock(true);
    let count = 0;
    afterFirstContent(() => count++, fake.clock);
    // Queues nothing on this path, so a frame by itself must not start the work.
    fake.frame();
    paints.forEach(fake.paint);
    expect(count).toBe(0); // never inside the paint report itself
    // At 1999 ms nothing is due. At 2000 the patience timer fires and sets a 0 ms timer, which
    // this same call also runs.
    fake.advance(waitMs);
    expect(count).toBe(runs);
    if (runs > 0) expect(fake.watching).toBe(false);
  });

  it('runs after the first frame where the browser does not report element paints', () => {
    const fake = fakeClock(false);
    let count = 0;
    afterFirstContent(() => count++, fake.clock);
    fake.advance(FIRST_CONTENT_PATIENCE_MS);
    // No patience timer is set on this path; only the frame releases the work.
    expect(count).toBe(0);
    fake.frame();
    expect(count).toBe(1);
    expect(fake.watching).toBe(false);
  });
});
