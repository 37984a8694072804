/**
 * File downloads: the published product databases and the offered app package. The download
 * faults of the state replace a file with an error status, half of it, or a page that is no database.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { StandInState } from '../state';

const PACKAGE_SIZE = 256 * 1024;

/** Stand-in package bytes: a zip signature and a recognisable filler, the same on every call. */
function packageBytes(versions: number): Buffer {
  const bytes = Buffer.alloc(PACKAGE_SIZE);
  Buffer.from([0x50, 0x4b, 0x03, 0x04]).copy(bytes, 0);
  const filler = Buffer.from(`tunora-${versions} `);
  for (let i = 4; i < PACKAGE_SIZE; i += 1) bytes[i] = filler[i % filler.length];
  return bytes;
}

function sendFile(reply: FastifyReply, state: StandInState, bytes: Uint8Array, fileName: string): FastifyReply {
  switch (state.downloadFault) {
    case 'http404':
      return reply.code(404).type('text/plain').send('Not Found');
    case 'http500':
      return reply.code(500).type('text/plain').send('Internal Server Error');
    case 'truncated':
      bytes = bytes.subarray(0, Math.floor(bytes.length / 2));
      break;
    case 'notSqlite':
      return reply
        .type('application/octet-stream')
        .send(Buffer.from('<!doctype html><html><body>The file you asked for has moved.</body></html>'));
    default:
      break;
  }
  return reply
    .type('application/octet-stream')
    .header('Content-Disposition', `attachment; filename="${fileName}"`)
    .header('Content-Length', String(bytes.length))
    .send(Buffer.from(bytes));
}

export function registerDownloadRoutes(app: FastifyInstance, state: StandInState): void {
  app.get('/download/db/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const database = state.databaseFile(file);
    if (!database) return reply.code(404).type('text/plain').send('Not Found');
    return sendFile(reply, state, database.bytes, 'test.db');
  });

  app.get('/download/package/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const match = /^tunora-(\d{1,9})\.apk$/.exec(file);
    if (!match) return reply.code(404).type('text/plain').send('Not Found');
    return sendFile(reply, state, packageBytes(Number(match[1])), file);
  });
}
