#!/usr/bin/env node
/**
 * `npm start`: installs what is missing, builds the app, starts the maker-service stand-in and
 * serves the app on 127.0.0.1, then prints the address to open once both answer.
 *
 * Switches (environment): TUNORA_PORT (app, default 4173), TUNORA_SERVICE_PORT (stand-in, 8787).
 * The app is built in development mode, whose settings point at the stand-in on loopback.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const appPort = process.env.TUNORA_PORT ?? '4173';
const servicePort = process.env.TUNORA_SERVICE_PORT ?? '8787';
const serviceUrl = `http://127.0.0.1:${servicePort}`;
// The build's service addresses follow the stand-in's port.
const serviceEnv = {
  VITE_BASE_URL: serviceUrl,
  VITE_FEEDBACK_URL: serviceUrl,
  VITE_UPLOAD_URL: serviceUrl,
  VITE_WEB_URL: serviceUrl,
  VITE_AGREEMENT_URL: `${serviceUrl}/userProtocol.html`,
  VITE_AGREEMENT_URL_EN: `${serviceUrl}/userProtocol_en.html`,
  VITE_PRIVACY_URL: `${serviceUrl}/privacy_protocol.html`,
  VITE_PRIVACY_URL_EN: `${serviceUrl}/privacy_protocol_en.html`,
};
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed.`);
    process.exit(result.status ?? 1);
  }
}

if (!existsSync(resolve(root, 'node_modules/.package-lock.json'))) {
  console.log('Installing packages (npm ci)…');
  run(npm, ['ci']);
}

console.log('Building the app…');
run(npx, ['vite', 'build', '--mode', 'development', '--logLevel', 'warn'], { ...process.env, ...serviceEnv });

const children = [];
function start(command, args, name) {
  const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  child.stdout.on('data', (chunk) => process.stdout.write(`[${name}] ${chunk}`));
  child.on('exit', (code) => {
    if (code !== 0 && code !== null) console.error(`[${name}] stopped with code ${code}`);
    stopAll(code ?? 0);
  });
  children.push(child);
  return child;
}

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

start(npx, ['tsx', 'server/main.ts', '--port', servicePort], 'service');
start(npx, ['vite', 'preview', '--host', '127.0.0.1', '--port', appPort, '--strictPort'], 'app');

/** Asks `url` until it answers (any HTTP status counts), or gives up after `limitMs`. */
async function answers(url, limitMs = 60000) {
  const until = Date.now() + limitMs;
  while (Date.now() < until) {
    if (stopping) return false;
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return true;
    } catch {
      await new Promise((next) => setTimeout(next, 200));
    }
  }
  return false;
}

const appUrl = `http://127.0.0.1:${appPort}/`;
const [appUp, serviceUp] = await Promise.all([answers(appUrl), answers(`${serviceUrl}/`)]);
if (!appUp || !serviceUp) {
  if (!appUp) console.error(`The app did not answer at ${appUrl}.`);
  if (!serviceUp) console.error(`The service stand-in did not answer at ${serviceUrl}/.`);
  stopAll(1);
} else {
  console.log(`\nTunora is running. Open ${appUrl} in Chromium or Chrome.`);
  console.log('  ?os=ios for the iOS persona, ?ble=web to use real speakers through Web Bluetooth.');
  console.log('  Press Ctrl+C to stop.\n');
}
