/**
 * Starts the service stand-in on a free loopback port for a test, with settings of the app that
 * match it. The values are made up for tests.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../app';
import { parseSettings, type ServiceSettings } from '../../src/service/settings';

export const TEST_KEYS = {
  aesKey: 'tnTestKey-16byte',
  aesIv: 'tnTestIv-16bytes',
  pKey: 'tnTestPk01',
} as const;

export function settingsFor(baseUrl: string, overrides: Partial<Record<string, string>> = {}): ServiceSettings {
  return parseSettings(
    {
      VITE_BASE_URL: baseUrl,
      VITE_FEEDBACK_URL: baseUrl,
      VITE_UPLOAD_URL: baseUrl,
      VITE_WEB_URL: baseUrl,
      VITE_AES_KEY: TEST_KEYS.aesKey,
      VITE_AES_IV: TEST_KEYS.aesIv,
      VITE_P_KEY: TEST_KEYS.pKey,
      VITE_IOS_STORE_URL: 'https://apps.apple.com/app/id0000000000',
      VITE_ANDROID_PACKAGE_ID: 'app.tunora.speaker',
      ...overrides,
    },
    'test',
  );
}

export interface RunningStandIn {
  app: FastifyInstance;
  baseUrl: string;
  settings: ServiceSettings;
  close(): Promise<void>;
}

export async function startStandIn(options: Partial<ServerOptions> = {}): Promise<RunningStandIn> {
  const app = await buildServer({ ...TEST_KEYS, databaseFile: null, ...options });
  const baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, baseUrl, settings: settingsFor(baseUrl), close: () => app.close() };
}
