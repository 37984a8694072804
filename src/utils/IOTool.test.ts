/*
 * Checks the save folder's paths and the move into it against an in-memory file store. Each move
 * test puts a source or an older file in place, calls `changeFileName` and then asks the store
 * what it holds, so the outcome is judged by the files left behind. Every test builds its own
 * store, so nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '@/platform/memoryFiles';
import { MemoryLogger } from '@/platform/memory';
import { changeFileName, saveDir, saveFolder } from './IOTool';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('saveDir', () => {
  it('is a folder of the document area, as a prefix ending with "/"', () => {
    const files = new MemoryFileStore({ docRoot: '_doc' });
    expect(saveDir(files)).toBe('_doc/tunora/');
    expect(saveFolder(files)).toBe('_doc/tunora');
    // The platform's own saving puts files in the same folder.
    expect(files.saveFolder).toBe(saveFolder(files));
  });
});

describe('changeFileName', () => {
  it('creates the save folder on first use and moves the file under the new name', async () => {
    const files = new MemoryFileStore();
    const temp = await files.writeTemp(bytes(1, 2), 'png');
    // Must be false even after the temp file is written, or the branch that makes the folder would
    // go untested.
    expect(await files.exists(saveFolder(files))).toBe(false);
    await changeFileName(files, temp, 'pic.png');
    expect(await files.readBytes(saveDir(files) + 'pic.png')).toEqual(bytes(1, 2));
    expect(await files.exists(temp)).toBe(false);
  });

  it('replaces an older file of the same name', async () => {
    const files = new MemoryFileStore();
    await files.writeBytes(saveDir(files) + 'test.db', bytes(0));
    const temp = await files.writeTemp(bytes(7), 'db');
    await changeFileName(files, temp, 'test.db');
    expect(await files.readBytes(saveDir(files) + 'test.db')).toEqual(bytes(7));
  });

  it('ends silently when the source is missing, after removing the old file', async () => {
    const files = new MemoryFileStore();
    await files.writeBytes(saveDir(files) + 'pic.png', bytes(3));
    // The old target is removed before the source is looked at, so `pic.png` goes although nothing
    // replaces it. The empty source below returns before `exists` is asked about it.
    await expect(changeFileName(files, '_temp/gone.png', 'pic.png')).resolves.toBeUndefined();
    await expect(changeFileName(files, '', 'other.png')).resolves.toBeUndefined();
    expect(await files.exists(saveDir(files) + 'pic.png')).toBe(false);
  });

  it('logs a failed move instead of throwing', async () => {
    const files = new MemoryFileStore();
    const log = new MemoryLogger();
    const temp = await files.writeTemp(bytes(1), 'png');
    // The rejection is caught inside `changeFileName`; its message must reach the log line, and
    // the temp file stays where it was.
    files.failNext('move', new Error('disk full'));
    await expect(changeFileName(files, temp, 'pic.png', log)).resolves.toBeUndefined();
    expect(log.lines.some((l) => l.includes('could not move') && l.includes('disk full'))).toBe(true);
    expect(await files.exists(temp)).toBe(true);
  });
});
