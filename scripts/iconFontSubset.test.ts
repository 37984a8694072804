/*
 * Checks the icon scan and the font cutting against the UI library's real style sheet. The sheet
 * is read once at load and turned into the map from icon name to character that the tests share,
 * and the full font is decoded from the base64 data inside it. The cut font is then parsed again
 * to see which characters it really maps.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Blob as FontBlob, Face } from 'harfbuzzjs';
import subsetFont from 'subset-font';
import { iconCharacters, iconNamesUsed, namesIn, subsetIconFont } from './iconFontSubset';

const iconCss = createRequire(import.meta.url).resolve('vant/es/icon/index.css');
const css = readFileSync(iconCss, 'utf8');
const icons = iconCharacters(css);
const inlineFont = (): Buffer => Buffer.from(/base64,([A-Za-z0-9+/=]+)\)/.exec(css)![1]!, 'base64');

/** The code points a font maps, read back through a plain font file. */
async function codePoints(font: Buffer): Promise<number[]> {
  // Asks for every icon's character, so a glyph wrongly left in the subset still shows up. The
  // plain format is needed because the font parser does not unpack WOFF2.
  const sfnt = await subsetFont(font, [...icons.values()].join(''), { targetFormat: 'sfnt' });
  // A Buffer can be a view into a larger ArrayBuffer, so only its own bytes are copied out.
  return [...new Face(new FontBlob(sfnt.buffer.slice(sfnt.byteOffset, sfnt.byteOffset + sfnt.byteLength) as ArrayBuffer)).collectUnicodes()];
}

describe('the icon names a source mentions', () => {
  it.each([
    ['a template attribute', '<Button icon="plus" />', ['plus']],
    ['a script literal', "showToast({ icon: 'success' })", ['success']],
    ['a class', '<i class="van-icon van-icon-cross"></i>', ['cross']],
    ['a template literal', 'name: `arrow-left`', ['arrow-left']],
    ['a word that only starts like an icon', '"searching" "pluses"', []],
    ['a word that is no icon', '"speaker" "fm"', []],
  ])('%s', (_, source, names) => {
    expect([...namesIn(source, icons)].sort()).toEqual(names);
  });
});

describe('the icons the app can draw', () => {
  // Going up twice from the style sheet, es/icon/index.css, gives the library's es folder, where
  // all its component modules lie.
  const used = iconNamesUsed(icons, resolve(import.meta.dirname, '../src'), dirname(dirname(iconCss)));

  it('reads the icon style sheet', () => {
    expect(icons.size).toBeGreaterThan(200);
    expect(icons.get('search')).toMatch(/^[\ue000-\uf8ff]$/);
  });

  it("keeps the app's own icons and those the library's components draw", () => {
    for (const name of ['search', 'plus', 'down', 'description', 'warning-o', 'arrow', 'arrow-left', 'cross', 'success', 'fail', 'star', 'star-o', 'photograph', 'clear'])
      expect(used, name).toContain(name);
  });

  it('leaves most of the font out', () => {
    expect(used.size).toBeLessThan(icons.size / 2);
  });
});

describe('the subset font', () => {
  it('maps exactly the kept icons, in far fewer bytes', async () => {
    const font = inlineFont();
    const subset = await subsetIconFont(font, css, ['search', 'cross', 'success']);
    expect(subset.subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(subset.length).toBeLessThan(font.length / 4);
    // The default sort compares numbers as text, which does no harm here since both lists are
    // sorted the same way.
    expect((await codePoints(subset)).sort()).toEqual(['search', 'cross', 'success'].map((n) => icons.get(n)!.codePointAt(0)).sort());
  });

  it('refuses a style sheet whose icon rules it cannot read', async () => {
    // The rule yields no icon, so "search" maps to an empty string and the text to keep is empty,
    // which is what raises the error.
    await expect(subsetIconFont(inlineFont(), '.van-icon{}', ['search'])).rejects.toThrow(/changed shape/);
  });
});
