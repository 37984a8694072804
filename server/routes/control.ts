/**
 * The stand-in's switches over HTTP, under /__control (the bench and journeys in a browser use
 * them; tests in Node call the state's functions directly). Bodies are JSON.
 */
import type { FastifyInstance } from 'fastify';
import { DOWNLOAD_FAULTS, ENDPOINTS, FAULTS, OFFLINE_MODES, type DownloadFault, type Endpoint, type EnvelopeForm, type Fault, type OfflineMode, type PackageOffer, type PublishOptions, type StandInState } from '../state';

/**
 * Builds the body schema of a switch. Fastify checks it before the handler runs, which is what the
 * casts of request.body below rely on.
 */
const object = (properties: Record<string, unknown>, required: string[] = []) => ({
  body: { type: 'object', additionalProperties: false, properties, required },
});

/**
 * Most switches answer with the state's summary taken after the change, so a caller sees the
 * result without a second request. The database switch describes the published file instead, and
 * the package switch passes on what offerPackage returns.
 */
export function registerControlRoutes(app: FastifyInstance, state: StandInState): void {
  app.get('/__control/state', async () => state.summary());

  app.post(
    '/__control/database',
    {
      schema: object({
        ver: { type: 'integer' },
        rowVers: { type: 'object', additionalProperties: { type: 'integer' } },
        brokenJsonFor: { type: 'array', items: { type: 'integer' } },
      }),
    },
    async (request) => {
      const published = await state.publishDatabase((request.body ?? {}) as PublishOptions);
      // Only the length of the file goes into the answer; its bytes are fetched through the
      // download route.
      return { ver: published.ver, fileName: published.fileName, bytes: published.bytes.length };
    },
  );

  app.post(
    '/__control/package',
    {
      schema: object({
        versions: { type: 'integer' },
        forced: { type: 'boolean' },
        ver_desc: { type: 'string' },
        ver_eng_desc: { type: 'string' },
      }),
    },
    async (request) => state.offerPackage((request.body ?? {}) as Partial<PackageOffer>),
  );

  // Both fields are required, so a null fault has to be sent explicitly: leaving it out fails
  // validation.
  app.post(
    '/__control/fault',
    {
      schema: object(
        { endpoint: { enum: [...ENDPOINTS, '*'] }, fault: { enum: [...FAULTS, null] } },
        ['endpoint', 'fault'],
      ),
    },
    async (request) => {
      const { endpoint, fault } = request.body as { endpoint: Endpoint | '*'; fault: Fault | null };
      state.setFault(endpoint, fault);
      return state.summary();
    },
  );

  app.post('/__control/bad-code', { schema: object({ code: { type: 'integer' } }, ['code']) }, async (request) => {
    state.setBadCode((request.body as { code: number }).code);
    return state.summary();
  });

  app.post('/__control/download-fault', { schema: object({ fault: { enum: [...DOWNLOAD_FAULTS, null] } }, ['fault']) }, async (request) => {
    state.setDownloadFault((request.body as { fault: DownloadFault | null }).fault);
    return state.summary();
  });

  // Unlike the two fault switches, this one takes no null; the mode must be one of OFFLINE_MODES.
  app.post('/__control/offline', { schema: object({ mode: { enum: [...OFFLINE_MODES] } }, ['mode']) }, async (request) => {
    state.setOffline((request.body as { mode: OfflineMode }).mode);
    return state.summary();
  });

  // The two forms are spelled out here rather than taken from a list in the state, so a new
  // EnvelopeForm must be added to this enum too.
  app.post('/__control/envelope', { schema: object({ form: { enum: ['flat', 'wrapped'] } }, ['form']) }, async (request) => {
    state.setEnvelopeForm((request.body as { form: EnvelopeForm }).form);
    return state.summary();
  });

  app.get('/__control/feedback', async () => state.feedback());

  // Lists uploads without their content: a 1200-byte picture shows as size 1200.
  app.get('/__control/uploads', async () =>
    state.uploads().map(({ savepath, contentType, bytes, receivedAt }) => ({ savepath, contentType, size: bytes.length, receivedAt })),
  );

  app.post('/__control/reset', async () => {
    // Awaited so that the summary is taken after the reset has finished.
    await state.reset();
    return state.summary();
  });
}
