/*
 * Exercises the in-memory file store through its public calls, with a new store in each case so
 * that paths and generated names start over. Files mostly begin as temporary files and are then
 * moved or saved under the document root; the checks look at both ends, the bytes at the target
 * and the absence of the old path. Failures arrive as rejected promises, matched on their message.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, MemoryFileStore } from './memoryFiles';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('MemoryFileStore', () => {
  it('moves only into an existing folder and replaces an existing target', async () => {
    const files = new MemoryFileStore();
    const a = await files.writeTemp(bytes(1), 'bin');
    // move checks the source and then the target's folder before it changes anything, so a refused
    // move leaves the file at its temporary path.
    await expect(files.move(a, '_doc/nowhere/a.bin')).rejects.toThrow(/no such folder/);
    expect(await files.exists(a)).toBe(true);

    await files.makeFolder('_doc/box');
    await files.writeBytes('_doc/box/a.bin', bytes(9));
    await files.move(a, '_doc/box/a.bin');
    expect(await files.readBytes('_doc/box/a.bin')).toEqual(bytes(1));
    expect(await files.exists(a)).toBe(false);
  });

  it('fails to remove or read a missing file', async () => {
    const files = new MemoryFileStore();
    await expect(files.remove('_doc/missing.png')).rejects.toThrow(/no such file/);
    await expect(files.readBytes('_doc/missing.png')).rejects.toThrow(/no such file/);
  });

  it('saves a download into the save folder under a new name, keeping its extension', async () => {
    const files = new MemoryFileStore();
    const temp = await files.writeTemp(bytes(5, 6), 'db');
    const saved = await files.saveDownload(temp);
    expect(saved.startsWith(files.saveFolder + '/')).toBe(true);
    expect(saved.endsWith('.db')).toBe(true);
    expect(await files.readBytes(saved)).toEqual(bytes(5, 6));
    expect(await files.exists(temp)).toBe(false);
  });

  it('hands out copies, so a caller cannot change a stored file', async () => {
    const files = new MemoryFileStore();
    const original = bytes(1, 2, 3);
    await files.writeBytes('_doc/x.bin', original);
    // One change goes to the array that was written and one to the array that was read, so a copy
    // missing on either side would put a 99 into the last read.
    original[0] = 99;
    const read = await files.readBytes('_doc/x.bin');
    read[1] = 99;
    expect(await files.readBytes('_doc/x.bin')).toEqual(bytes(1, 2, 3));
  });

  it('writes base64 pictures, with or without a data-address prefix, and refuses other text', async () => {
    const files = new MemoryFileStore();
    const plain = await files.writeBase64Temp('AQID', 'png');
    const prefixed = await files.writeBase64Temp('data:image/png;base64,AQID', 'png');
    expect(await files.readBytes(plain)).toEqual(bytes(1, 2, 3));
    expect(await files.readBytes(prefixed)).toEqual(bytes(1, 2, 3));
    await expect(files.writeBase64Temp('not base64!', 'png')).rejects.toThrow(/base64/);
    expect(() => decodeBase64('A')).toThrow();
    expect(await files.displayUrl(plain)).toBe('data:image/png;base64,AQID');
  });

  it('fails one call of an operation on request', async () => {
    const files = new MemoryFileStore();
    files.failNext('move');
    // writeTemp checks no fault, so the one set above waits for the first move, which throws
    // before touching the file; the second move then finds it still there.
    const a = await files.writeTemp(bytes(1), '');
    await expect(files.move(a, '_doc/a')).rejects.toThrow('move failed');
    await files.move(a, '_doc/a');
    expect(files.list()).toEqual(['_doc/a']);
  });
});
