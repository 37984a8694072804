/**
 * The key-value store on the browser's `localStorage`. Values are kept as JSON; a key never
 * written, or a stored text that does not parse, reads as '' (absent), as every reader expects.
 * An unreadable text is copied under the key's backup key ("deviceList.unreadable") before the
 * first write over it, so nothing the user had stored is lost.
 */
import type { KeyValueStore } from '../types';
import { UnreadableKeeper, parseStoredText, toStoredText } from '../storedValues';

export interface WebStoreOptions {
  /** Prepended to every key, so tests and the bench can keep their own namespace. */
  prefix?: string;
  /** The backing store; the page's `localStorage` by default. */
  storage?: Storage;
}

export class WebStore implements KeyValueStore {
  private readonly prefix: string;
  private readonly storage: Storage;
  private readonly keeper: UnreadableKeeper;

  constructor(options: WebStoreOptions = {}) {
    this.prefix = options.prefix ?? '';
    this.storage = options.storage ?? globalThis.localStorage;
    this.keeper = new UnreadableKeeper({
      read: (key) => this.readRaw(key),
      write: (key, text) => this.writeRaw(key, text),
    });
  }

  private readRaw(key: string): string | null {
    try {
      return this.storage.getItem(this.prefix + key);
    } catch {
      // Storage switched off by the browser: nothing was ever kept.
      return null;
    }
  }

  private writeRaw(key: string, text: string): void {
    try {
      this.storage.setItem(this.prefix + key, text);
    } catch (cause) {
      // A full or disabled store must not pass for a kept value.
      throw new Error(`Could not store "${key}": ${describe(cause)}`, { cause });
    }
  }

  get(key: string): unknown {
    const parsed = parseStoredText(this.readRaw(key));
    return parsed.readable ? parsed.value : '';
  }

  set(key: string, value: unknown): void {
    // JSON has no undefined (and drops functions): store the empty text, which reads back as absent.
    const text = toStoredText(value);
    this.keeper.beforeWrite(key);
    this.writeRaw(key, text);
  }
}

function describe(cause: unknown): string {
  return cause instanceof Error ? cause.message : String(cause);
}

export function createWebStore(options: WebStoreOptions = {}): WebStore {
  return new WebStore(options);
}
