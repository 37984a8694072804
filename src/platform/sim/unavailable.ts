/** Stand-ins for facilities the app root supplies itself: every call fails with "unavailable". */
import type { FileStore, HttpClient } from '../types';

const unavailable = (): Promise<never> => Promise.reject(new Error('unavailable'));

export function unavailableFiles(): FileStore {
  return {
    docRoot: '_doc',
    exists: unavailable,
    remove: unavailable,
    move: unavailable,
    makeFolder: unavailable,
    writeBase64Temp: unavailable,
    saveDownload: unavailable,
    readBytes: unavailable,
    writeBytes: unavailable,
    displayUrl: unavailable,
  };
}

export function unavailableHttp(): HttpClient {
  return { get: unavailable, upload: unavailable, download: unavailable };
}
