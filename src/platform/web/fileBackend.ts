/**
 * Where the file store keeps its bytes: the browser's origin-private file system, or memory when
 * the browser has none. Paths arrive here as checked segments ("_doc/tunora/test.db" is
 * ["_doc", "tunora", "test.db"]), one folder per segment but the last.
 */

export type EntryKind = 'file' | 'folder';

export interface FileBackend {
  /** What the path names, or null when nothing is there. */
  kind(segments: string[]): Promise<EntryKind | null>;
  /** Rejects when no file is there. */
  read(segments: string[]): Promise<Uint8Array>;
  /** Creates or replaces a file; its folder must exist. */
  write(segments: string[], bytes: Uint8Array): Promise<void>;
  /** Removes a file, or a folder with everything in it; rejects when nothing is there. */
  remove(segments: string[]): Promise<void>;
  /** Creates the folder and any missing folders above it. */
  makeFolder(segments: string[]): Promise<void>;
}

/** Splits a store path into segments, refusing paths that could leave the store. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.length === 0) throw new Error(`Not a file path: "${path}"`);
  for (const segment of segments) {
    if (segment === '.' || segment === '..' || /[\\\0]/.test(segment)) {
      throw new Error(`Unsafe file path: "${path}"`);
    }
  }
  return segments;
}

export function joinSegments(segments: string[]): string {
  return segments.join('/');
}

/** Files kept in a map: the fallback when the browser has no private file system. */
export class MemoryFileBackend implements FileBackend {
  private readonly files = new Map<string, Uint8Array>();
  private readonly folders = new Set<string>();

  async kind(segments: string[]): Promise<EntryKind | null> {
    const key = joinSegments(segments);
    if (this.files.has(key)) return 'file';
    return this.folders.has(key) ? 'folder' : null;
  }

  async read(segments: string[]): Promise<Uint8Array> {
    const bytes = this.files.get(joinSegments(segments));
    if (!bytes) throw new Error(`No file at "${joinSegments(segments)}"`);
    return bytes.slice();
  }

  async write(segments: string[], bytes: Uint8Array): Promise<void> {
    const key = joinSegments(segments);
    const parent = segments.slice(0, -1);
    if (parent.length > 0 && !this.folders.has(joinSegments(parent))) {
      throw new Error(`No folder "${joinSegments(parent)}" for "${key}"`);
    }
    if (this.folders.has(key)) throw new Error(`"${key}" is a folder`);
    this.files.set(key, bytes.slice());
  }

  async remove(segments: string[]): Promise<void> {
    const key = joinSegments(segments);
    const inside = key + '/';
    if (!this.files.delete(key) && !this.folders.delete(key)) throw new Error(`No file at "${key}"`);
    for (const name of [...this.files.keys()]) if (name.startsWith(inside)) this.files.delete(name);
    for (const name of [...this.folders]) if (name.startsWith(inside)) this.folders.delete(name);
  }

  async makeFolder(segments: string[]): Promise<void> {
    for (let depth = 1; depth <= segments.length; depth++) {
      const key = joinSegments(segments.slice(0, depth));
      if (this.files.has(key)) throw new Error(`"${key}" is a file, not a folder`);
      this.folders.add(key);
    }
  }
}
