/*
 * Checks how store paths split into segments, how WebFileStore behaves over its two backends, and
 * when the private file system is chosen at all. FakeDirectory and FakeFile imitate the browser's
 * directory and file handles in memory, which lets OpfsBackend run without a browser. The main
 * suite runs once per backend through describe.each, holding the in-memory map and the private
 * file system to the same results and the same error texts. The object addresses made and revoked
 * are recorded too, so a test can follow a picture's address until its file changes or goes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileBackend, pathSegments, type FileBackend } from './fileBackend';
import { decodeBase64, WebFileStore, type ObjectUrls } from './files';
import { OpfsBackend, openOpfsBackend } from './opfsBackend';

type Entry = FakeDirectory | FakeFile;

/**
 * Real handles fail with a DOMException whose name tells a missing entry from one of the wrong
 * kind, so the name has to be set here; the message alone would not carry that.
 */
function domError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

class FakeFile {
  readonly kind = 'file';
  bytes = new Uint8Array();
  constructor(readonly name: string) {}
  async getFile(): Promise<Blob> {
    return new Blob([this.bytes]);
  }
  async createWritable(): Promise<{ write(b: Uint8Array): Promise<void>; close(): Promise<void>; abort(): Promise<void> }> {
    // Bytes wait here until close, as with a real writable: a write that is aborted or never
    // closed leaves the file's old content in place. Each write replaces the pending bytes instead
    // of appending, so the whole content has to come in one call.
    let pending = new Uint8Array();
    return {
      write: async (b) => {
        // A copy, so a caller that reuses its buffer after writing does not change the file.
        pending = new Uint8Array(b);
      },
      close: async () => {
        this.bytes = pending;
      },
      abort: async () => undefined,
    };
  }
}

