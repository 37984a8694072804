/**
 * Writes the first screens' line icons (src/components/line-icon/svg) into the page as one hidden
 * SVG sprite, a `<symbol id="line-icon-NAME">` each, which the screens draw with
 * `<svg class="line-icon"><use href="#line-icon-NAME" /></svg>`. Drawn from the page itself, an
 * icon is no request of its own: as style-sheet images each was one, fetched beside the app's
 * script on the first picture's path. The drawings stroke in `currentColor`, so an icon takes the
 * colour of the text around it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** One drawing as a symbol: the root's attributes but its namespace, black strokes in the text's colour. */
export function symbolOf(name: string, svg: string): string {
  const found = /^\s*<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(svg);
  if (!found) throw new Error(`line icon ${name} is not one <svg> element`);
  if (!/^[a-z][a-z0-9-]*$/.test(name)) throw new Error(`line icon ${name} needs a name of lower-case letters, digits and hyphens`);
  const inTextColour = (markup: string): string => markup.replace(/\b(stroke|fill)="#000(?:000)?"/g, '$1="currentColor"');
  const attributes = inTextColour(found[1]!.replace(/\s+xmlns(?::\w+)?="[^"]*"/g, '')).trim();
  return `<symbol id="line-icon-${name}" ${attributes}>${inTextColour(found[2]!.trim())}</symbol>`;
}

/** The symbols of every drawing in the folder, in name order. */
export function symbolsOf(dir: string): string {
  const files = readdirSync(dir)
    .filter((file) => file.endsWith('.svg'))
    .sort();
  return files.map((file) => symbolOf(basename(file, '.svg'), readFileSync(resolve(dir, file), 'utf8'))).join('');
}

export function lineIconSprite(folder = 'src/components/line-icon/svg'): Plugin {
  let dir = '';
  return {
    name: 'tunora:line-icon-sprite',
    configResolved(config) {
      dir = resolve(config.root, folder);
    },
    transformIndexHtml() {
      // Out of sight and of the accessibility tree (line-icon.css gives it no size).
      return [{ tag: 'svg', attrs: { class: 'line-icons', 'aria-hidden': 'true', focusable: 'false' }, children: symbolsOf(dir), injectTo: 'body-prepend' }];
    },
  };
}
