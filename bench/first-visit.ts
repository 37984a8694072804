/**
 * What a first visit really fetches before any tap: builds the app as `npm start` does, serves
 * it beside the maker-service stand-in, opens each address in a fresh phone-sized Chromium page
 * (nothing cached, no worker) and, touching nothing, waits until the page has asked for nothing
 * new for a while. Prints the scripts and style sheets it fetched (gzip, as the files would be
 * sent compressed), so code loaded "after the first picture" without a tap counts too. Prints
 * figures; decides nothing. A script or style written into the page counts as a file of its own.
 *
 *   npx tsx bench/first-visit.ts            the three addresses
 *   npx tsx bench/first-visit.ts --files    and every file fetched
 */
import { gzipSync } from 'node:zlib';
import { inlineScripts, inlineStyles } from '../scripts/build-graph';
import { launchBrowser } from '../tests/e2e/support/browser';
import { serveApp } from '../tests/e2e/support/globalSetup';

/** Quiet this long (no request started or finished) ends the visit. */
const QUIET_MS = 3000;
/** The longest a visit is watched. */
const VISIT_MS = 20000;

const ADDRESSES = [
  { label: 'demo, first run ("/")', query: '' },
  { label: 'demo, iPhone ("?os=ios")', query: '?os=ios' },
  { label: 'real speakers ("?ble=web")', query: '?ble=web' },
];

interface Fetched {
  path: string;
  kind: 'js' | 'css';
  gzip: number;
}

const listFiles = process.argv.includes('--files');
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

async function visit(url: string): Promise<Fetched[]> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const fetched: Fetched[] = [];
    const waiting = new Set<Promise<void>>();
    let lastActivity = Date.now();
    page.on('request', () => void (lastActivity = Date.now()));
    page.on('response', (response) => {
      lastActivity = Date.now();
      const path = new URL(response.url()).pathname;
      if (response.request().isNavigationRequest()) {
        const page = response.text().then(
          (html) =>
            void fetched.push(
              ...inlineScripts(html).map((code) => ({ path: '(script written into the page)', kind: 'js' as const, gzip: gzipSync(code, { level: 9 }).length })),
              ...inlineStyles(html).map((css) => ({ path: '(style written into the page)', kind: 'css' as const, gzip: gzipSync(css, { level: 9 }).length })),
            ),
          () => undefined,
        );
        waiting.add(page);
        return;
      }
      const kind = /\.m?js$/.test(path) ? 'js' : path.endsWith('.css') ? 'css' : null;
      if (!kind || !response.url().startsWith(url.replace(/\/[^/]*$/, ''))) return;
      const body = response.body().then(
        (bytes) => void fetched.push({ path, kind, gzip: gzipSync(bytes, { level: 9 }).length }),
        () => undefined,
      );
      waiting.add(body);
    });
    const started = Date.now();
    await page.goto(url, { waitUntil: 'load' });
    while (Date.now() - lastActivity < QUIET_MS && Date.now() - started < VISIT_MS) await new Promise((done) => setTimeout(done, 100));
    await Promise.all(waiting);
    return fetched;
  } finally {
    await browser.close();
  }
}

const served = await serveApp();
try {
  for (const { label, query } of ADDRESSES) {
    const files = await visit(`${served.appUrl}/${query}`);
    const sum = (kind: Fetched['kind']) => files.filter((f) => f.kind === kind).reduce((total, f) => total + f.gzip, 0);
    const count = (kind: Fetched['kind']) => files.filter((f) => f.kind === kind).length;
    console.log(`${label.padEnd(30)} JS ${kb(sum('js')).padStart(9)} in ${String(count('js')).padStart(2)} files   CSS ${kb(sum('css')).padStart(8)} in ${count('css')} files`);
    if (listFiles) for (const f of [...files].sort((a, b) => b.gzip - a.gzip)) console.log(`    ${kb(f.gzip).padStart(9)}  ${f.path}`);
  }
} finally {
  await served.stop();
}
console.log('Goals before any tap: JS ≤ 90 KB gzip, CSS ≤ 25 KB gzip.');
process.exit(0);