class FakeDirectory {
  readonly kind = 'directory';
  /**
   * Files and folders share one map, so a name can belong to only one of them.
   */
  readonly entries = new Map<string, Entry>();
  constructor(readonly name: string) {}

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FakeDirectory> {
    const entry = this.entries.get(name);
    if (entry instanceof FakeDirectory) return entry;
    // The kind is checked before create is considered: asking to create a folder where a file
    // already sits fails instead of replacing the file.
    if (entry) throw domError('TypeMismatchError', `${name} is a file`);
    if (!options?.create) throw domError('NotFoundError', `${name} not found`);
    const made = new FakeDirectory(name);
    this.entries.set(name, made);
    return made;
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<FakeFile> {
    const entry = this.entries.get(name);
    if (entry instanceof FakeFile) return entry;
    if (entry) throw domError('TypeMismatchError', `${name} is a directory`);
    if (!options?.create) throw domError('NotFoundError', `${name} not found`);
    const made = new FakeFile(name);
    this.entries.set(name, made);
    return made;
  }

  async removeEntry(name: string, options?: { recursive?: boolean }): Promise<void> {
    const entry = this.entries.get(name);
    if (!entry) throw domError('NotFoundError', `${name} not found`);
    // An empty folder goes without the recursive option; one that still holds entries needs it.
    if (entry instanceof FakeDirectory && entry.entries.size > 0 && !options?.recursive) {
      throw domError('InvalidModificationError', `${name} is not empty`);
    }
    this.entries.delete(name);
  }

  /** The tree below this folder as "path" → byte count, folders as "path/". */
  listing(prefix = ''): string[] {
    // Depth first and in order of creation, each folder just ahead of its contents, which is why
    // tests can compare the list exactly.
    return [...this.entries.values()].flatMap((entry) =>
      entry instanceof FakeDirectory
        ? [`${prefix}${entry.name}/`, ...entry.listing(`${prefix}${entry.name}/`)]
        : [`${prefix}${entry.name} (${entry.bytes.length})`],
    );
  }
}

function fakeUrls(): ObjectUrls & { made: Blob[]; revoked: string[] } {
  const made: Blob[] = [];
  const revoked: string[] = [];
  return {
    made,
    revoked,
    create: (blob) => {
      made.push(blob);
      // Numbered after the push, so the first address ends in 1 and the next in 2; a second
      // address for the same path therefore differs from the first.
      return `blob:fake/${made.length}`;
    },
    revoke: (url) => void revoked.push(url),
  };
}

const bytes = (...values: number[]): Uint8Array => new Uint8Array(values);

describe('store paths', () => {
  it.each([
    ['_doc/tunora/test.db', ['_doc', 'tunora', 'test.db']],
    ['_doc//tunora/', ['_doc', 'tunora']],
    ['/_doc/a.png', ['_doc', 'a.png']],
  ])('%s maps to nested folders %j', (path, segments) => {
    // Splitting "_doc//tunora/" gives "_doc", "", "tunora" and ""; the empty pieces are dropped
    // and two segments remain.
    expect(pathSegments(path)).toEqual(segments);
  });

  it.each(['', '/', '_doc/../secret', './x', '_doc/a\\b'])('refuses %j', (path) => {
    // The pattern fits both refusals: "/" leaves no segments and is "Not a file path", while dot
    // segments and backslashes give "Unsafe file path".
    expect(() => pathSegments(path)).toThrow(/path/);
  });

  it('keeps nested folders in the private file system, one per segment', async () => {
    const root = new FakeDirectory('');
    const store = new WebFileStore({ backend: new OpfsBackend(root as unknown as FileSystemDirectoryHandle) });
    await store.writeBytes('_doc/tunora/test.db', bytes(1, 2, 3));
    expect(root.listing()).toEqual(['_doc/', '_doc/tunora/', '_doc/tunora/test.db (3)']);
  });
});

/**
 * Factories and not instances, so each test starts on an empty backend and no file leaks from one
 * test into the next.
 */
const backends: [string, () => FileBackend][] = [
  ['memory', () => new MemoryFileBackend()],
  ['private file system', () => new OpfsBackend(new FakeDirectory('') as unknown as FileSystemDirectoryHandle)],
];

describe.each(backends)('file store on %s', (_name, makeBackend) => {
  const store = (urls = fakeUrls()): WebFileStore => new WebFileStore({ backend: makeBackend(), urls });

  it('reads back what it wrote, and tells files and folders from nothing', async () => {
    const files = store();
    await files.writeBytes('_doc/tunora/a.bin', bytes(9, 8));
    expect(await files.readBytes('_doc/tunora/a.bin')).toEqual(bytes(9, 8));
    expect(await files.exists('_doc/tunora/a.bin')).toBe(true);
    expect(await files.exists('_doc/tunora')).toBe(true);
    expect(await files.exists('_doc/tunora/b.bin')).toBe(false);
    // Looking below a file must answer false, not reject, even though the directory handle raises
    // a type mismatch on the way down.
    expect(await files.exists('_doc/tunora/a.bin/deeper')).toBe(false);
    await expect(files.readBytes('_doc/tunora/b.bin')).rejects.toThrow('No file at "_doc/tunora/b.bin"');
    await expect(files.readBytes('_doc/tunora')).rejects.toThrow('No file at');
  });

  it('moves a file, replacing the target, only into an existing folder', async () => {
    const files = store();
    await files.writeBytes('_temp/new.png', bytes(1));
    await files.writeBytes('_doc/tunora/img_device_image_3.png', bytes(2));
    await files.move('_temp/new.png', '_doc/tunora/img_device_image_3.png');
    expect(await files.readBytes('_doc/tunora/img_device_image_3.png')).toEqual(bytes(1));
    expect(await files.exists('_temp/new.png')).toBe(false);

    await files.writeBytes('_temp/other.png', bytes(3));
    // Unlike writeBytes, a move does not create the target's folder.
    await expect(files.move('_temp/other.png', '_doc/missing/x.png')).rejects.toThrow('No folder "_doc/missing"');
    await expect(files.move('_temp/none.png', '_doc/tunora/x.png')).rejects.toThrow('No file at "_temp/none.png"');
    await expect(files.move('_temp/other.png', '_doc/tunora')).rejects.toThrow('is a folder');
    // Both refused moves of this file stop at checks that come before the write and the removal,
    // so the source is still whole.
    expect(await files.readBytes('_temp/other.png')).toEqual(bytes(3));
  });

  it('moving a file onto itself keeps it', async () => {
    const files = store();
    await files.writeBytes('_doc/a.db', bytes(5));
    // Both spellings reduce to the key "_doc/a.db". The move returns early on equal keys;
    // otherwise it would write the file and then remove it as the source, losing the only copy.
    await files.move('_doc/a.db', '_doc//a.db');
    expect(await files.readBytes('_doc/a.db')).toEqual(bytes(5));
  });

  it('removes files and whole folders; removing nothing rejects', async () => {
    const files = store();
    await files.writeBytes('_doc/tunora/a.png', bytes(1));
    await files.writeBytes('_doc/tunora/sub/b.png', bytes(2));
    await files.remove('_doc/tunora/a.png');
    expect(await files.exists('_doc/tunora/a.png')).toBe(false);
    await files.remove('_doc/tunora');
    expect(await files.exists('_doc/tunora/sub/b.png')).toBe(false);
    await expect(files.remove('_doc/never/there.png')).rejects.toThrow('No file at "_doc/never/there.png"');
    await expect(files.remove('_doc/tunora')).rejects.toThrow('No file at');
  });

  it('makes folders with their parents, but not through a file', async () => {
    const files = store();
    await files.makeFolder('_doc/tunora/deep');
    expect(await files.exists('_doc/tunora')).toBe(true);
    await files.writeBytes('_doc/file', bytes(1));
    // The path's second segment is already a file, so no folder can be made beneath it.
    await expect(files.makeFolder('_doc/file/sub')).rejects.toThrow(/file/);
  });

  it('writes a base64 picture, with or without a data prefix, to a new temporary file', async () => {
    const files = store();
    const first = await files.writeBase64Temp('data:image/png;base64,iVBORw0KGgo=', 'png');
    // Covers a line break inside the text and an extension with a dot and capitals, which
    // newTempPath reduces to "png".
    const second = await files.writeBase64Temp('iVBO\nRw0KGgo=', '.PNG');
    expect(first).toMatch(/^_temp\/\w+\.png$/);
    expect(second).not.toBe(first);
    // Twelve characters with one "=" make 12 / 4 * 3 - 1 = 8 bytes.
    expect(await files.readBytes(first)).toEqual(bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a));
    expect(await files.readBytes(second)).toEqual(await files.readBytes(first));
    // Decoding happens before writeBytes is entered, so a bad text leaves no file behind.
    await expect(files.writeBase64Temp('not base64!', 'png')).rejects.toThrow('not valid base64');
  });

  it('keeps a download in the save folder under a generated name with its extension', async () => {
    const files = store();
    await files.writeBytes('_temp/download-1.db', bytes(7, 7));
    // The save folder does not exist yet; saveDownload has to make it before the move, which would
    // refuse a missing folder.
    const saved = await files.saveDownload('_temp/download-1.db');
    expect(saved).toMatch(/^_doc\/tunora\/\w+\.db$/);
    expect(await files.readBytes(saved)).toEqual(bytes(7, 7));
    expect(await files.exists('_temp/download-1.db')).toBe(false);
    await expect(files.saveDownload('_temp/download-1.db')).rejects.toThrow('No file at');
  });

  it('shows a picture through one object address until the file changes or goes', async () => {
    const urls = fakeUrls();
    const files = store(urls);
    await files.writeBytes('_doc/tunora/logo.png', bytes(1, 2));
    // Both calls miss the cache and start reading. Whichever finishes second finds the address
    // stored meanwhile and returns it, so only one blob is made.
    const [a, b] = await Promise.all([files.displayUrl('_doc/tunora/logo.png'), files.displayUrl('_doc/tunora/logo.png')]);
    expect(a).toBe(b);
    expect(urls.made).toHaveLength(1);
    expect(urls.made[0]!.type).toBe('image/png');
    expect(new Uint8Array(await urls.made[0]!.arrayBuffer())).toEqual(bytes(1, 2));

    await files.writeBytes('_doc/tunora/logo.png', bytes(3));
    // Overwriting revokes the old address at once, while the new one is made only when displayUrl
    // is next called.
    expect(urls.revoked).toEqual([a]);
    const c = await files.displayUrl('_doc/tunora/logo.png');
    expect(c).not.toBe(a);
    expect(new Uint8Array(await urls.made[1]!.arrayBuffer())).toEqual(bytes(3));

    // Removing the folder also revokes addresses of paths that start with "_doc/tunora/", not just
    // one for the folder itself.
    await files.remove('_doc/tunora');
    expect(urls.revoked).toEqual([a, c]);
    await expect(files.displayUrl('_doc/tunora/logo.png')).rejects.toThrow('No file at');
  });

  it('shows outside addresses as they are', async () => {
    const files = store();
    // These are matched before the path is split, so none is looked up in the backend or refused
    // as a path.
    for (const address of ['https://example.com/a.png', 'data:image/png;base64,AAAA', 'blob:x']) {
      expect(await files.displayUrl(address)).toBe(address);
    }
  });
});

