/*
 * Drives `OutgoingPaths` through scripted sequences and compares the writes it starts and the
 * events it emits. The scripted writer keeps a write open until a step settles it, so a test
 * decides which frames pile up behind it. The table cases spell such sequences as short text
 * steps, run one after another with a flush between them. The two tests after the table check the
 * content of events and the handling of a listener that throws.
 */
import { describe, expect, it } from 'vitest';
import { OutgoingPaths, type OutgoingEvent, type OutgoingWriter } from './outgoing';

/**
 * A writer whose writes complete when the test says so. Frames are short texts ("v1", "play"), and
 * a write is recorded as "device:frame" when it starts.
 */
function scriptedWriter() {
  const started: string[] = [];
  // A list per device, because after a loss the old write is still unanswered when a new one
  // starts; answers are then given oldest first.
  const inFlight = new Map<string, { resolve(): void; reject(error: Error): void }[]>();
  let lostListener: ((deviceId: string) => void) | null = null;
  let throwNext = false;
  const writer: OutgoingWriter = {
    write(deviceId, bytes) {
      // Throws before anything is recorded, so the refused frame does not show up in `started`,
      // and one request affects a single write.
      if (throwNext) {
        throwNext = false;
        throw new Error('the central threw');
      }
      started.push(`${deviceId}:${new TextDecoder().decode(bytes)}`);
      return new Promise<void>((resolve, reject) => {
        const list = inFlight.get(deviceId) ?? [];
        list.push({ resolve, reject });
        inFlight.set(deviceId, list);
      });
    },
    onLost(listener) {
      lostListener = listener;
      return () => {
        lostListener = null;
      };
    },
  };
  const settle = (deviceId: string, ok: boolean): void => {
    const next = inFlight.get(deviceId)?.shift();
    if (!next) throw new Error(`no write in flight on ${deviceId}`);
    if (ok) next.resolve();
    else next.reject(new Error('write refused'));
  };
  return {
    writer,
    started,
    settle,
    lose: (deviceId: string) => lostListener?.(deviceId),
    throwOnNextWrite: () => {
      throwNext = true;
    },
  };
}

/** Lets every pending completion run. */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Steps: "A>v1@vol" sends frame v1 of control vol to device A ("A>play" a discrete frame);
 * "A+" completes A's write in flight, "A!" fails it, "A~" reports A's connection lost,
 * "A#" makes the central throw on the next write.
 */
type Case = [name: string, steps: string[], written: string[], events: Partial<Record<OutgoingEvent['type'], number>>];

/**
 * In the case about keeping a place, v1 is in flight while play, v2 and mode wait; v3 takes v2's
 * slot, giving v1, play, v3, mode. In the case with a late answer, the first A+ settles the old
 * write of a, whose generation no longer matches, so it starts nothing; the second A+ settles c.
 * That loss counts as one discarded event although two frames were dropped. A throwing write still
 * counts as a write event, since the event goes out before the writer is called.
 */
const cases: Case[] = [
  [
    'values sent while a write is in flight replace each other; the last one goes',
    ['A>v1@vol', 'A>v2@vol', 'A>v3@vol', 'A>v4@vol', 'A+', 'A+'],
    ['A:v1', 'A:v4'],
    { write: 2, coalesced: 2 },
  ],
  [
    'the frame in flight is never replaced: the newer value waits behind it',
    ['A>v1@vol', 'A>v2@vol', 'A+', 'A+'],
    ['A:v1', 'A:v2'],
    { write: 2, coalesced: 0 },
  ],
  [
    'a replacement keeps the waiting frame’s place among discrete frames',
    ['A>v1@vol', 'A>play', 'A>v2@vol', 'A>mode', 'A>v3@vol', 'A+', 'A+', 'A+', 'A+'],
    ['A:v1', 'A:play', 'A:v3', 'A:mode'],
    { coalesced: 1 },
  ],
  [
    'discrete frames are all written, in call order, even when they are the same',
    ['A>next', 'A>next', 'A>next', 'A>stop', 'A+', 'A+', 'A+', 'A+'],
    ['A:next', 'A:next', 'A:next', 'A:stop'],
    { write: 4, coalesced: 0 },
  ],
  [
    'two controls coalesce each on its own',
    ['A>v1@vol', 'A>c1@colour', 'A>v2@vol', 'A>c2@colour', 'A>v3@vol', 'A+', 'A+', 'A+'],
    ['A:v1', 'A:c2', 'A:v3'],
    { coalesced: 2 },
  ],
  [
    'a failed write lets the next frame go',
    ['A>a', 'A>b', 'A>c', 'A!', 'A+', 'A+'],
    ['A:a', 'A:b', 'A:c'],
    { failed: 1 },
  ],
  [
    'a write that throws counts as failed and lets the next frame go',
    ['A#', 'A>a', 'A>b', 'A+'],
    ['A:b'],
    { failed: 1, write: 2 },
  ],
  [
    'a lost connection empties the line; a late answer of the old write starts nothing',
    ['A>a', 'A>b', 'A>v1@vol', 'A~', 'A>c', 'A+', 'A+'],
    ['A:a', 'A:c'],
    { discarded: 1 },
  ],
  [
    'a frame sent after the loss goes at once, although the old write never answered',
    ['A>a', 'A>b', 'A~', 'A>c'],
    ['A:a', 'A:c'],
    {},
  ],
  [
    'two devices each keep one write in flight of their own',
    ['A>a1', 'B>b1', 'A>v1@vol', 'A>v2@vol', 'B>v1@vol', 'B>b2', 'B+', 'A+', 'B+'],
    ['A:a1', 'B:b1', 'B:v1', 'A:v2', 'B:b2'],
    { coalesced: 1 },
  ],
  [
    'one device’s loss leaves the other’s line alone',
    ['A>a1', 'A>a2', 'B>b1', 'B>b2', 'A~', 'B+'],
    ['A:a1', 'B:b1', 'B:b2'],
    { discarded: 1 },
  ],
];

