/*
 * Checks that the picture map and the picture folders agree, and that each SVG is well formed
 * enough to be shown as an image. The folders are listed once at load, and that list serves both
 * the count of named addresses and the per-file SVG tests. A picture added without a name, or
 * named twice, therefore fails here.
 */
import { describe, it, expect } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { img, batteryPicture } from './index';

const here = fileURLToPath(new URL('.', import.meta.url));
const folders = ['app', 'device', 'player', 'fm'];
/** Drawn from the sprite the page carries (scripts/vite-page-sprite.ts), never by address. */
const drawnByThePage = [join('app', 'more.svg')];
/**
 * Both sides of the exclusion are built with join, so the paths match whatever separator the
 * platform uses.
 */
const pictureFiles = folders
  .flatMap((folder) =>
    readdirSync(join(here, folder))
      .filter((name) => /\.(svg|png)$/.test(name))
      .map((name) => join(folder, name)),
  )
  .filter((file) => !drawnByThePage.includes(file));

/**
 * Collects the strings at any depth of objects and arrays. The truth test keeps out null, whose
 * typeof is also "object".
 */
function leaves(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (value && typeof value === 'object') return Object.values(value).flatMap(leaves);
  return [];
}

describe('batteryPicture', () => {
  it.each([
    [0, null],
    [1, null],
    [-5, null],
    [Number.NaN, null],
    [2, 1],
    [20, 1],
    [21, 2],
    [40, 2],
    [41, 3],
    [60, 3],
    [61, 4],
    [80, 4],
    [81, 5],
    [100, 5],
    [120, 5],
  ])('%d %% shows battery picture %s', (percent, picture) => {
    // Pictures are numbered from 1 and the array from 0: 21 % expects picture 2, which is
    // img.battery[1].
    expect(batteryPicture(percent)).toBe(picture === null ? null : img.battery[picture - 1]);
  });

  it('has five different pictures, lowest first', () => {
    expect(new Set(img.battery).size).toBe(5);
    expect(batteryPicture(10)).not.toBe(batteryPicture(90));
  });
});

describe('picture map', () => {
  it('names every picture file once, with no two names sharing an address', () => {
    // modeTabs repeats the objects in modes, so leaving it in would count those addresses twice
    // and fail the uniqueness check.
    const { modeTabs: _sameObjectsAsModes, ...named } = img;
    const addresses = leaves(named);
    expect(addresses.every((a) => a.length > 0)).toBe(true);
    expect(new Set(addresses).size).toBe(addresses.length);
    expect(addresses.length).toBe(pictureFiles.length);
  });

  it('lists the source tabs in the app mode order with an active and an inactive picture each', () => {
    // Tab index = app mode number (0 Bluetooth, 1 USB disk, 2 SD card, 3 AUX, 4 FM), not the speaker's code.
    const { bt, usb, sd, aux, fm } = img.modes;
    expect(img.modeTabs).toEqual([bt, usb, sd, aux, fm]);
    for (const tab of img.modeTabs) expect(tab.on).not.toBe(tab.off);
  });

  it('has one loop picture per play mode 0..2', () => {
    expect(img.loop).toHaveLength(3);
    expect(new Set(img.loop).size).toBe(3);
  });
});

describe('svg files', () => {
  const svgs = pictureFiles.filter((f) => f.endsWith('.svg'));

  it.each(svgs)('%s is a standalone svg that an <img> can show', (file) => {
    const text = readFileSync(join(here, file), 'utf8').trim();
    // Without the namespace a browser shows nothing for an svg used as an image.
    expect(text).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 \d+ \d+"/);
    expect(text.endsWith('</svg>')).toBe(true);
    // Tags must nest: an unclosed element breaks the whole picture.
    const stack: string[] = [];
    // An opening tag is pushed and a closing tag must match the last one pushed. A stray closing
    // tag pops undefined and fails too.
    for (const [, closing, name, selfClosing] of text.matchAll(/<(\/?)([a-zA-Z]+)[^>]*?(\/?)>/g)) {
      if (selfClosing) continue;
      if (closing) expect(stack.pop()).toBe(name);
      else stack.push(name);
    }
    expect(stack).toEqual([]);
    // Only the house colours.
    const colours = new Set([...text.matchAll(/#[0-9a-fA-F]{3,6}\b/g)].map((m) => m[0].toLowerCase()));
    // Matches are lower-cased first, so #1989FA passes, but #ffffff does not: white must be
    // written #fff.
    for (const colour of colours) expect(['#1989fa', '#323233', '#c8c9cc', '#fff']).toContain(colour);
  });
});
