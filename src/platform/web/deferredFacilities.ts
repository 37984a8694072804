/**
 * Stand-ins for the file store, the HTTP client and the launcher whose code loads on first use
 * (platform/web/onDemand.ts): every call waits for that load, then runs as the real one does.
 * An HTTP call whose client cannot load fails as one that finds the service out of reach.
 */
import type { FileStore, HttpClient, Launcher } from '../types';
import { HttpFailure } from '../httpFailure';
import { onFirstUse, type OnFirstUse } from '../onFirstUse';
import { DOC_ROOT } from './fileRoots';
import { browserOpenEnvironment, openUrlIn, type OpenEnvironment } from './openUrl';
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
  /** Starts loading their code ahead of the first use (on the first touch or key). */
  preload(): Promise<void>;
}

export function createDeferredFacilities(options: OnDemandOptions, openEnvironment: () => OpenEnvironment = browserOpenEnvironment): DeferredFacilities {
  const loaded: OnFirstUse<OnDemandFacilities> = onFirstUse(async () => (await import('./onDemand')).createOnDemandFacilities(options));
  const files = async (): Promise<FileStore> => (await loaded.get()).files;
  const http = async (): Promise<HttpClient> => {
    try {
      return (await loaded.get()).http;
    } catch (error) {
      throw new HttpFailure('The HTTP client could not load', 'unreachable', { cause: error });
    }
  };
  const launcher = async (): Promise<Launcher> => (await loaded.get()).launcher();
  return {
    files: {
      docRoot: DOC_ROOT,
      ...forward(files, ['exists', 'remove', 'move', 'makeFolder', 'writeBase64Temp', 'saveDownload', 'readBytes', 'writeBytes', 'displayUrl']),
    },
    http: forward(http, ['get', 'upload', 'download']),
    launcher: {
      // Opens in the tap's own task, code loaded or not: a browser may refuse a window opened later.
      openUrl: (url) => openUrlIn(openEnvironment(), url),
      ...forward(launcher, ['setClipboard', 'saveTextFile']),
    },
    preload: async () => {
      await (await loaded.get()).launcher();
    },
  };
}
