/**
 * The HTTP client on `fetch`: GET with encoded query parameters, a multipart upload of a stored
 * file, and a download with progress into a temporary file of the file store. Every request has a
 * time-out (60000 ms unless given); a download's time-out runs while no bytes arrive, so a large
 * file on a slow line is not cut off while it is still coming.
 * Error messages name the address without its query, which may carry the application key.
 * Failures are `HttpFailure`s: no answer or an error status is an unreachable service; a body
 * that stops coming (time-out, lost network, a dropped connection) is an interrupted one.
 */
import type { DownloadProgress, FileStore, HttpCallOptions, HttpClient, HttpResponse } from '../types';
import { HttpFailure, type HttpFailureKind } from '../httpFailure';
import { contentTypeOf, extensionOf } from './mime';

export const DEFAULT_TIMEOUT_MS = 60000;

export interface WebHttpOptions {
  timeoutMs?: number;
  /** Folder for downloaded temporary files. */
  tempDir?: string;
  /** Base for relative addresses; the page address by default. */
  baseUrl?: string;
  fetch?: typeof fetch;
}

export class WebHttp implements HttpClient {
  private readonly timeoutMs: number;
  private readonly tempDir: string;
  private readonly fetcher: typeof fetch;
  private readonly baseUrl: string | undefined;
  private counter = 0;

  constructor(private readonly files: FileStore, options: WebHttpOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.tempDir = options.tempDir ?? '_temp';
    this.fetcher = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.baseUrl = options.baseUrl ?? globalThis.location?.href;
  }

  async get(url: string, query?: Record<string, string | number>, options?: HttpCallOptions): Promise<HttpResponse> {
    const address = this.address(url);
    for (const [key, value] of Object.entries(query ?? {})) address.searchParams.append(key, String(value));
    return this.request('GET', address, {}, options);
  }

  async upload(url: string, filePath: string, options?: HttpCallOptions & { fieldName?: string }): Promise<HttpResponse> {
    const address = this.address(url);
    const bytes = await this.files.readBytes(filePath);
    const form = new FormData();
    const name = filePath.split('/').filter(Boolean).pop() ?? 'file';
    form.append(options?.fieldName ?? 'file', new Blob([new Uint8Array(bytes)], { type: contentTypeOf(filePath) }), name);
    return this.request('POST', address, { body: form }, options);
  }

  async download(url: string, onProgress?: (p: DownloadProgress) => void, options?: HttpCallOptions): Promise<string> {
    const address = this.address(url);
    const label = `Download of ${shown(address)}`;
    const watchdog = new Watchdog(options?.timeoutMs ?? this.timeoutMs, options?.signal);
    try {
      const response = await this.fetcher(address, { method: 'GET', signal: watchdog.signal });
      if (!response.ok) throw new HttpFailure(`${label} failed with status ${response.status}`, 'unreachable');
      watchdog.answered = true;
      const bytes = await readWithProgress(response, watchdog, onProgress);
      watchdog.stop();
      const extension = extensionOf(address.pathname).replace(/[^a-z0-9]/g, '');
      const path = `${this.tempDir}/download-${Date.now().toString(36)}${(++this.counter).toString(36)}${extension ? '.' + extension : ''}`;
      await this.files.makeFolder(this.tempDir);
      await this.files.writeBytes(path, bytes);
      return path;
    } catch (error) {
      throw explain(error, label, watchdog);
    } finally {
      watchdog.stop();
    }
  }

  private async request(method: string, address: URL, init: RequestInit, options: HttpCallOptions | undefined): Promise<HttpResponse> {
    const label = `${method} ${shown(address)}`;
    const watchdog = new Watchdog(options?.timeoutMs ?? this.timeoutMs, options?.signal);
    try {
      const response = await this.fetcher(address, { ...init, method, signal: watchdog.signal });
      watchdog.answered = true;
      return { status: response.status, body: await response.text() };
    } catch (error) {
      throw explain(error, label, watchdog);
    } finally {
      watchdog.stop();
    }
  }

  private address(url: string): URL {
    try {
      return new URL(url, this.baseUrl);
    } catch (cause) {
      throw new Error(`Not a web address: "${url}"`, { cause });
    }
  }
}

/**
 * Aborts the request when the time runs out or the caller's signal aborts; `kick` starts the time
 * again. `answered` tells a failure before the answer from one while its body was coming.
 */
class Watchdog {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  expired = false;
  answered = false;
  cut: unknown = null;

  constructor(
    readonly timeoutMs: number,
    private readonly outside?: AbortSignal,
  ) {
    this.kick();
    if (!outside) return;
    if (outside.aborted) this.onOutsideAbort();
    else outside.addEventListener('abort', this.onOutsideAbort, { once: true });
  }

  private readonly onOutsideAbort = (): void => {
    this.cut = this.outside?.reason ?? new Error('aborted');
    this.controller.abort(this.cut);
  };

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  kick(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.expired = true;
      this.controller.abort(new Error('timed out'));
    }, this.timeoutMs);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.outside?.removeEventListener('abort', this.onOutsideAbort);
  }
}

async function readWithProgress(
  response: Response,
  watchdog: Watchdog,
  onProgress: ((p: DownloadProgress) => void) | undefined,
): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  const expected = Number.isFinite(declared) && declared > 0 ? declared : 0;
  const chunks: Uint8Array[] = [];
  let written = 0;
  const report = (done: boolean): void => {
    // The declared length may be the compressed size: 100 only when the body has ended.
    const total = done ? Math.max(expected, written) : expected;
    const progress = done ? 100 : total > 0 ? Math.min(99, Math.floor((written * 100) / total)) : 0;
    onProgress?.({ progress, totalBytesWritten: written, totalBytesExpectedToWrite: total });
  };
  if (response.body) {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      watchdog.kick();
      chunks.push(value);
      written += value.byteLength;
      report(false);
    }
  } else {
    const whole = new Uint8Array(await response.arrayBuffer());
    chunks.push(whole);
    written = whole.byteLength;
  }
  report(true);
  const bytes = new Uint8Array(written);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** The address as shown in messages: without query and fragment. */
function shown(address: URL): string {
  return address.origin + address.pathname;
}

function explain(error: unknown, label: string, watchdog: Watchdog): Error {
  if (error instanceof HttpFailure) return error;
  const kind: HttpFailureKind = watchdog.answered ? 'interrupted' : 'unreachable';
  if (watchdog.expired) return new HttpFailure(`${label} timed out after ${watchdog.timeoutMs} ms`, kind, { cause: error });
  if (watchdog.cut !== null) {
    const reason = watchdog.cut instanceof Error ? watchdog.cut.message : String(watchdog.cut);
    return new HttpFailure(`${label} was cut off: ${reason}`, kind, { cause: error });
  }
  const reason = error instanceof Error ? error.message : String(error);
  return new HttpFailure(`${label} failed: ${reason}`, kind, { cause: error });
}

export function createWebHttp(files: FileStore, options: WebHttpOptions = {}): WebHttp {
  return new WebHttp(files, options);
}
