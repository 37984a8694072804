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
import { getCertificate } from '@vitejs/plugin-basic-ssl';
import { startStandIn } from './standIn';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    serviceUrl: string;
  }
}

const root = resolve(import.meta.dirname, '../../..');

export interface ServedApp {
  serviceUrl: string;
  /** The build over plain HTTP/1.1, as `npm start` serves it. */
  appUrl: string;
  /** The same build over HTTPS with HTTP/2 (a throwaway certificate for loopback), when asked for. */
  secureAppUrl?: string;
  stop(): Promise<void>;
}

function portOf(server: PreviewServer): number {
  const address = server.httpServer.address();
  return typeof address === 'object' && address ? address.port : 0;
}

/**
 * Starts the stand-in, builds the app in development mode against it and serves the build; with
 * `secure`, also over HTTPS, where the preview server speaks HTTP/2 as a deployed app's host would.
 */
export async function serveApp(options: { secure?: boolean } = {}): Promise<ServedApp> {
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
  const serve = async (https?: { key: string; cert: string }): Promise<PreviewServer> =>
    preview({ root, mode: 'development', logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false, https } });
  const servers = [await serve()];
  if (options.secure) {
    const pem = await getCertificate(join(outDir, '.certificate'), 'tunora-loopback', ['127.0.0.1']);
    servers.push(await serve({ key: pem, cert: pem }));
  }
  return {
    serviceUrl,
    appUrl: `http://127.0.0.1:${portOf(servers[0]!)}`,
    ...(servers[1] ? { secureAppUrl: `https://127.0.0.1:${portOf(servers[1])}` } : {}),
    async stop() {
      for (const server of servers) await new Promise<void>((done) => server.httpServer.close(() => done()));
      await service.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const served = await serveApp();
  project.provide('appUrl', served.appUrl);
  project.provide('serviceUrl', served.serviceUrl);
  return () => served.stop();
}
