/**
 * The browser's facilities, made once for the app. Bluetooth is not among them: it comes from
 * the simulated radio or the browser's Web Bluetooth, and the app's start assembles the Platform.
 */
import { MemoryEventBus } from '../memory';
import { createWebAppState, type WebAppState } from './appState';
import { createWebEventBus } from './events';
import type { FileBackend } from './fileBackend';
import { createWebFileStore, type WebFileStore } from './files';
import { createWebHttp, type WebHttp } from './http';
import { createWebLauncher, type WebLauncher } from './launcher';
import { createWebLogger, type WebLogger } from './log';
import { createWebNetwork, type WebNetwork } from './network';
import { createWebStore, type WebStore } from './storage';
import { createWebSystem, type WebSystem } from './system';
import { createWebUi, type WebUi } from './ui';

export interface WebFacilitiesOptions {
  /** The page address's query text, which picks the phone persona; the page's own by default. */
  search?: string;
  /** Prepended to every key of the key-value store. */
  storagePrefix?: string;
  /** Request time-out; 60000 ms by default. */
  timeoutMs?: number;
  /** The save folder of the file store. */
  saveDir?: string;
  /** Where files live; the private file system when the browser has one. */
  fileBackend?: FileBackend;
}

export interface WebFacilities {
  system: WebSystem;
  storage: WebStore;
  events: MemoryEventBus;
  files: WebFileStore;
  http: WebHttp;
  ui: WebUi;
  network: WebNetwork;
  app: WebAppState;
  launcher: WebLauncher;
  log: WebLogger;
}

export function createWebFacilities(options: WebFacilitiesOptions = {}): WebFacilities {
  const files = createWebFileStore({
    ...(options.saveDir !== undefined ? { saveDir: options.saveDir } : {}),
    ...(options.fileBackend ? { backend: options.fileBackend } : {}),
  });
  return {
    system: createWebSystem(options.search ?? globalThis.location?.search ?? ''),
    storage: createWebStore({ prefix: options.storagePrefix ?? '' }),
    events: createWebEventBus(),
    files,
    http: createWebHttp(files, {
      tempDir: files.tempDir,
      ...(options.timeoutMs !== undefined ? { timeoutMs: options.timeoutMs } : {}),
    }),
    ui: createWebUi(),
    network: createWebNetwork(),
    app: createWebAppState(),
    launcher: createWebLauncher(),
    log: createWebLogger(),
  };
}

export { WebAppState, CLOSED_NOTE } from './appState';
export { WebEventBus } from './events';
export { MemoryFileBackend, pathSegments, type FileBackend } from './fileBackend';
export { WebFileStore, DEFAULT_SAVE_DIR, DEFAULT_TEMP_DIR } from './files';
export { WebHttp, DEFAULT_TIMEOUT_MS } from './http';
export { WebLauncher } from './launcher';
export { WebLogger } from './log';
export { WebNetwork } from './network';
export { WebStore } from './storage';
export { WebSystem, LOCALE_KEY } from './system';
export { WebUi } from './ui';
