/**
 * An HttpClient on Node's fetch for tests and scripts: GET with encoded query parameters, a
 * multipart upload of a stored file, and downloads into temporary files of a MemoryFileStore.
 * Statuses of 400 and above fail a download; every call has a time-out (60000 ms by default).
 */
import type { DownloadProgress, HttpClient, HttpResponse } from '../../src/platform/types';
import type { MemoryFileStore } from '../../src/platform/memoryFiles';

export class NodeHttpClient implements HttpClient {
  /** Every address asked for, in order (for tests). */
  readonly requests: { method: string; url: string }[] = [];

  constructor(
    private readonly files: MemoryFileStore,
    private readonly defaultTimeoutMs = 60000,
  ) {}

  private signal(timeoutMs: number | undefined): AbortSignal {
    return AbortSignal.timeout(timeoutMs ?? this.defaultTimeoutMs);
  }

  async get(url: string, query?: Record<string, string | number>, options?: { timeoutMs?: number }): Promise<HttpResponse> {
    const address = new URL(url);
    for (const [key, value] of Object.entries(query ?? {})) address.searchParams.append(key, String(value));
    this.requests.push({ method: 'GET', url: address.href });
    const response = await fetch(address, { signal: this.signal(options?.timeoutMs) });
    return { status: response.status, body: await response.text() };
  }

  async upload(url: string, filePath: string, options?: { fieldName?: string; timeoutMs?: number }): Promise<HttpResponse> {
    const bytes = await this.files.readBytes(filePath);
    const form = new FormData();
    const name = filePath.slice(filePath.lastIndexOf('/') + 1) || 'file';
    // A File keeps its name in every FormData (a page's test environment drops a Blob's); the
    // service tells a text report from a picture by it.
    form.append(options?.fieldName ?? 'file', new File([new Uint8Array(bytes)], name), name);
    this.requests.push({ method: 'POST', url });
    const response = await fetch(url, { method: 'POST', body: form, signal: this.signal(options?.timeoutMs) });
    return { status: response.status, body: await response.text() };
  }

  async download(url: string, onProgress?: (p: DownloadProgress) => void, options?: { timeoutMs?: number }): Promise<string> {
    this.requests.push({ method: 'GET', url });
    const response = await fetch(url, { signal: this.signal(options?.timeoutMs) });
    if (response.status >= 400) throw new Error(`download of ${url} failed with status ${response.status}`);
    const expected = Number(response.headers.get('content-length')) || 0;
    const chunks: Uint8Array[] = [];
    let written = 0;
    if (response.body) {
      for await (const chunk of response.body) {
        chunks.push(chunk);
        written += chunk.length;
        onProgress?.({
          progress: expected > 0 ? Math.min(100, Math.floor((written * 100) / expected)) : 0,
          totalBytesWritten: written,
          totalBytesExpectedToWrite: expected,
        });
      }
    }
    const bytes = new Uint8Array(written);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    const name = new URL(url).pathname;
    const extension = /\.([A-Za-z0-9]{1,8})$/.exec(name)?.[1] ?? '';
    return this.files.writeTemp(bytes, extension);
  }
}
