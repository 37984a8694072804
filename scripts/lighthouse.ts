#!/usr/bin/env -S npx tsx
/**
 * `npm run lighthouse`: builds the app as `npm start` does, serves it beside the maker-service
 * stand-in on free loopback ports, and runs Lighthouse (mobile, simulated throttling) on a first
 * visit three times over each of two transports: HTTPS with HTTP/2, as an installed web app is
 * served (it needs a secure origin for its service worker and Bluetooth), and the plain HTTP/1.1
 * of `npm start`'s preview, where every file beyond the first few costs a new connection.
 * Prints the median LCP, TBT and the performance, accessibility and best practices scores, with
 * the audits that cost points. Prints figures; decides nothing.
 *
 *   npm run lighthouse               the demo's first visit ("/")
 *   npm run lighthouse -- "?os=ios"  another address of the app
 *
 * Needs Chromium (CHROME_PATH, else "chromium" on PATH).
 */
import { execFileSync } from 'node:child_process';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { serveApp } from '../tests/e2e/support/globalSetup';

const RUNS = 3;
const query = process.argv[2] ?? '';

function chromePath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

interface RunFigures {
  lcp: number;
  tbt: number;
  performance: number;
  accessibility: number;
  bestPractices: number;
  lost: string[];
  /** The element that painted largest, as Lighthouse names it. */
  largest: string;
}

interface AuditResult {
  score: number | null;
  scoreDisplayMode: string;
  numericValue?: number;
  title: string;
  details?: { items?: { node?: { selector?: string; snippet?: string }; items?: { node?: { selector?: string; snippet?: string }; phase?: string; timing?: number }[] }[] };
}
interface CategoryResult {
  score: number | null;
  auditRefs: { id: string; weight: number }[];
}

function figuresOf(lhr: { audits: Record<string, AuditResult>; categories: Record<string, CategoryResult> }): RunFigures {
  const lost: string[] = [];
  for (const id of ['accessibility', 'best-practices']) {
    for (const ref of lhr.categories[id]!.auditRefs) {
      const audit = lhr.audits[ref.id]!;
      if (audit.scoreDisplayMode !== 'binary' || audit.score !== 0) continue;
      const where = (audit.details?.items ?? []).map((item) => item.node?.selector).filter(Boolean);
      lost.push(`${id}: ${ref.id} (${audit.title})${where.length > 0 ? ` at ${where.join(', ')}` : ''}`);
    }
  }
  const score = (id: string): number => Math.round((lhr.categories[id]!.score ?? 0) * 100);
  // The largest element's table, then the table of where its time went.
  const [elementTable, phaseTable] = lhr.audits['largest-contentful-paint-element']?.details?.items ?? [];
  const largestNode = elementTable?.items?.[0]?.node;
  const phases = (phaseTable?.items ?? []).map((item) => `${item.phase} ${Math.round(item.timing ?? 0)} ms`).join(', ');
  return {
    largest: largestNode ? `${largestNode.selector ?? ''} ${largestNode.snippet ?? ''}`.trim() + (phases ? ` (${phases})` : '') : '(not named)',
    lcp: lhr.audits['largest-contentful-paint']!.numericValue ?? NaN,
    tbt: lhr.audits['total-blocking-time']!.numericValue ?? NaN,
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    lost,
  };
}

// The journeys' own start: the stand-in and the app built against it, each on a free port.
const served = await serveApp({ secure: true });
const transports = [
  { label: 'HTTPS, HTTP/2', base: served.secureAppUrl! },
  { label: 'HTTP/1.1 (npm start)', base: served.appUrl },
];

async function measure(url: string): Promise<RunFigures[]> {
  const runs: RunFigures[] = [];
  for (let i = 0; i < RUNS; i++) {
    // A fresh browser each time: a first visit, with nothing cached and no worker installed. The
    // HTTPS server's certificate is a throwaway one for loopback.
    const flags = ['--headless=new', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--ignore-certificate-errors'];
    if (process.getuid?.() === 0) flags.push('--no-sandbox');
    const chrome = await chromeLauncher.launch({ chromePath: chromePath(), chromeFlags: flags });
    try {
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices'] });
      if (!result) throw new Error('Lighthouse gave no result');
      const figures = figuresOf(result.lhr as unknown as Parameters<typeof figuresOf>[0]);
      runs.push(figures);
      console.log(`run ${i + 1}: LCP ${(figures.lcp / 1000).toFixed(2)} s, TBT ${Math.round(figures.tbt)} ms, performance ${figures.performance}, accessibility ${figures.accessibility}, best practices ${figures.bestPractices}`);
      console.log(`  largest element: ${figures.largest}`);
    } finally {
      await chrome.kill();
    }
  }
  return runs;
}

const results: { label: string; url: string; runs: RunFigures[] }[] = [];
try {
  for (const { label, base } of transports) {
    const url = `${base}/${query}`;
    console.log(`\n${label}: ${url}`);
    results.push({ label, url, runs: await measure(url) });
  }
} finally {
  await served.stop();
}

for (const { label, url, runs } of results) {
  console.log(`\nLighthouse 12 (mobile, simulated throttling), median of ${RUNS}, ${label}, ${url.replace(/:\d+\//, ':<port>/')}`);
  console.log(`  LCP             ${(median(runs.map((r) => r.lcp)) / 1000).toFixed(2)} s`);
  console.log(`  TBT             ${Math.round(median(runs.map((r) => r.tbt)))} ms`);
  console.log(`  performance     ${median(runs.map((r) => r.performance))}`);
  console.log(`  accessibility   ${median(runs.map((r) => r.accessibility))}`);
  console.log(`  best practices  ${median(runs.map((r) => r.bestPractices))}`);
  const lost = [...new Set(runs.flatMap((r) => r.lost))];
  if (lost.length > 0) console.log(`Audits that failed in a run:\n  ${lost.join('\n  ')}`);
}
console.log('Goals: LCP ≤ 1.5 s, TBT ≤ 150 ms, accessibility ≥ 95, best practices 100.');