describe('outgoing path', () => {
  it.each(cases)('%s', async (_name, steps, written, events) => {
    const script = scriptedWriter();
    const paths = new OutgoingPaths(script.writer);
    const seen: OutgoingEvent[] = [];
    paths.listen((e) => seen.push(e));
    for (const step of steps) {
      const device = step[0];
      const op = step[1];
      if (op === '>') {
        // 'A>v1@vol' gives frame v1 and control vol; 'A>play' has no @, so its control is
        // undefined and becomes null, which is never replaced.
        const [frame, control] = step.slice(2).split('@');
        paths.send(device, { text: frame, bytes: new TextEncoder().encode(frame), control: control ?? null });
      } else if (op === '+') script.settle(device, true);
      else if (op === '!') script.settle(device, false);
      else if (op === '~') script.lose(device);
      else if (op === '#') script.throwOnNextWrite();
      // Completions run in promise callbacks; waiting here lets the next frame start before the
      // following step looks for a write to settle.
      await flush();
    }
    expect(script.started).toEqual(written);
    for (const [type, count] of Object.entries(events)) {
      // Types a case leaves out are not checked; a count of 0 asserts that none came.
      expect(seen.filter((e) => e.type === type), type).toHaveLength(count);
    }
  });

  it('tells its listeners which frame replaced which, and why a write failed', async () => {
    const script = scriptedWriter();
    const paths = new OutgoingPaths(script.writer);
    const seen: OutgoingEvent[] = [];
    const stop = paths.listen((e) => seen.push(e));
    const frame = (text: string) => ({ text, bytes: new TextEncoder().encode(text), control: 'vol' });
    paths.send('A', frame('v1'));
    paths.send('A', frame('v2'));
    paths.send('A', frame('v3'));
    script.settle('A', false);
    await flush();
    // v2 waits without an event of its own until v3 replaces it. The failure is reported before v3
    // is written, because the path moves on in `finally`, after `catch` has emitted.
    expect(seen).toEqual([
      { type: 'write', deviceId: 'A', frame: 'v1' },
      { type: 'coalesced', deviceId: 'A', frame: 'v3', replaced: 'v2' },
      { type: 'failed', deviceId: 'A', frame: 'v1', error: new Error('write refused') },
      { type: 'write', deviceId: 'A', frame: 'v3' },
    ]);
    // v3 is the one pending frame: it is in flight and nothing waits behind it.
    expect(paths.pending('A')).toBe(1);
    stop();
    script.settle('A', true);
    await flush();
    expect(seen).toHaveLength(4);
    expect(paths.pending('A')).toBe(0);
  });

  it('a listener that throws neither stops the path nor the other listeners', async () => {
    const script = scriptedWriter();
    const paths = new OutgoingPaths(script.writer);
    const seen: string[] = [];
    // Registered first, so it throws before the recording listener gets its turn.
    paths.listen(() => {
      throw new Error('broken listener');
    });
    paths.listen((e) => seen.push(e.type));
    paths.send('A', { text: 'a', bytes: new TextEncoder().encode('a'), control: null });
    paths.send('A', { text: 'b', bytes: new TextEncoder().encode('b'), control: null });
    script.settle('A', true);
    await flush();
    expect(script.started).toEqual(['A:a', 'A:b']);
    // A successful write emits nothing when it completes, so two frames leave two events.
    expect(seen).toEqual(['write', 'write']);
  });
});
