#!/usr/bin/env node
/** `npm run bench`: runs every benchmark script under bench/ in turn; each prints its figures. */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv.slice(2);
/**
 * Arguments are parts of file names, and matching one is enough: with `a b`, a script whose name
 * holds either runs. With no arguments, all of them do.
 */
const scripts = readdirSync(resolve(root, 'bench'))
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
let failed = 0;
for (const script of scripts) {
  console.log(`\n== bench/${script}`);
  const result = spawnSync(process.platform === 'win32' ? 'npx.cmd' : 'npx', ['tsx', `bench/${script}`], { cwd: root, stdio: 'inherit' });
  // A script killed by a signal has a null status, so it counts as failed too; the remaining
  // scripts still run.
  if (result.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
