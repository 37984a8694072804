/** The file store's bytes in the browser's origin-private file system, one folder per segment. */
import { joinSegments, type EntryKind, type FileBackend } from './fileBackend';

/** The private file system's root, or null when the browser offers none that can be written. */
export async function openOpfsBackend(storage: StorageManager | undefined = globalThis.navigator?.storage): Promise<FileBackend | null> {
  // Checking for the method, not just the object, covers both a missing storage manager and one
  // without a private file system.
  if (typeof storage?.getDirectory !== 'function') return null;
  // Some browsers give the folder but write files only from workers.
  if (typeof FileSystemFileHandle === 'undefined' || !('createWritable' in FileSystemFileHandle.prototype)) return null;
  try {
    return new OpfsBackend(await storage.getDirectory());
  } catch {
    // Refused, for example in a private window.
    return null;
  }
}

/**
 * Keeps no state but the root handle: each call walks from the root again, so a folder removed in
 * between shows up as missing rather than through a stale handle. In the file methods the last
 * segment names the entry and those before it name its folder.
 */
export class OpfsBackend implements FileBackend {
  constructor(private readonly root: FileSystemDirectoryHandle) {}

  /**
   * Finds the kind by asking for a file: success means a file, a type mismatch means the name
   * belongs to a folder, and not found gives null. Any other error is thrown, so a failed lookup
   * is not mistaken for a missing entry.
   */
  async kind(segments: string[]): Promise<EntryKind | null> {
    const parent = await this.folderOrNull(segments.slice(0, -1));
    if (!parent) return null;
    const name = segments[segments.length - 1]!;
    try {
      await parent.getFileHandle(name);
      return 'file';
    } catch (error) {
      if (isNamed(error, 'TypeMismatchError')) return 'folder';
      if (isNamed(error, 'NotFoundError')) return null;
      throw failure('look up', segments, error);
    }
  }

  async read(segments: string[]): Promise<Uint8Array> {
    try {
      // Walking to the folder inside the `try` gives a missing folder the same "No file" error as
      // a missing file.
      const parent = await this.folder(segments.slice(0, -1), false);
      const handle = await parent.getFileHandle(segments[segments.length - 1]!);
      const file = await handle.getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      if (isNamed(error, 'NotFoundError') || isNamed(error, 'TypeMismatchError')) {
        throw new Error(`No file at "${joinSegments(segments)}"`, { cause: error });
      }
      throw failure('read', segments, error);
    }
  }

  /**
   * Replaces the whole content of the file, creating the file but not its folder; `makeFolder` has
   * to come first.
   */
  async write(segments: string[], bytes: Uint8Array): Promise<void> {
    const parentPath = segments.slice(0, -1);
    const parent = await this.folderOrNull(parentPath);
    if (!parent) throw new Error(`No folder "${joinSegments(parentPath)}" for "${joinSegments(segments)}"`);
    let writable: FileSystemWritableFileStream | undefined;
    try {
      const handle = await parent.getFileHandle(segments[segments.length - 1]!, { create: true });
      writable = await handle.createWritable();
      // A copy backed by a plain ArrayBuffer, as the writer requires.
      await writable.write(new Uint8Array(bytes));
      // The new bytes replace the old content only when the stream closes; until then they sit in
      // a temporary copy.
      await writable.close();
    } catch (error) {
      // Drop the half-written data; the file keeps what it had.
      await writable?.abort().catch(() => undefined);
      throw failure('write', segments, error);
    }
  }

  async remove(segments: string[]): Promise<void> {
    const parent = await this.folderOrNull(segments.slice(0, -1));
    const missing = (cause?: unknown): Error => new Error(`No file at "${joinSegments(segments)}"`, { cause });
    if (!parent) throw missing();
    try {
      // `recursive` lets this remove a folder that still has entries, along with everything in it;
      // for a file it makes no difference.
      await parent.removeEntry(segments[segments.length - 1]!, { recursive: true });
    } catch (error) {
      if (isNamed(error, 'NotFoundError')) throw missing(error);
      throw failure('remove', segments, error);
    }
  }

  /**
   * Creates the missing folders along the path and accepts those already there. If a later segment
   * fails, the ones created before it stay.
   */
  async makeFolder(segments: string[]): Promise<void> {
    try {
      await this.folder(segments, true);
    } catch (error) {
      if (isNamed(error, 'TypeMismatchError')) {
        throw new Error(`A file stands in the way of the folder "${joinSegments(segments)}"`, { cause: error });
      }
      throw failure('create the folder', segments, error);
    }
  }

  /**
   * Goes down one segment at a time, since a handle opens only its direct children. An empty path
   * gives the root itself.
   */
  private async folder(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = this.root;
    for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
    return folder;
  }

  /**
   * Null covers both a missing folder and a file standing where a folder is expected; the callers
   * treat the two alike.
   */
  private async folderOrNull(segments: string[]): Promise<FileSystemDirectoryHandle | null> {
    try {
      return await this.folder(segments, false);
    } catch (error) {
      if (isNamed(error, 'NotFoundError') || isNamed(error, 'TypeMismatchError')) return null;
      throw failure('open the folder of', segments, error);
    }
  }
}

/**
 * Goes by the name, as the file system's errors are DOMExceptions told apart by it.
 */
function isNamed(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

function failure(action: string, segments: string[], cause: unknown): Error {
  const reason = cause instanceof Error ? cause.message : String(cause);
  return new Error(`Could not ${action} "${joinSegments(segments)}": ${reason}`, { cause });
}
