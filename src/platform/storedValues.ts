/**
 * What the key-value stores share: values are kept as JSON text, a text that does not parse reads
 * as absent (''), and such a text is copied under the key's backup key before anything is
 * written over it, so a damaged list of known speakers can still be recovered by hand.
 */

/** The backup of "deviceList" is "deviceList.unreadable"; each key has one. */
export const UNREADABLE_SUFFIX = '.unreadable';

export function backupKeyOf(key: string): string {
  return key + UNREADABLE_SUFFIX;
}

/** The stored text of a value; undefined (which JSON lacks) is stored as the empty text. */
export function toStoredText(value: unknown): string {
  return JSON.stringify(value === undefined ? '' : value) ?? '""';
}

export type Parsed = { readable: true; value: unknown } | { readable: false };

export function parseStoredText(raw: string | null): Parsed {
  if (raw === null) return { readable: true, value: '' };
  try {
    return { readable: true, value: JSON.parse(raw) as unknown };
  } catch {
    return { readable: false };
  }
}

/** Raw text access to the cells behind a store. */
export interface TextCells {
  read(key: string): string | null;
  write(key: string, text: string): void;
}

/**
 * Keeps an unreadable text aside before its first overwrite. Each key is looked at once per run
 * (after our own write it holds JSON), so writes stay as cheap as before.
 */
export class UnreadableKeeper {
  private readonly checked = new Set<string>();

  constructor(private readonly cells: TextCells) {}

  beforeWrite(key: string): void {
    if (this.checked.has(key) || key.endsWith(UNREADABLE_SUFFIX)) return;
    const raw = this.cells.read(key);
    // The newest unreadable text takes the one backup slot; a failure here stops the overwrite.
    if (!parseStoredText(raw).readable && raw !== null) this.cells.write(backupKeyOf(key), toStoredText(raw));
    this.checked.add(key);
  }
}
