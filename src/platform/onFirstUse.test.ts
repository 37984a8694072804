/*
 * Checks that one run of the loader serves overlapping and later callers, and that a rejected run
 * leaves nothing cached.
 */
import { describe, expect, it, vi } from 'vitest';
import { onFirstUse } from './onFirstUse';

describe('code loaded on first use', () => {
  it('loads once for every caller and then hands the value over in the caller\'s task', async () => {
    const load = vi.fn(async () => ({ name: 'files' }));
    const lazy = onFirstUse(load);
    expect(lazy.now()).toBeNull();
    // Both calls are made before the load settles, so the second one gets the first one's pending
    // promise.
    const [a, b] = await Promise.all([lazy.get(), lazy.get()]);
    expect(a).toBe(b);
    expect(lazy.now()).toBe(a);
    await lazy.get();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load, so the next use tries again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('loaded');
    const lazy = onFirstUse<string>(load);
    await expect(lazy.get()).rejects.toThrow('offline');
    expect(lazy.now()).toBeNull();
    // get() attached its own rejection handler before the caller's, so the failed promise is
    // already dropped here.
    await expect(lazy.get()).resolves.toBe('loaded');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
