/**
 * The maker-service stand-in as the journeys run it. The run starts one on a loopback port and
 * builds the app against its address; a journey that flips the stand-in's switches starts one of
 * its own and sends its browser context's service requests there, so journeys running beside it
 * keep the stand-in as it starts.
 */
import { resolve } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { buildServer } from '../../../server/app';
import { standInEnv } from '../../../server/env';

const root = resolve(import.meta.dirname, '../../..');

export interface RunningStandIn {
  /** Its own address, e.g. http://127.0.0.1:40123. */
  url: string;
  /** Calls one of its switches under /__control (POST with a JSON body). */
  control(path: string, body?: Record<string, unknown>): Promise<void>;
  /** Reads one of its switches under /__control. */
  read<T>(path: string): Promise<T>;
  close(): Promise<void>;
}

/** Starts a stand-in with the development build's keys; `publicBaseUrl` names its addresses. */
export async function startStandIn(publicBaseUrl?: string): Promise<RunningStandIn> {
  const env = standInEnv(root);
  const server = await buildServer({
    aesKey: env.VITE_AES_KEY ?? '',
    aesIv: env.VITE_AES_IV ?? '',
    pKey: env.VITE_P_KEY ?? '',
    databaseFile: null,
    ...(publicBaseUrl ? { publicBaseUrl } : {}),
  });
  const url = (await server.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
  return {
    url,
    async control(path, body = {}) {
      const response = await fetch(`${url}/__control/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`control ${path} answered ${response.status}`);
    },
    async read<T>(path: string) {
      const response = await fetch(`${url}/__control/${path}`);
      if (!response.ok) throw new Error(`control ${path} answered ${response.status}`);
      return (await response.json()) as T;
    },
    close: () => server.close(),
  };
}

/**
 * Puts `standIn` behind the address the app was built with: every request of `context` to
 * `serviceUrl` is answered by it. Start it with `startStandIn(serviceUrl)` so that the addresses
 * it names (downloads, pictures) are the app's, as the run's stand-in would name them.
 */
export async function answerFrom(context: BrowserContext, serviceUrl: string, standIn: RunningStandIn): Promise<void> {
  await context.route(
    (address) => address.origin === serviceUrl,
    (route) => route.continue({ url: standIn.url + route.request().url().slice(serviceUrl.length) }),
  );
}
