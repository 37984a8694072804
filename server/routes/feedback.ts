/**
 * The feedback service (stores each submission) and the picture upload service (multipart, one
 * file, size limit, PNG/JPEG/GIF/WebP recognised by their first bytes, or a `.txt` report of UTF-8
 * text up to 256 KB), which serves the stored files back under /uploads/.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sendAnswer, type ServiceContext } from './service';

export const DEFAULT_UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024;
/** A diagnostics report goes up as a plain-text file of at most this size. */
export const TEXT_UPLOAD_LIMIT_BYTES = 256 * 1024;
/**
 * Compared with a string's length, so it counts UTF-16 units, not bytes: 4000 is accepted, 4001
 * refused.
 */
const MAX_CONTENT_LENGTH = 4000;

/**
 * The extension ends the stored file's name; the content type is kept with the file and sent when
 * it is served.
 */
interface PictureType {
  extension: string;
  contentType: string;
}

/** The picture type of a file by its first bytes, or null when it is none of the four. */
export function pictureType(bytes: Uint8Array): PictureType | null {
  // Reading past the end gives undefined, which equals no number, so a short or empty file simply
  // fails to match.
  const starts = (offset: number, ...values: number[]) => values.every((v, i) => bytes[offset + i] === v);
  const ascii = (offset: number, text: string) => starts(offset, ...[...text].map((c) => c.charCodeAt(0)));
  if (starts(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { extension: 'png', contentType: 'image/png' };
  if (starts(0, 0xff, 0xd8, 0xff)) return { extension: 'jpg', contentType: 'image/jpeg' };
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return { extension: 'gif', contentType: 'image/gif' };
  // Bytes 4 to 7 of a RIFF file hold its length and vary, so only bytes 0 to 3 and 8 to 11 are
  // compared.
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return { extension: 'webp', contentType: 'image/webp' };
  return null;
}

const TEXT_TYPE: PictureType = { extension: 'txt', contentType: 'text/plain; charset=utf-8' };

/** A `.txt` upload is taken when it is UTF-8 text without NUL bytes and within its size. */
export function textProblem(bytes: Uint8Array): { status: number; msg: string } | null {
  if (bytes.length > TEXT_UPLOAD_LIMIT_BYTES) return { status: 413, msg: `the text is larger than ${TEXT_UPLOAD_LIMIT_BYTES} bytes` };
  try {
    // Without fatal, malformed bytes would decode to replacement characters and pass.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    // Thrown inside the try so that a NUL ends in the same 415 as malformed text.
    if (text.includes('\u0000')) throw new Error('NUL');
  } catch {
    return { status: 415, msg: 'a .txt file must be UTF-8 text' };
  }
  return null;
}

export function registerFeedbackRoutes(app: FastifyInstance, context: ServiceContext, uploadLimitBytes: number): void {
  const { state } = context;

  app.get('/user/api/save_feedback', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    // A missing type becomes NaN and is refused below, as is "1.5"; "2" becomes 2.
    const type = Number(query.type);
    // A parameter given twice arrives as an array and then counts as empty.
    const content = typeof query.content === 'string' ? query.content : '';
    const annex = typeof query.annex_url === 'string' ? query.annex_url : '';
    if (!Number.isInteger(type)) return sendAnswer(reply, state, 'feedback', { code: 400, msg: 'type must be a whole number' });
    if (content.length > MAX_CONTENT_LENGTH) return sendAnswer(reply, state, 'feedback', { code: 400, msg: 'content is too long' });
    // An empty annex_url skips this check, since feedback may come without a picture.
    if (annex && !/^https?:\/\//.test(annex)) return sendAnswer(reply, state, 'feedback', { code: 400, msg: 'annex_url is not an address' });
    const stored = state.addFeedback({ type, content, annex_url: annex });
    return sendAnswer(reply, state, 'feedback', { code: 200, msg: 'ok', data: { id: stored.id } });
  });

  app.post('/opening/upload.Qupload/index', async (request, reply) => {
    // Refused uploads are answered directly with the matching HTTP status; only an accepted upload
    // goes through sendAnswer.
    if (!request.isMultipart()) return reply.code(400).send({ code: 400, msg: 'send the picture as multipart form data' });
    let bytes: Buffer;
    let isText = false;
    try {
      const part = await request.file({ limits: { fileSize: uploadLimitBytes, files: 1 } });
      if (!part) return reply.code(400).send({ code: 400, msg: 'no file in the upload' });
      // The file name alone, in any letter case, selects the text rules; the part's declared type
      // is not consulted.
      isText = /\.txt$/i.test(part.filename ?? '')
      // The size limit shows up here, while the stream is being read, so this call has to stay
      // inside the try.
      bytes = await part.toBuffer();
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') {
        return reply.code(413).send({ code: 413, msg: `the picture is larger than ${uploadLimitBytes} bytes` });
      }
      throw error;
    }
    // A text must pass both limits: with an upload limit of 5 MB, a 300 KB report is read in full
    // and then gets 413 from textProblem.
    const problem = isText ? textProblem(bytes) : null;
    if (problem) return reply.code(problem.status).send({ code: problem.status, msg: problem.msg });
    const type = isText ? TEXT_TYPE : pictureType(bytes);
    if (!type) return reply.code(415).send({ code: 415, msg: 'only PNG, JPEG, GIF or WebP pictures are accepted' });
    // The extension comes from the recognised type and the rest is random, so nothing the client
    // chose enters the path.
    const savepath = `uploads/${randomBytes(12).toString('hex')}.${type.extension}`;
    state.addUpload({ savepath, contentType: type.contentType, bytes, receivedAt: new Date().toISOString() });
    // The client joins the two parts with a slash to get the file's address, so savepath has no
    // leading slash.
    return sendAnswer(reply, state, 'upload', { code: 200, msg: 'ok', data: { domain: context.origin(request), savepath } });
  });

  app.get('/uploads/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    // The prefix is put back because files are stored under their whole savepath.
    const stored = state.upload(`uploads/${name}`);
    if (!stored) return reply.code(404).send({ code: 404, msg: 'no such picture' });
    // nosniff holds the browser to the stored type, so a report containing markup is shown as
    // text.
    return reply.type(stored.contentType).header('X-Content-Type-Options', 'nosniff').send(Buffer.from(stored.bytes));
  });
}
