/**
 * The simulated phone's network in front of the app's HTTP client: with no network a call fails
 * at once, and losing the network ends every running call at once, as on a real phone (a
 * download does not hang until its idle time-out).
 */
import { HttpFailure } from '../httpFailure';
import type { DownloadProgress, HttpCallOptions, HttpClient, HttpResponse, Network } from '../types';

export function networkBoundHttp(http: HttpClient, network: Network): HttpClient {
  async function guarded<T>(label: string, options: HttpCallOptions | undefined, call: (options: HttpCallOptions) => Promise<T>): Promise<T> {
    if (network.getType() === 'none') throw new HttpFailure(`${label}: the phone has no network`, 'unreachable');
    const lost = new AbortController();
    const stop = network.onChange(({ isConnected }) => {
      if (!isConnected) lost.abort(new Error('the phone lost its network'));
    });
    const signals = options?.signal ? [options.signal, lost.signal] : [lost.signal];
    try {
      return await call({ ...options, signal: AbortSignal.any(signals) });
    } finally {
      stop();
    }
  }
  return {
    get: (url: string, query?: Record<string, string | number>, options?: HttpCallOptions): Promise<HttpResponse> =>
      guarded(`GET ${url}`, options, (o) => http.get(url, query, o)),
    upload: (url: string, filePath: string, options?: HttpCallOptions & { fieldName?: string }): Promise<HttpResponse> =>
      guarded(`Upload to ${url}`, options, (o) => http.upload(url, filePath, { ...options, ...o })),
    download: (url: string, onProgress?: (p: DownloadProgress) => void, options?: HttpCallOptions): Promise<string> =>
      guarded(`Download of ${url}`, options, (o) => http.download(url, onProgress, o)),
  };
}
