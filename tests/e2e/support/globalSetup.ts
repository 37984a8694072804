/**
 * Once per journey run: start the maker-service stand-in on a free loopback port, build the app
 * in development mode against it, and serve the build on another free loopback port.
 * The journeys read both addresses with `inject('appUrl')` / `inject('serviceUrl')`.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { build, preview, type PreviewServer } from 'vite';
import { startStandIn } from './standIn';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    serviceUrl: string;
  }
}

const root = resolve(import.meta.dirname, '../../..');

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const service = await startStandIn();
  const serviceUrl = service.url;

  const outDir = await mkdtemp(join(tmpdir(), 'tunora-e2e-'));
  const settings: Record<string, string> = {
    VITE_BASE_URL: serviceUrl,
    VITE_FEEDBACK_URL: serviceUrl,
    VITE_UPLOAD_URL: serviceUrl,
    VITE_WEB_URL: serviceUrl,
    VITE_AGREEMENT_URL: `${serviceUrl}/userProtocol.html`,
    VITE_AGREEMENT_URL_EN: `${serviceUrl}/userProtocol_en.html`,
    VITE_PRIVACY_URL: `${serviceUrl}/privacy_protocol.html`,
    VITE_PRIVACY_URL_EN: `${serviceUrl}/privacy_protocol_en.html`,
  };
  const saved = { ...process.env };
  Object.assign(process.env, settings);
  try {
    await build({ root, mode: 'development', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env = saved;
  }
  const app: PreviewServer = await preview({
    root,
    mode: 'development',
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = app.httpServer.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  project.provide('appUrl', `http://127.0.0.1:${port}`);
  project.provide('serviceUrl', serviceUrl);

  return async () => {
    await new Promise<void>((done) => app.httpServer.close(() => done()));
    await service.close();
    await rm(outDir, { recursive: true, force: true });
  };
}