describe('choosing where files live', () => {
  // Without this, a stubbed FileSystemFileHandle or navigator would carry over and decide the next
  // test's result.
  afterEach(() => vi.unstubAllGlobals());

  it('has no private file system where the browser offers none', async () => {
    expect(await openOpfsBackend(undefined)).toBeNull();
    const refusing = { getDirectory: () => Promise.reject(new Error('SecurityError')) } as unknown as StorageManager;
    // With createWritable present, the rejected getDirectory is what leads to null; the rejection
    // must not reach the caller.
    vi.stubGlobal('FileSystemFileHandle', class { createWritable(): void {} });
    expect(await openOpfsBackend(refusing)).toBeNull();
  });

  it('needs writable files from the page, not only from workers', async () => {
    const storage = { getDirectory: () => Promise.resolve(new FakeDirectory('')) } as unknown as StorageManager;
    // The storage is the same in both halves; only createWritable on the handle class differs, so
    // it alone decides the outcome.
    vi.stubGlobal('FileSystemFileHandle', class {});
    expect(await openOpfsBackend(storage)).toBeNull();
    vi.stubGlobal('FileSystemFileHandle', class { createWritable(): void {} });
    expect(await openOpfsBackend(storage)).toBeInstanceOf(OpfsBackend);
  });

  it('keeps files in memory when the private file system is absent', async () => {
    // Must come before the store is built, because the constructor already starts choosing the
    // backend when no option names one.
    vi.stubGlobal('navigator', {});
    const files = new WebFileStore();
    await files.writeBytes('_doc/tunora/test.db', bytes(4, 2));
    expect(await files.readBytes('_doc/tunora/test.db')).toEqual(bytes(4, 2));
  });
});

describe('base64 pictures', () => {
  it('decodes the bytes exactly', () => {
    // The characters stand for 0, 15, 60 and 16; their 24 bits regroup as 00000000 11111111
    // 00010000, which is 0, 255, 16.
    expect(decodeBase64('AP8Q')).toEqual(bytes(0, 255, 16));
    expect(decodeBase64('')).toEqual(bytes());
  });
});
