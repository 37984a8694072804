/**
 * The browser's facilities, made once for the app. Bluetooth is not among them: it comes from
 * the simulated radio or the browser's Web Bluetooth, and the app's start assembles the Platform.
 */
import { MemoryEventBus } from '../memory';
import { createWebAppState, type WebAppState } from './appState';
import { createWebEventBus } from './events';
import type { FileStore, HttpClient, Launcher } from '../types';
import { createDeferredFacilities } from './deferredFacilities';
import type { FileBackend } from './fileBackend';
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
  /** The file store, HTTP client and launcher load their code on first use (or on `preload`). */
  files: FileStore;
  http: HttpClient;
  ui: WebUi;
  network: WebNetwork;
  app: WebAppState;
  launcher: Launcher;
  log: WebLogger;
  /** Loads the code of the facilities that wait for their first use (these three, and the toasts); for the first tap. */
  preload(): Promise<void>;
}

export function createWebFacilities(options: WebFacilitiesOptions = {}): WebFacilities {
  const ui = createWebUi();
  const { files, http, launcher, preload } = createDeferredFacilities({
    ...(options.saveDir !== undefined ? { saveDir: options.saveDir } : {}),
    ...(options.fileBackend ? { fileBackend: options.fileBackend } : {}),
    ...(options.timeoutMs !== undefined ? { timeoutMs: options.timeoutMs } : {}),
  });
  return {
    system: createWebSystem(options.search ?? globalThis.location?.search ?? ''),
    storage: createWebStore({ prefix: options.storagePrefix ?? '' }),
    events: createWebEventBus(),
    files,
    http,
    ui,
    network: createWebNetwork(),
    app: createWebAppState(),
    launcher,
    log: createWebLogger(),
    preload: async () => {
      await Promise.all([preload(), ui.preload()]);
    },
  };
}

export { WebAppState, CLOSED_NOTE } from './appState';
export { WebEventBus } from './events';
export type { FileBackend } from './fileBackend';
export { DEFAULT_SAVE_DIR, DEFAULT_TEMP_DIR } from './fileRoots';
export type { WebFileStore } from './files';
export type { WebHttp } from './http';
export type { WebLauncher } from './launcher';
export { WebLogger } from './log';
export { WebNetwork } from './network';
export { WebStore } from './storage';
export { WebSystem, LOCALE_KEY } from './system';
export { WebUi } from './ui';
