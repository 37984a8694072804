import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../httpFailure';
import type { HttpCallOptions, HttpClient } from '../types';
import { createSimPlatform } from './index';

/** A download that runs until its signal aborts, as a big file on a live line does. */
class EndlessHttp implements HttpClient {
  /**
   * Counts the downloads that got as far as the client; one refused beforehand leaves it
   * unchanged.
   */
  calls = 0;
  get(): never {
    throw new Error('not used');
  }
  upload(): never {
    throw new Error('not used');
  }
  download(_url: string, _progress?: unknown, options?: HttpCallOptions): Promise<string> {
    this.calls += 1;
    return new Promise((_resolve, reject) => {
      options?.signal?.addEventListener('abort', () => reject(new HttpFailure('cut off', 'interrupted')));
    });
  }
}

describe('the simulated phone\'s network and HTTP', () => {
  it('a network cut ends a running download at once', async () => {
    const http = new EndlessHttp();
    const { platform, bench } = createSimPlatform({ http, products: [] });
    // The catch is attached at once and turns the rejection into a value, so the test can inspect
    // the error after the cut.
    const running = platform.http.download('https://files.example/test.db').catch((e: unknown) => e);
    bench.cutNetwork();
    const error = await running;
    expect(error).toBeInstanceOf(HttpFailure);
    expect((error as HttpFailure).kind).toBe('interrupted');
  });

  it('without a network a call fails before it starts, and works again once restored', async () => {
    const http = new EndlessHttp();
    const { platform, bench } = createSimPlatform({ http, products: [] });
    bench.cutNetwork();
    const error = await platform.http.download('https://files.example/test.db').catch((e: unknown) => e);
    expect((error as HttpFailure).kind).toBe('unreachable');
    expect(http.calls).toBe(0);
    bench.restoreNetwork();
    void platform.http.download('https://files.example/test.db').catch(() => undefined);
    expect(http.calls).toBe(1);
  });

  it('a change between two kinds of network leaves a running call alone', async () => {
    const http = new EndlessHttp();
    const { platform, bench } = createSimPlatform({ http, products: [] });
    let settled = false;
    void platform.http.download('https://files.example/test.db').finally(() => (settled = true)).catch(() => undefined);
    bench.setNetwork('cellular');
    // Lets pending promise callbacks run, so a wrongly aborted download would have the chance to
    // settle before the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toBe(false);
  });
});
