/**
 * The stand-in for the maker's service: the app service (product database and package version
 * checks), feedback and picture upload, file downloads, the agreement and privacy pages, and the
 * switches under /__control.
 *
 *   const app = await buildServer({ aesKey, aesIv, pKey });
 *   await app.listen({ port: 0, host: '127.0.0.1' });
 *   app.control.publishDatabase({ ver: 4 });
 */
import { readFile } from 'node:fs/promises';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { DEFAULT_DATABASE_FILE, readDatabaseVersion, buildDatabase, writeDatabaseFile } from './catalogue/build-db';
import { registerCors } from './cors';
import { registerContentSecurityPolicy } from './csp';
import { registerControlRoutes } from './routes/control';
import { registerDownloadRoutes } from './routes/downloads';
import { DEFAULT_UPLOAD_LIMIT_BYTES, registerFeedbackRoutes } from './routes/feedback';
import { registerPageRoutes } from './routes/pages';
import { registerServiceRoutes } from './routes/service';
import { StandInState, type StandInControl } from './state';

declare module 'fastify' {
  interface FastifyInstance {
    /** The stand-in's switches. */
    control: StandInControl;
  }
}

export interface ServerOptions {
  /** The app's AES key and IV (their UTF-8 bytes) and application key. */
  aesKey: string;
  aesIv: string;
  pKey: string;
  /**
   * Where the catalogue's database file is kept; built there when missing or unreadable.
   * null: build it in memory only (tests). Default server/data/test.db.
   */
  databaseFile?: string | null;
  /** The scheme and host named in download and picture addresses; by default the request's own. */
  publicBaseUrl?: string;
  uploadLimitBytes?: number;
  /** Which page origins may call the service from a browser; by default loopback origins. */
  allowOrigin?: (origin: string) => boolean;
  logger?: FastifyServerOptions['logger'];
}

async function loadCatalogueDatabase(file: string | null, log: (message: string) => void): Promise<Uint8Array> {
  if (file) {
    try {
      const bytes = new Uint8Array(await readFile(file));
      await readDatabaseVersion(bytes);
      return bytes;
    } catch (error) {
      const missing = (error as { code?: string }).code === 'ENOENT';
      log(missing ? `building ${file}` : `rebuilding unreadable ${file}: ${(error as Error).message}`);
    }
  }
  const bytes = await buildDatabase();
  if (file) await writeDatabaseFile(file, bytes);
  return bytes;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false });
  const file = options.databaseFile === undefined ? DEFAULT_DATABASE_FILE : options.databaseFile;
  const state = await StandInState.create(await loadCatalogueDatabase(file, (m) => app.log.info(m)));
  app.decorate('control', state as StandInControl);

  const origin = (request: FastifyRequest): string => options.publicBaseUrl?.replace(/\/+$/, '') ?? `${request.protocol}://${request.host}`;
  const context = { state, aesKey: options.aesKey, aesIv: options.aesIv, pKey: options.pKey, origin };

  registerCors(app, options.allowOrigin);
  registerContentSecurityPolicy(app);
  // Offline modes cover everything but the switches, so a test can bring the service back.
  app.addHook('onRequest', async (request, reply) => {
    if (state.offline === 'none' || request.url.startsWith('/__control')) return;
    if (state.offline === '503') return reply.code(503).type('text/plain').send('Service Unavailable');
    reply.hijack();
    request.raw.socket.destroy();
  });

  await app.register(multipart, { limits: { fileSize: options.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT_BYTES, files: 1, fields: 10 } });
  app.get('/', async () => ({ service: 'Tunora service stand-in', database: state.database().ver, package: state.packageOffer().versions }));
  registerServiceRoutes(app, context);
  registerFeedbackRoutes(app, context, options.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT_BYTES);
  registerDownloadRoutes(app, state);
  registerPageRoutes(app);
  registerControlRoutes(app, state);
  return app;
}
