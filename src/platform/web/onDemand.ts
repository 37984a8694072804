/**
 * The browser facilities no first picture needs: the file store (with the private file system),
 * the HTTP client on it, and the launcher. One file of the build, loaded on their first use or
 * once the app has drawn (platform/web/index.ts). The launcher, which only a tap uses, loads from
 * its own file on its first use, so the update checks that run without a tap do not fetch it.
 */
import { onFirstUse } from '../onFirstUse';
import type { FileBackend } from './fileBackend';
import { createWebFileStore, type WebFileStore } from './files';
import { createWebHttp, type WebHttp } from './http';
import type { WebLauncher } from './launcher';

export interface OnDemandOptions {
  timeoutMs?: number;
  saveDir?: string;
  fileBackend?: FileBackend;
}

export interface OnDemandFacilities {
  files: WebFileStore;
  http: WebHttp;
  /** The launcher, loaded on the first call. */
  launcher(): Promise<WebLauncher>;
}

export function createOnDemandFacilities(options: OnDemandOptions): OnDemandFacilities {
  const files = createWebFileStore({
    ...(options.saveDir !== undefined ? { saveDir: options.saveDir } : {}),
    ...(options.fileBackend ? { backend: options.fileBackend } : {}),
  });
  return {
    files,
    http: createWebHttp(files, {
      tempDir: files.tempDir,
      ...(options.timeoutMs !== undefined ? { timeoutMs: options.timeoutMs } : {}),
    }),
    launcher: onFirstUse(async () => (await import('./launcher')).createWebLauncher()).get,
  };
}
