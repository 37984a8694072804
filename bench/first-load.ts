/**
 * First-load weight: builds the app as `npm start` does and prints what the page loads before any
 * tap, compressed with gzip: the files its HTML names (the app's script, its static imports, the
 * first screen's preloaded files and the style sheets), then what each runtime's start adds by
 * dynamic import. Prints figures; decides nothing.
 *
 *   npx tsx bench/first-load.ts
 */
import { buildApp, chunkOf, htmlFiles, staticClosure, weigh, type BuiltApp, type Weight } from '../scripts/build-graph';

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const line = (label: string, w: Weight): string => `${label.padEnd(34)} ${kb(w.gzip).padStart(9)} gzip  ${kb(w.bytes).padStart(9)} raw  ${w.files} files`;

function added(app: BuiltApp, before: Set<string>, source: string): Set<string> {
  return new Set([...staticClosure(app, [chunkOf(app, source)])].filter((name) => !before.has(name)));
}

const app = await buildApp();
const first = staticClosure(app, htmlFiles(app.html));
console.log('Before any tap (what the page HTML loads: entry, its static imports, preloads, styles)');
console.log(line('  JS', weigh(app, first, '.js')));
console.log(line('  CSS', weigh(app, first, '.css')));

console.log('Added by each runtime at start (dynamic import)');
const demo = added(app, first, 'src/platform/sim/runtime.ts');
const real = added(app, first, 'src/platform/web/runtime.ts');
console.log(line('  demo: simulator JS', weigh(app, demo, '.js')));
console.log(line('  ?ble=web: Web Bluetooth JS', weigh(app, real, '.js')));
const extras = added(app, new Set([...first, ...demo]), 'src/platform/sim/panel/mount.ts');
console.log(line('  demo, after the first picture: bench', weigh(app, extras, '.js')));
console.log(line('    and its CSS', weigh(app, extras, '.css')));
console.log('Goals before any tap: JS ≤ 90 KB gzip, CSS ≤ 25 KB gzip.');
