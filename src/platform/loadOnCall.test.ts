/*
 * Checks how loadOnCall treats calls made before, after and during a failed load of the code they
 * need. The loaders are plain functions under the test's control, so no real module is fetched.
 */
import { describe, expect, it } from 'vitest';
import { loadOnCall } from './onFirstUse';

describe('loadOnCall', () => {
  it('runs the calls that waited in call order, and one they make behind them', async () => {
    let open!: (code: string) => void;
    // The load stays pending until open is called, which holds both calls in the line.
    const code = loadOnCall(() => new Promise<string>((done) => (open = done)));
    const ran: string[] = [];
    const first = code.call(async (c) => {
      ran.push(`first ${c}`);
      // As a listener reached from a waiting call would: the new call joins the line.
      void code.call(async () => void ran.push('made by first'));
    });
    const second = code.call(async () => void ran.push('second'));
    expect(ran).toEqual([]);
    open('loaded');
    await Promise.all([first, second]);
    // The nested call is made while second is still waiting, so it must not overtake it.
    expect(ran).toEqual(['first loaded', 'second', 'made by first']);
  });

  it("once loaded, runs a call in the caller's task", async () => {
    const code = loadOnCall(async () => 'loaded');
    await code.ready();
    let ran = false;
    void code.call(async () => void (ran = true));
    // Nothing is awaited after the call, so the flag is set only if the callback ran
    // synchronously.
    expect(ran).toBe(true);
    expect(code.now()).toBe('loaded');
  });

  it('rejects the waiting calls when the load fails, and loads again on the next call', async () => {
    let loads = 0;
    const code = loadOnCall(async () => {
      loads++;
      if (loads === 1) throw new Error('offline');
      return 'loaded';
    });
    const waiting = [code.call(async () => 'a'), code.call(async () => 'b')].map((p) => p.catch((e: Error) => e.message));
    expect(await Promise.all(waiting)).toEqual(['offline', 'offline']);
    // The failure is not kept: the next call starts the loader again, and the two waiting calls
    // shared the first load, which makes two loads in all.
    expect(code.now()).toBeNull();
    expect(await code.call(async (c) => c)).toBe('loaded');
    expect(loads).toBe(2);
  });
});
