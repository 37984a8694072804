/**
 * The key-value store on the browser's `localStorage`. Values are kept as JSON; a key never
 * written, or a stored text that does not parse, reads as '' (absent), as every reader expects.
 */
import type { KeyValueStore } from '../types';

export interface WebStoreOptions {
  /** Prepended to every key, so tests and the bench can keep their own namespace. */
  prefix?: string;
  /** The backing store; the page's `localStorage` by default. */
  storage?: Storage;
}

export class WebStore implements KeyValueStore {
  private readonly prefix: string;
  private readonly storage: Storage;

  constructor(options: WebStoreOptions = {}) {
    this.prefix = options.prefix ?? '';
    this.storage = options.storage ?? globalThis.localStorage;
  }

  get(key: string): unknown {
    let raw: string | null;
    try {
      raw = this.storage.getItem(this.prefix + key);
    } catch {
      // Storage switched off by the browser: nothing was ever kept.
      return '';
    }
    if (raw === null) return '';
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return '';
    }
  }

  set(key: string, value: unknown): void {
    // JSON has no undefined (and drops functions): store the empty text, which reads back as absent.
    const text = JSON.stringify(value === undefined ? '' : value) ?? '""';
    try {
      this.storage.setItem(this.prefix + key, text);
    } catch (cause) {
      // A full or disabled store must not pass for a kept value.
      throw new Error(`Could not store "${key}": ${describe(cause)}`, { cause });
    }
  }
}

function describe(cause: unknown): string {
  return cause instanceof Error ? cause.message : String(cause);
}

export function createWebStore(options: WebStoreOptions = {}): WebStore {
  return new WebStore(options);
}
