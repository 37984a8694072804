/*
 * Checks the PNG encoder and the catalogue database from the outside: pixels go through the
 * encoder and come back through a small decoder written here, and the built SQLite file is queried
 * with plain SQL. The database is built once before the tests and shared by them; the last test
 * builds its own copy with options instead of changing the shared one. Stored pictures go through
 * the same decoder, so their chunk checksums are tested too. Each decode also leaves its row
 * filters in a module-level list, which a test must read before the next decode.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { crc32 as zlibCrc32, inflateSync } from 'node:zlib';
import initSqlJs, { type Database } from 'sql.js';
import { buildDatabase, databaseVersion, readDatabaseVersion } from './build-db';
import { drawBrandLogo } from './pictures';
import { encodePng } from './png';
import { PRODUCTS } from './products';

/** Reads a PNG written by the encoder: checks every chunk's CRC and gives the pixels. */
function decodePng(bytes: Uint8Array): { width: number; height: number; rgba: Uint8Array } {
  const buffer = Buffer.from(bytes);
  expect([...buffer.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  const types: string[] = [];
  while (offset < buffer.length) {
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence the step of 12 +
    // length below. The CRC covers type and data but not the length. Node's own crc32 is used, so
    // the encoder's table is not checked against itself.
    const length = buffer.readUInt32BE(offset);
    const type = buffer.toString('latin1', offset + 4, offset + 8);
    expect(buffer.readUInt32BE(offset + 8 + length)).toBe(zlibCrc32(buffer.subarray(offset + 4, offset + 8 + length)));
    types.push(type);
    if (type === 'IHDR') {
      width = buffer.readUInt32BE(offset + 8);
      height = buffer.readUInt32BE(offset + 12);
      // Bit depth 8 and colour type 6 (RGBA), then compression, filter method and interlace, all
      // 0. The fixed 4 bytes per pixel below rely on this.
      expect([...buffer.subarray(offset + 16, offset + 21)]).toEqual([8, 6, 0, 0, 0]);
    }
    if (type === 'IDAT') data.push(buffer.subarray(offset + 8, offset + 8 + length));
    offset += 12 + length;
  }
  expect(types[0]).toBe('IHDR');
  expect(types.at(-1)).toBe('IEND');
  const raw = inflateSync(Buffer.concat(data));
  // Each row carries one filter byte before its pixels: a 3 × 2 picture inflates to (12 + 1) × 2 =
  // 26 bytes.
  expect(raw.length).toBe((width * 4 + 1) * height);
  const stride = width * 4;
  const rgba = new Uint8Array(stride * height);
  // Emptied in place, so the list describes one picture and never adds up over several decodes.
  filters.length = 0;
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    filters.push(filter);
    for (let i = 0; i < stride; i += 1) {
      // a is the same channel of the pixel to the left, b the one above, c the one above left;
      // neighbours outside the picture count as 0. They come from the decoded pixels, so rows must
      // be undone top down and left to right.
      const a = i >= 4 ? rgba[y * stride + i - 4] : 0;
      const b = y > 0 ? rgba[(y - 1) * stride + i] : 0;
      const c = i >= 4 && y > 0 ? rgba[(y - 1) * stride + i - 4] : 0;
      const p = a + b - c;
      // Ties go to a, then b, then c, an order the encoder must share. With a = 10, b = 20, c =
      // 12, p is 18, the distances are 8, 2 and 6, and b is chosen.
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
      const predictor = [0, a, b, (a + b) >> 1, paeth][filter];
      // The encoder subtracted modulo 256, so the sum wraps: 250 + 10 gives 4.
      rgba[y * stride + i] = (raw[y * (stride + 1) + 1 + i] + predictor) & 0xff;
    }
  }
  return { width, height, rgba };
}

/** The row filters of the last picture decoded. */
const filters: number[] = [];

/**
 * Gives the first statement's rows as objects keyed by column name. sql.js returns no result entry
 * when a query yields no rows, which becomes an empty list here.
 */
function rows(db: Database, sql: string): Record<string, unknown>[] {
  const result = db.exec(sql)[0];
  return result ? result.values.map((v) => Object.fromEntries(result.columns.map((c, i) => [c, v[i]]))) : [];
}

let db: Database;
beforeAll(async () => {
  const SQL = await initSqlJs();
  db = new SQL.Database(await buildDatabase());
});

describe('PNG encoder', () => {
  it('writes pixels that a standard inflater reads back exactly', () => {
    // The alpha bytes vary as well, so a change to colours under partial alpha would show.
    const pixels = Uint8Array.from({ length: 3 * 2 * 4 }, (_, i) => (i * 37) % 256);
    expect(decodePng(encodePng(3, 2, pixels))).toEqual({ width: 3, height: 2, rgba: pixels });
  });

  it('stores rows unfiltered by default, and filtered rows that read back exactly when asked', () => {
    // Gradients and noise, so that every kind of row filter has a row it suits.
    const width = 16;
    const height = 12;
    // Rows 0 to 3 rise by 16 per pixel, rows 4 to 7 are constant along each channel, and rows 8 to
    // 11 jump about. In row 0 the left-neighbour filter scores 15 × 4 × 16 = 960 against 4096
    // unfiltered, so adaptive mode must leave filter 0 at least there.
    const pixels = Uint8Array.from({ length: width * height * 4 }, (_, i) => {
      const x = (i >> 2) % width;
      const y = Math.floor(i / (width * 4));
      return y < 4 ? x * 16 : y < 8 ? y * 20 + (i % 4) : (i * 7919) % 256;
    });
    expect(decodePng(encodePng(width, height, pixels)).rgba).toEqual(pixels);
    expect(new Set(filters)).toEqual(new Set([0]));
    expect(decodePng(encodePng(width, height, pixels, { filter: 'adaptive' })).rgba).toEqual(pixels);
    expect(filters.some((f) => f !== 0)).toBe(true);
  });

  it('refuses a pixel buffer of the wrong size', () => {
    // A 2 × 2 picture needs 16 bytes, so this is one short.
    expect(() => encodePng(2, 2, new Uint8Array(15))).toThrow();
  });
});

describe('catalogue database', () => {
  it('has the "device" table with every column the app reads', () => {
    // table_info lists columns in declaration order, so the order is checked along with the names.
    const columns = rows(db, 'PRAGMA table_info(device)').map((c) => c.name);
    expect(columns).toEqual(['id', 'ver', 'device_name', 'type_id', 'device_image', 'brand_logo', 'all_fn', 'carousels', 'config']);
  });

  it('holds the six products, no name part of another', () => {
    const products = rows(db, 'SELECT id, device_name, type_id, ver FROM device');
    expect(products).toEqual([
      { id: 1, device_name: 'TN-BOOM', type_id: 1, ver: 3 },
      { id: 2, device_name: 'TN-MINI', type_id: 1, ver: 2 },
      { id: 3, device_name: 'TN-GO', type_id: 1, ver: 3 },
      { id: 4, device_name: 'TN-DUO', type_id: 2, ver: 1 },
      { id: 5, device_name: 'TN-GLOW', type_id: 3, ver: 2 },
      { id: 6, device_name: 'TN-SIGN', type_id: 4, ver: 3 },
    ]);
    const names = products.map((p) => String(p.device_name));
    // Both orders of every pair come up, so one includes test is enough.
    for (const a of names) for (const b of names) if (a !== b) expect(b.includes(a)).toBe(false);
  });

  it('gives each product the functions of its kind: entry id − 1 describes function id', () => {
    const shown: Record<string, number[]> = Object.fromEntries(
      rows(db, 'SELECT device_name, all_fn FROM device').map((r) => {
        const list = JSON.parse(String(r.all_fn)) as { id: number; show: boolean }[];
        // The list has no gaps and is in order, so position i can stand for id i + 1.
        list.forEach((entry, i) => expect(entry.id).toBe(i + 1));
        return [String(r.device_name), list.filter((e) => e.show).map((e) => e.id)];
      }),
    );
    expect(shown['TN-BOOM']).toEqual([1, 2, 3, 5, 6, 7, 8, 9, 10, 11]);
    expect(shown['TN-MINI']).toEqual([1, 2, 5, 6, 7, 8, 9, 10, 11]);
    expect(shown['TN-GO']).toEqual([1, 2, 3, 5, 6, 9, 10, 11]);
    // Joined into strings because a Set compares arrays by identity; six distinct strings mean
    // that no two products show the same functions.
    expect(new Set(Object.values(shown).map((s) => s.join()))).toHaveProperty('size', 6);
  });

  it('stores lamp scenes as [Chinese, English] pairs and a sale page for every product', () => {
    for (const r of rows(db, 'SELECT device_name, config, carousels FROM device')) {
      const config = JSON.parse(String(r.config)) as { LE?: string[][]; SALE_URL: string };
      expect(config.SALE_URL).toMatch(/^\/products\/tn-[a-z]+$/);
      // Products without LE pass this loop untouched; the count of 8 for TN-BOOM at the end makes
      // sure that some pairs were really checked.
      for (const pair of config.LE ?? []) {
        expect(pair).toHaveLength(2);
        expect(pair[0]).toMatch(/[\u4e00-\u9fff]/);
        expect(pair[1]).toMatch(/^[A-Za-z ]+$/);
      }
      const ids = JSON.parse(String(r.carousels)) as number[];
      // Every carousel id must name a catalogue product; an empty list passes.
      expect(ids.every((id) => PRODUCTS.some((p) => p.id === id))).toBe(true);
    }
    expect(JSON.parse(String(rows(db, "SELECT config FROM device WHERE device_name = 'TN-BOOM'")[0].config)).LE).toHaveLength(8);
  });

  it('stores pictures as base64 PNG: a product in its colour, and the brand logo', () => {
    for (const r of rows(db, 'SELECT id, device_image, brand_logo FROM device')) {
      const picture = decodePng(Buffer.from(String(r.device_image), 'base64'));
      expect([picture.width, picture.height]).toEqual([240, 240]);
      const colour = PRODUCTS.find((p) => p.id === r.id)!.colour;
      let matching = 0;
      for (let i = 0; i < picture.rgba.length; i += 4) {
        // The bulb is filled at 1.05 times its colour, which moves a channel by at most 12 after
        // rounding and clamping, for example 240 to 252. Requiring full alpha leaves out glow and
        // smoothed edges.
        const close = [0, 1, 2].every((c) => Math.abs(picture.rgba[i + c] - colour[c]) <= 12) && picture.rgba[i + 3] === 255;
        if (close) matching += 1;
      }
      // A good part of the picture is the product's own colour.
      expect(matching).toBeGreaterThan(500);
      // Byte equality works because the same drawing always encodes to the same file; it also pins
      // the brand colour.
      expect(Buffer.from(String(r.brand_logo), 'base64')).toEqual(Buffer.from(drawBrandLogo([214, 58, 50])));
    }
  });

  it('writes row versions and unparsable lists on request', async () => {
    const SQL = await initSqlJs();
    // Product 2 keeps its own version 2, while its three JSON columns get broken text.
    const odd = new SQL.Database(await buildDatabase({ rowVers: { 1: 7, 4: 9 }, brokenJsonFor: [2] }));
    const r = rows(odd, 'SELECT id, ver, all_fn, carousels, config FROM device WHERE id IN (1, 2, 4)');
    expect(r.map((x) => x.ver)).toEqual([7, 2, 9]);
    for (const column of ['all_fn', 'carousels', 'config']) expect(() => JSON.parse(String(r[1][column]))).toThrow();
    // Worked out from the options alone, max(7, 2, 3, 9, 2, 3) = 9; the next line must find the
    // same number in the file's bytes.
    expect(databaseVersion({ rowVers: { 1: 7, 4: 9 } })).toBe(9);
    expect(await readDatabaseVersion(odd.export())).toBe(9);
    await expect(readDatabaseVersion(new Uint8Array(100))).rejects.toThrow();
  });
});
