/**
 * Writes drawings into the page as one hidden SVG sprite, a `<symbol id="PREFIX-NAME">` each,
 * which the screens draw with `<svg><use href="#PREFIX-NAME" /></svg>`: the first screens' line
 * icons (src/components/line-icon/svg, "line-icon-…") and the home header's pictures
 * ("picture-…"). Drawn from the page itself, a picture is no request of its own; as a style-sheet
 * image or an `<img>` each was one, started beside the app's script on the first picture's path.
 * Black strokes and fills become `currentColor`, so a line icon takes the colour of the text
 * around it; other colours stay.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import type { Plugin } from 'vite';

export interface SpriteSource {
  /** A folder of drawings, relative to the project root. */
  folder: string;
  /** The symbols' id prefix. */
  prefix: string;
  /** Only these drawings (names without ".svg"); else every drawing in the folder. */
  names?: readonly string[];
}

/** One drawing as a symbol: the root's attributes but its namespace and its own accessible name, black in the text's colour. */
export function symbolOf(id: string, svg: string): string {
  const found = /^\s*<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(svg);
  if (!found) throw new Error(`drawing ${id} is not one <svg> element`);
  if (!/^[a-z][a-z0-9-]*$/.test(id)) throw new Error(`drawing ${id} needs an id of lower-case letters, digits and hyphens`);
  const inTextColour = (markup: string): string => markup.replace(/\b(stroke|fill)="#000(?:000)?"/g, '$1="currentColor"');
  // The screen names what it draws: a symbol's role or label would say nothing there.
  const attributes = inTextColour(found[1]!.replace(/\s+(?:xmlns(?::\w+)?|role|aria-[a-z]+)="[^"]*"/g, '')).trim();
  return `<symbol id="${id}" ${attributes}>${inTextColour(found[2]!.trim())}</symbol>`;
}

/** The symbols of one source, in name order. */
export function symbolsOf(root: string, source: SpriteSource): string {
  const dir = resolve(root, source.folder);
  const names = source.names ?? readdirSync(dir).filter((file) => file.endsWith('.svg')).map((file) => basename(file, '.svg'));
  return [...names]
    .sort()
    .map((name) => symbolOf(`${source.prefix}-${name}`, readFileSync(resolve(dir, `${name}.svg`), 'utf8')))
    .join('');
}

export const PAGE_DRAWINGS: readonly SpriteSource[] = [
  { folder: 'src/components/line-icon/svg', prefix: 'line-icon' },
  { folder: 'src/static/img/app', prefix: 'picture', names: ['logo', 'more'] },
];

export function pageSprite(sources: readonly SpriteSource[] = PAGE_DRAWINGS): Plugin {
  let root = process.cwd();
  return {
    name: 'tunora:page-sprite',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml() {
      const symbols = sources.map((source) => symbolsOf(root, source)).join('');
      // Out of sight and of the accessibility tree (src/components/line-icon/line-icon.css gives it no size).
      return [{ tag: 'svg', attrs: { class: 'page-sprite', 'aria-hidden': 'true', focusable: 'false' }, children: symbols, injectTo: 'body-prepend' }];
    },
  };
}
