/**
 * First-load weight: builds the app as `npm start` does and prints what the page loads before any
 * tap, compressed with gzip: the files its HTML names (the app's script, its static imports, the
 * first screen's preloaded files and the style sheets), then with the runtime of each kind of
 * address (which the page's first script preloads), and what loads later: the facilities that
 * wait for their first use (fetched as the first tap begins), the demo's bench handle (after the
 * first picture) and the world around the demo's phone with the Android overlays (on Android, after
 * the first picture; elsewhere on the first Bluetooth call). A script or style written into the page counts as a file of its own. Prints
 * figures; decides nothing.
 *
 *   npx tsx bench/first-load.ts
 */
import { buildApp, chunkOf, hintedFiles, htmlFiles, inlineScripts, inlineStyles, plus, staticClosure, weigh, weighInline, type BuiltApp, type Weight } from '../scripts/build-graph';

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const line = (label: string, w: Weight): string => `${label.padEnd(42)} ${kb(w.gzip).padStart(9)} gzip  ${kb(w.bytes).padStart(9)} raw  ${w.files} files`;

function added(app: BuiltApp, before: Set<string>, source: string): Set<string> {
  return new Set([...staticClosure(app, [chunkOf(app, source)])].filter((name) => !before.has(name)));
}

const app = await buildApp();
const first = staticClosure(app, htmlFiles(app.html));
const inline = weighInline(inlineScripts(app.html));
const inlineCss = weighInline(inlineStyles(app.html));
/** What the page's first script preloads for these groups, with what those files import. */
const hinted = (...groups: string[]): Set<string> =>
  new Set([...staticClosure(app, groups.flatMap((group) => hintedFiles(app.html, group)))].filter((name) => !first.has(name)));
// The demo's first visit runs its Android persona, which asks for the first-run agreement.
const demo = hinted('sim', 'agreement');
const real = hinted('web');
const extras = added(app, new Set([...first, ...demo]), 'src/platform/sim/panel/mount.ts');
const world = added(app, new Set([...first, ...demo]), 'src/platform/sim/demoWorld.ts');
const onFirstUse = new Set(
  // Vant's English texts come with its toast and dialog calls.
  ['src/platform/web/onDemand.ts', 'src/platform/web/launcher.ts', 'src/platform/web/vantFeedback.ts', 'node_modules/vant/es/locale/lang/en-US.mjs'].flatMap((source) => [...added(app, first, source)]),
);

console.log('Named by the page HTML (entry, its static imports, the first screen\'s preloads, styles)');
console.log(line('  JS', plus(weigh(app, first, '.js'), inline)));
console.log(line('    of which written into the page', inline));
console.log(line('  CSS', plus(weigh(app, first, '.css'), inlineCss)));
console.log(line('    of which written into the page', inlineCss));
console.log(line('  the page itself, all it carries included', weighInline([app.html])));
console.log('Before any tap, with the runtime the first script preloads for the address');
console.log(line('  demo ("/", Android, first visit) JS', plus(weigh(app, [...first, ...demo], '.js'), inline)));
console.log(line('  real speakers ("?ble=web") JS', plus(weigh(app, [...first, ...real], '.js'), inline)));
console.log('On the first tap (fetched as it begins)');
console.log(line('  files, HTTP, launcher, Vant calls+texts JS', weigh(app, onFirstUse, '.js')));
console.log(line('  files, HTTP, launcher, Vant calls+texts CSS', weigh(app, onFirstUse, '.css')));
console.log('After the first picture, before any tap');
console.log(line('  demo bench handle JS', weigh(app, extras, '.js')));
console.log(line('  demo bench handle CSS', weigh(app, extras, '.css')));
console.log(line('  demo world, Android overlays (Android) JS', weigh(app, world, '.js')));
console.log('Goals before any tap: JS ≤ 90 KB gzip, CSS ≤ 25 KB gzip.');
