/*
 * Checks that a failed load of the on-demand code surfaces as an unreachable HttpFailure and does
 * not stick. One facilities object is used throughout, so the second call shows that the object
 * itself retries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../httpFailure';

afterEach(() => {
  vi.doUnmock('./onDemand');
  vi.resetModules();
});

describe('the deferred HTTP client', () => {
  it('fails as a service out of reach when its code cannot load, and loads again on the next call', async () => {
    const offline = new Error('Failed to fetch dynamically imported module');
    let available = false;
    const get = vi.fn(async () => ({ status: 200, data: 'ok' }));
    // The factory reads the flag whenever it runs, so one mock serves both the failed and the
    // successful load.
    vi.doMock('./onDemand', () => {
      if (!available) throw offline;
      return { createOnDemandFacilities: () => ({ files: {}, http: { get }, launcher: async () => ({}) }) };
    });
    // Imported only now because doMock affects later imports only.
    const { createDeferredFacilities } = await import('./deferredFacilities');
    const facilities = createDeferredFacilities({});

    const failure = await facilities.http.get('https://service.example/a').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ kind: 'unreachable' });
    expect((failure as HttpFailure).cause).toBeDefined();

    available = true;
    // Clears cached modules so that the next import runs the factory again.
    vi.resetModules();
    await expect(facilities.http.get('https://service.example/a')).resolves.toEqual({ status: 200, data: 'ok' });
    expect(get).toHaveBeenCalledWith('https://service.example/a');
  });
});
