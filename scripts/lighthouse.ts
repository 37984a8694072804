#!/usr/bin/env -S npx tsx
/**
 * `npm run lighthouse`: builds the app as `npm start` does, serves it beside the maker-service
 * stand-in on free loopback ports, and runs Lighthouse (mobile, simulated throttling) on a first
 * visit three times. Prints the median LCP, TBT and the performance, accessibility and best
 * practices scores, with the audits that cost points. Prints figures; decides nothing.
 *
 *   npm run lighthouse               the demo's first visit ("/")
 *   npm run lighthouse -- "?os=ios"  another address of the app
 *
 * Needs Chromium (CHROME_PATH, else "chromium" on PATH).
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build, preview } from 'vite';
import { buildServer } from '../server/app';
import { readEnvFile } from '../server/envFile';

const root = resolve(import.meta.dirname, '..');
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
}

interface AuditResult {
  score: number | null;
  scoreDisplayMode: string;
  numericValue?: number;
  title: string;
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
      if (audit.scoreDisplayMode === 'binary' && audit.score === 0) lost.push(`${id}: ${ref.id} (${audit.title})`);
    }
  }
  const score = (id: string): number => Math.round((lhr.categories[id]!.score ?? 0) * 100);
  return {
    lcp: lhr.audits['largest-contentful-paint']!.numericValue ?? NaN,
    tbt: lhr.audits['total-blocking-time']!.numericValue ?? NaN,
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    lost,
  };
}

const env = readEnvFile(resolve(root, '.env.development'));
const service = await buildServer({ aesKey: env.VITE_AES_KEY ?? '', aesIv: env.VITE_AES_IV ?? '', pKey: env.VITE_P_KEY ?? '', databaseFile: null });
const serviceUrl = (await service.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
const outDir = await mkdtemp(join(tmpdir(), 'tunora-lighthouse-'));
Object.assign(process.env, {
  VITE_BASE_URL: serviceUrl,
  VITE_FEEDBACK_URL: serviceUrl,
  VITE_UPLOAD_URL: serviceUrl,
  VITE_WEB_URL: serviceUrl,
  VITE_AGREEMENT_URL: `${serviceUrl}/userProtocol.html`,
  VITE_AGREEMENT_URL_EN: `${serviceUrl}/userProtocol_en.html`,
  VITE_PRIVACY_URL: `${serviceUrl}/privacy_protocol.html`,
  VITE_PRIVACY_URL_EN: `${serviceUrl}/privacy_protocol_en.html`,
});
await build({ root, mode: 'development', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const app = await preview({ root, mode: 'development', logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
const address = app.httpServer.address();
const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/${query}`;

const runs: RunFigures[] = [];
try {
  for (let i = 0; i < RUNS; i++) {
    // A fresh browser each time: a first visit, with nothing cached and no worker installed.
    const flags = ['--headless=new', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'];
    if (process.getuid?.() === 0) flags.push('--no-sandbox');
    const chrome = await chromeLauncher.launch({ chromePath: chromePath(), chromeFlags: flags });
    try {
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices'] });
      if (!result) throw new Error('Lighthouse gave no result');
      const figures = figuresOf(result.lhr as unknown as Parameters<typeof figuresOf>[0]);
      runs.push(figures);
      console.log(`run ${i + 1}: LCP ${(figures.lcp / 1000).toFixed(2)} s, TBT ${Math.round(figures.tbt)} ms, performance ${figures.performance}, accessibility ${figures.accessibility}, best practices ${figures.bestPractices}`);
    } finally {
      await chrome.kill();
    }
  }
} finally {
  await new Promise<void>((done) => app.httpServer.close(() => done()));
  await service.close();
  await rm(outDir, { recursive: true, force: true });
}

console.log(`\nLighthouse 12 (mobile, simulated throttling), median of ${RUNS}, ${url.replace(/:\d+\//, ':<port>/')}`);
console.log(`  LCP             ${(median(runs.map((r) => r.lcp)) / 1000).toFixed(2)} s`);
console.log(`  TBT             ${Math.round(median(runs.map((r) => r.tbt)))} ms`);
console.log(`  performance     ${median(runs.map((r) => r.performance))}`);
console.log(`  accessibility   ${median(runs.map((r) => r.accessibility))}`);
console.log(`  best practices  ${median(runs.map((r) => r.bestPractices))}`);
const lost = [...new Set(runs.flatMap((r) => r.lost))];
if (lost.length > 0) console.log(`Audits that failed in a run:\n  ${lost.join('\n  ')}`);
console.log('Goals: LCP ≤ 1.5 s, TBT ≤ 150 ms, accessibility ≥ 95, best practices 100.');
