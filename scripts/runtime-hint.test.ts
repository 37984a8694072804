// @vitest-environment happy-dom
/** The page's first script preloads the runtime of its own address, and only that one. */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { minifiedHint } from './vite-first-paint-plugin';

const source = readFileSync(resolve(import.meta.dirname, '../public/runtime-hint.js'), 'utf8');

/**
 * Runs the hint once against a fresh head and returns the preload addresses in document order. The
 * meta tags and the address have to be in place before the script runs, because the result is read
 * straight after that single run.
 */
function runOn(hint: string, search: string, metas: Record<string, string | string[]>): string[] {
  // A name may carry one file or a list: wrapping and flattening turns both into a list, so
  // `['a.js', 'b.js']` gives two meta tags with the same name.
  document.head.innerHTML = Object.entries(metas)
    .flatMap(([name, files]) => [files].flat().map((content) => `<meta name="tunora-runtime-${name}" content="${content}">`))
    .join('');
  window.history.replaceState(null, '', `/${search}`);
  // The script as the page runs it: a plain script in the page's global scope.
  new Function(hint)();
  return [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => l.getAttribute('href') ?? '');
}

afterEach(() => {
  document.head.innerHTML = '';
});

// The page gets the build's minified copy; both must behave alike.
describe.each([
  ['as written', source],
  ['as the build writes it', minifiedHint(source)],
])('runtime hint, %s', (_form, hint) => {
  const metas = { sim: '/assets/runtime-sim1.js', web: '/assets/runtime-web1.js' };
  it.each([
    ['', ['/assets/runtime-sim1.js']],
    ['?os=ios', ['/assets/runtime-sim1.js']],
    ['?ble=web', ['/assets/runtime-web1.js']],
    ['?os=web&ble=web', ['/assets/runtime-web1.js']],
  ])('on "%s" preloads %j', (search, expected) => {
    expect(runOn(hint, search, metas)).toEqual(expected);
  });

  it("preloads the runtime's own imports beside it, and none of the other runtime's", () => {
    // Both runtimes share gatt1.js, while chooser1.js belongs to web alone. The exact comparison
    // therefore fails if the sim page also fetches the chooser, or if the order of the tags is
    // lost.
    const split = { sim: ['/assets/runtime-sim1.js', '/assets/gatt1.js'], web: ['/assets/runtime-web1.js', '/assets/gatt1.js', '/assets/chooser1.js'] };
    expect(runOn(hint, '', split)).toEqual(split.sim);
    expect(runOn(hint, '?ble=web', split)).toEqual(split.web);
  });

  it('preloads nothing when the build named no runtime', () => {
    // The address asks for web and only sim is named: the hint must not fall back to the other
    // runtime.
    expect(runOn(hint, '?ble=web', { sim: '/assets/runtime-sim1.js' })).toEqual([]);
  });

  // `%20IOS` decodes to a space and capitals, and must still not be taken for Android. An address
  // without `os` counts as Android, unless `ble=web` is set.
  it.each([
    ['', true],
    ['?os=android', true],
    ['?os=%20IOS', false],
    ['?os=web', false],
    ['?ble=web', false],
    ['?os=android&ble=web', false],
  ])('on "%s" preloads the first-run agreement: %s (only the Android persona asks for it)', (search, asks) => {
    const files = runOn(hint, search, { ...metas, agreement: ['/assets/agreement1.js', '/assets/settings1.js'] });
    // The runtime's own file is in the list as well, so the filter keeps just the agreement's
    // files before comparing.
    expect(files.filter((file) => /agreement1|settings1/.test(file))).toEqual(asks ? ['/assets/agreement1.js', '/assets/settings1.js'] : []);
  });
});
