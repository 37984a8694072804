/**
 * Product pictures are files in the app's save folder; an <img> shows them through the file
 * store's display address. Addresses are kept per file store and path, so the list that redraws
 * every second asks the store once per picture. A failed lookup is not kept: the file may be
 * moved into place a moment later.
 */
import type { FileStore } from '@/platform/types';

const cache = new WeakMap<FileStore, Map<string, Promise<string>>>();

export function pictureUrl(files: FileStore, path: string): Promise<string> {
  if (!path) return Promise.reject(new Error('no picture'));
  let byPath = cache.get(files);
  if (!byPath) {
    byPath = new Map();
    cache.set(files, byPath);
  }
  const known = byPath.get(path);
  if (known) return known;
  const pending = files.displayUrl(path);
  byPath.set(path, pending);
  pending.catch(() => {
    if (byPath.get(path) === pending) byPath.delete(path);
  });
  return pending;
}
