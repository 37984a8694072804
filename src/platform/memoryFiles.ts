/**
 * A file store held in memory: for unit tests, and as a fallback where the browser offers no
 * private file system. It behaves like a small real file system: a move needs its target folder
 * (`writeBytes` makes missing folders, as the web store does), removing or reading a missing file
 * fails, and temporary files live in their own area outside the document root.
 */
import { decodeBase64 as decodeBase64Text, encodeBase64 } from '@/utils/base64';
import { SAVE_DIR_NAME, type FileStore } from './types';

export type FileOperation = 'exists' | 'remove' | 'move' | 'makeFolder' | 'writeBase64Temp' | 'saveDownload' | 'readBytes' | 'writeBytes';

const MIME_BY_EXTENSION: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  db: 'application/vnd.sqlite3',
};

/** Strict standard Base64 (an optional "data:...;base64," prefix is accepted). */
export function decodeBase64(text: string): Uint8Array {
  return decodeBase64Text(text, { dataAddress: true });
}

function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash <= 0 ? '' : path.slice(0, slash);
}

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

function trimSlash(path: string): string {
  return path.endsWith('/') ? path.slice(0, -1) : path;
}

export class MemoryFileStore implements FileStore {
  readonly docRoot: string;
  /** Where temporary files (downloads, decoded pictures) are written. */
  readonly tempRoot: string;
  private readonly files = new Map<string, Uint8Array>();
  private readonly folders = new Set<string>();
  private readonly faults = new Map<FileOperation, Error>();
  private counter = 0;

  constructor(options: { docRoot?: string; tempRoot?: string } = {}) {
    this.docRoot = options.docRoot ?? '_doc';
    this.tempRoot = options.tempRoot ?? '_temp';
    this.folders.add(this.docRoot);
    this.folders.add(this.tempRoot);
  }

  /** The folder `saveDownload` puts files into. */
  get saveFolder(): string {
    return `${this.docRoot}/${SAVE_DIR_NAME}`;
  }

  /** Makes the next call of one operation fail with the given error (for fault tests). */
  failNext(operation: FileOperation, error = new Error(`${operation} failed`)): void {
    this.faults.set(operation, error);
  }

  private checkFault(operation: FileOperation): void {
    const fault = this.faults.get(operation);
    if (fault) {
      this.faults.delete(operation);
      throw fault;
    }
  }

  /** Every file path held, sorted (for tests). */
  list(): string[] {
    return [...this.files.keys()].sort();
  }

  async exists(path: string): Promise<boolean> {
    this.checkFault('exists');
    const p = trimSlash(path);
    return this.files.has(p) || this.folders.has(p);
  }

  async remove(path: string): Promise<void> {
    this.checkFault('remove');
    const p = trimSlash(path);
    if (!this.files.delete(p)) throw new Error(`no such file: ${path}`);
  }

  async move(from: string, to: string): Promise<void> {
    this.checkFault('move');
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`no such file: ${from}`);
    if (!this.folders.has(parentOf(to))) throw new Error(`no such folder: ${parentOf(to)}`);
    if (this.folders.has(to)) throw new Error(`a folder is in the way: ${to}`);
    this.files.delete(from);
    this.files.set(to, bytes);
  }

  async makeFolder(path: string): Promise<void> {
    this.checkFault('makeFolder');
    const p = trimSlash(path);
    if (this.files.has(p)) throw new Error(`a file is in the way: ${path}`);
    const parts = p.split('/');
    for (let i = 1; i <= parts.length; i += 1) this.folders.add(parts.slice(0, i).join('/'));
  }

  /** Writes bytes to a new temporary file and gives its path. */
  async writeTemp(bytes: Uint8Array, extension: string): Promise<string> {
    this.counter += 1;
    const path = `${this.tempRoot}/tmp_${this.counter}${extension ? `.${extension}` : ''}`;
    this.files.set(path, bytes.slice());
    return path;
  }

  async writeBase64Temp(base64: string, extension: string): Promise<string> {
    this.checkFault('writeBase64Temp');
    return this.writeTemp(decodeBase64(base64), extension);
  }

  async saveDownload(tempPath: string): Promise<string> {
    this.checkFault('saveDownload');
    if (!this.files.has(tempPath)) throw new Error(`no such file: ${tempPath}`);
    await this.makeFolder(this.saveFolder);
    this.counter += 1;
    const ext = extensionOf(tempPath);
    const target = `${this.saveFolder}/saved_${this.counter}${ext ? `.${ext}` : ''}`;
    await this.move(tempPath, target);
    return target;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    this.checkFault('readBytes');
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`no such file: ${path}`);
    return bytes.slice();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.checkFault('writeBytes');
    if (this.folders.has(path)) throw new Error(`a folder is in the way: ${path}`);
    const parent = parentOf(path);
    if (parent) await this.makeFolder(parent);
    this.files.set(path, bytes.slice());
  }

  async displayUrl(path: string): Promise<string> {
    const bytes = await this.readBytes(path);
    const mime = MIME_BY_EXTENSION[extensionOf(path)] ?? 'application/octet-stream';
    return `data:${mime};base64,${encodeBase64(bytes)}`;
  }
}
