/**
 * The UI library's icon font holds about 260 icons (25 KB compressed); the app draws a few dozen.
 * At build time the font keeps only the glyphs of icon names that occur as quoted words or
 * `van-icon-<name>` classes in the app's sources or in the UI library's own modules (which name the
 * icons of its components: arrows, crosses, ticks). The scan errs on the side of keeping: a word
 * that happens to be an icon name keeps that glyph.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';

/** Icon name → the character its glyph sits on, from the icon style sheet's rules. */
export function iconCharacters(css: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of css.matchAll(/\.van-icon-([a-z0-9-]+):{1,2}before\s*\{\s*content:\s*"\\([0-9a-fA-F]+)"/g)) {
    found.set(match[1]!, String.fromCodePoint(parseInt(match[2]!, 16)));
  }
  return found;
}

/** The icon names a source text may draw: quoted words and icon classes that name an icon. */
export function namesIn(source: string, icons: ReadonlyMap<string, string>): Set<string> {
  const names = new Set<string>();
  for (const match of source.matchAll(/(?:["'`]|van-icon-)([a-z0-9-]+)(?=["'`\s.,:;)}]|$)/g)) {
    if (icons.has(match[1]!)) names.add(match[1]!);
  }
  return names;
}

function filesUnder(dir: string, extensions: RegExp): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && extensions.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Every icon name the app's sources and the UI library's modules mention. */
export function iconNamesUsed(icons: ReadonlyMap<string, string>, sourceDir: string, libraryDir: string): Set<string> {
  const names = new Set<string>();
  const files = [...filesUnder(sourceDir, /\.(?:ts|vue|css)$/), ...filesUnder(libraryDir, /\.m?js$/)];
  for (const file of files) for (const name of namesIn(readFileSync(file, 'utf8'), icons)) names.add(name);
  return names;
}

/** The font with only the glyphs of the given icons, as WOFF2. */
export async function subsetIconFont(font: Uint8Array, css: string, names: Iterable<string>): Promise<Buffer> {
  const icons = iconCharacters(css);
  const text = [...names].map((name) => icons.get(name) ?? '').join('');
  if (!text) throw new Error('no icon of the font is used: the icon style sheet has changed shape');
  return subsetFont(Buffer.from(font), text, { targetFormat: 'woff2' });
}
