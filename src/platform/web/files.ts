/**
 * The app's private document area in the browser. Paths such as "_doc/tunora/test.db" map to
 * nested folders of the origin-private file system; a browser without one keeps the files in
 * memory for the life of the page. Pictures are shown through object addresses of their bytes.
 */
import { decodeBase64 as decodeBase64Text } from '@/utils/base64';
import type { FileStore } from '../types';
import { joinSegments, MemoryFileBackend, pathSegments, type FileBackend } from './fileBackend';
import { DEFAULT_SAVE_DIR, DEFAULT_TEMP_DIR, DOC_ROOT } from './fileRoots';
import { contentTypeOf, extensionOf } from './mime';
import { openOpfsBackend } from './opfsBackend';

export { DEFAULT_SAVE_DIR, DEFAULT_TEMP_DIR, DOC_ROOT };

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

export interface WebFileStoreOptions {
  saveDir?: string;
  tempDir?: string;
  /** Where the bytes live; the private file system when the browser has one, else memory. */
  backend?: FileBackend | Promise<FileBackend>;
  urls?: ObjectUrls;
}

/** Addresses that are not store paths at all and are shown as they are. */
const OUTSIDE_ADDRESS = /^(https?:|data:|blob:)/i;

export class WebFileStore implements FileStore {
  readonly docRoot = DOC_ROOT;
  readonly saveDir: string;
  readonly tempDir: string;
  private readonly backend: Promise<FileBackend>;
  private readonly urls: ObjectUrls;
  /** Object addresses handed out per path, revoked when the file changes or goes. */
  private readonly shownUrls = new Map<string, string>();
  private counter = 0;

  constructor(options: WebFileStoreOptions = {}) {
    this.saveDir = joinSegments(pathSegments(options.saveDir ?? DEFAULT_SAVE_DIR));
    this.tempDir = joinSegments(pathSegments(options.tempDir ?? DEFAULT_TEMP_DIR));
    this.backend = Promise.resolve(options.backend ?? defaultBackend());
    this.urls = options.urls ?? {
      create: (blob) => URL.createObjectURL(blob),
      revoke: (url) => URL.revokeObjectURL(url),
    };
  }

  async exists(path: string): Promise<boolean> {
    return (await (await this.backend).kind(pathSegments(path))) !== null;
  }

  async remove(path: string): Promise<void> {
    const segments = pathSegments(path);
    await (await this.backend).remove(segments);
    this.forget(segments, true);
  }

  async move(from: string, to: string): Promise<void> {
    const source = pathSegments(from);
    const target = pathSegments(to);
    const backend = await this.backend;
    if ((await backend.kind(source)) !== 'file') throw new Error(`No file at "${from}"`);
    if (joinSegments(source) === joinSegments(target)) return;
    const folder = target.slice(0, -1);
    if (folder.length > 0 && (await backend.kind(folder)) !== 'folder') {
      throw new Error(`No folder "${joinSegments(folder)}" to move "${from}" into`);
    }
    if ((await backend.kind(target)) === 'folder') throw new Error(`"${to}" is a folder`);
    await backend.write(target, await backend.read(source));
    await backend.remove(source);
    this.forget(source, false);
    this.forget(target, false);
  }

  async makeFolder(path: string): Promise<void> {
    await (await this.backend).makeFolder(pathSegments(path));
  }

  async writeBase64Temp(base64: string, extension: string): Promise<string> {
    const path = await this.newTempPath(extension);
    await this.writeBytes(path, decodeBase64(base64));
    return path;
  }

  async saveDownload(tempPath: string): Promise<string> {
    const extension = extensionOf(tempPath);
    const saved = `${this.saveDir}/${this.uniqueName()}${extension ? '.' + extension : ''}`;
    await this.makeFolder(this.saveDir);
    await this.move(tempPath, saved);
    return saved;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return (await this.backend).read(pathSegments(path));
  }

  /** Creates the file's folders when missing. */
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const segments = pathSegments(path);
    const backend = await this.backend;
    if (segments.length > 1) await backend.makeFolder(segments.slice(0, -1));
    await backend.write(segments, bytes);
    this.forget(segments, false);
  }

  async displayUrl(path: string): Promise<string> {
    if (OUTSIDE_ADDRESS.test(path)) return path;
    const key = joinSegments(pathSegments(path));
    const known = this.shownUrls.get(key);
    if (known) return known;
    const bytes = await this.readBytes(key);
    // Another call may have made one meanwhile: keep a single address per path.
    const raced = this.shownUrls.get(key);
    if (raced) return raced;
    const url = this.urls.create(new Blob([new Uint8Array(bytes)], { type: contentTypeOf(key) }));
    this.shownUrls.set(key, url);
    return url;
  }

  /** A path in the temporary folder for a new file, without creating it. */
  async newTempPath(extension: string): Promise<string> {
    const clean = extension.replace(/^\./, '').replace(/[^A-Za-z0-9]/g, '').toLowerCase();
    return `${this.tempDir}/${this.uniqueName()}${clean ? '.' + clean : ''}`;
  }

  private uniqueName(): string {
    this.counter += 1;
    const random = Math.floor(Math.random() * 36 ** 4).toString(36).padStart(4, '0');
    return `${Date.now().toString(36)}${this.counter.toString(36)}${random}`;
  }

  /** Revokes the addresses of a changed or removed path (and, for a folder, of what it held). */
  private forget(segments: string[], withContents: boolean): void {
    const key = joinSegments(segments);
    for (const [path, url] of [...this.shownUrls]) {
      if (path === key || (withContents && path.startsWith(key + '/'))) {
        this.urls.revoke(url);
        this.shownUrls.delete(path);
      }
    }
  }
}

async function defaultBackend(): Promise<FileBackend> {
  return (await openOpfsBackend()) ?? new MemoryFileBackend();
}

/** Decodes base64 text, with or without a "data:...;base64," prefix. */
export function decodeBase64(text: string): Uint8Array {
  try {
    return decodeBase64Text(text, { dataAddress: true });
  } catch (cause) {
    throw new Error('The picture is not valid base64', { cause });
  }
}

export function createWebFileStore(options: WebFileStoreOptions = {}): WebFileStore {
  return new WebFileStore(options);
}
