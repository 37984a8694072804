/**
 * The maker's app service: product database version, device verification and app package version.
 * Answers are JSON envelopes { code, msg, data }; the database answer's `data` is encrypted.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { encryptPayload } from '../payload';
import type { Endpoint, StandInState } from '../state';

export interface ServiceContext {
  state: StandInState;
  aesKey: string;
  aesIv: string;
  pKey: string;
  /** Scheme and host this service names in the addresses it gives out. */
  origin(request: FastifyRequest): string;
}

/** A key and IV the app does not have: their ciphertext decrypts to noise. */
const FOREIGN_KEY = 'not-the-app-key!';
const FOREIGN_IV = 'not-the-app-iv!!';

export interface Answer {
  code: number;
  msg: string;
  data?: unknown;
}

/** Sends an answer in the current envelope form, or the fault put on the endpoint instead. */
export function sendAnswer(reply: FastifyReply, state: StandInState, endpoint: Endpoint, answer: Answer, plainData?: unknown): FastifyReply {
  const wrap = (envelope: Record<string, unknown>) => (state.envelopeForm === 'wrapped' ? { data: envelope } : envelope);
  switch (state.faultOf(endpoint)) {
    case 'http500':
      return reply.code(500).send({ code: 200, msg: 'ok', data: answer.data });
    case 'badCode':
      return reply.send(wrap({ code: state.badCode, msg: 'request refused' }));
    case 'notJson':
      return reply.type('text/html; charset=utf-8').send('<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>');
    case 'noEnvelope':
      return reply.send({ msg: 'ok', result: [] });
    case 'badPayload':
      return reply.send(wrap({ code: 200, msg: 'ok', data: encryptPayload(plainData ?? answer.data ?? {}, FOREIGN_KEY, FOREIGN_IV) }));
    default:
      return reply.send(wrap({ ...answer }));
  }
}

export function registerServiceRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { state } = context;

  app.get('/app/v1/deviceDbUpdate', async (request, reply) => {
    const database = state.database();
    const data = { ver: database.ver, file_path: `${context.origin(request)}/download/db/${database.fileName}` };
    return sendAnswer(reply, state, 'deviceDbUpdate', { code: 200, msg: 'ok', data: encryptPayload(data, context.aesKey, context.aesIv) }, data);
  });

  app.get('/app/v1/deviceVerify', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const name = typeof query.device_name === 'string' ? query.device_name : '';
    const data = { verified: true, device_name: name };
    return sendAnswer(reply, state, 'deviceVerify', { code: 200, msg: 'ok', data: encryptPayload(data, context.aesKey, context.aesIv) }, data);
  });

  app.get('/app/v1/packageUpdate', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    if (query.p_key !== context.pKey) {
      return sendAnswer(reply, state, 'packageUpdate', { code: 403, msg: 'unknown application key' });
    }
    const offer = state.packageOffer();
    const data = {
      last_record: {
        versions: offer.versions,
        apk_url: `${context.origin(request)}/download/package/tunora-${offer.versions}.apk`,
        ver_desc: offer.ver_desc,
        ver_eng_desc: offer.ver_eng_desc,
      },
      is_forced_update: offer.forced,
    };
    return sendAnswer(reply, state, 'packageUpdate', { code: 200, msg: 'ok', data });
  });
}
