/**
 * Stand-ins for the file store, the HTTP client and the launcher whose code loads on first use
 * (platform/web/onDemand.ts): every call waits for that load, then runs as the real one does.
 */
import type { FileStore, HttpClient, Launcher } from '../types';
import { onFirstUse, type OnFirstUse } from '../onFirstUse';
import { DOC_ROOT } from './fileRoots';
import type { OnDemandFacilities, OnDemandOptions } from './onDemand';

type AsyncMethod<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T];

/** An object whose named methods wait for the loaded object and call its own. */
function forward<T, K extends AsyncMethod<T>>(load: () => Promise<T>, names: readonly K[]): Pick<T, K> {
  const methods: Partial<Pick<T, K>> = {};
  for (const name of names) {
    const call = async (...args: unknown[]): Promise<unknown> => {
      const target = await load();
      return (target[name] as (...a: unknown[]) => Promise<unknown>).apply(target, args);
    };
    methods[name] = call as T[K];
  }
  return methods as Pick<T, K>;
}

export interface DeferredFacilities {
  files: FileStore;
  http: HttpClient;
  launcher: Launcher;
  /** Starts loading their code (once the first picture is up). */
  preload(): Promise<void>;
}

export function createDeferredFacilities(options: OnDemandOptions): DeferredFacilities {
  const loaded: OnFirstUse<OnDemandFacilities> = onFirstUse(async () => (await import('./onDemand')).createOnDemandFacilities(options));
  const files = async (): Promise<FileStore> => (await loaded.get()).files;
  const http = async (): Promise<HttpClient> => (await loaded.get()).http;
  const launcher = async (): Promise<Launcher> => (await loaded.get()).launcher;
  return {
    files: {
      docRoot: DOC_ROOT,
      ...forward(files, ['exists', 'remove', 'move', 'makeFolder', 'writeBase64Temp', 'saveDownload', 'readBytes', 'writeBytes', 'displayUrl']),
    },
    http: forward(http, ['get', 'upload', 'download']),
    launcher: {
      // A new window opens in the tap's own task where the code is there already: a browser may
      // refuse one opened later.
      openUrl(url) {
        const now = loaded.now();
        if (now) return now.launcher.openUrl(url);
        void launcher().then(
          (l) => l.openUrl(url),
          (error: unknown) => console.warn(`Could not open "${url}"`, error),
        );
      },
      ...forward(launcher, ['setClipboard', 'saveTextFile']),
    },
    preload: async () => {
      await loaded.get();
    },
  };
}
