/**
 * The stand-in's own Content-Security-Policy, sent with every answer: its pages are plain text
 * with one inline style sheet and run nothing, and they may be shown only inside the app (the
 * privacy policy's web view, from an app served on this machine), never framed elsewhere.
 */
import type { FastifyInstance } from 'fastify';

export const STAND_IN_POLICY = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "img-src 'self' data:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self' http://127.0.0.1:* http://localhost:* https://127.0.0.1:* https://localhost:*",
].join('; ');

export function registerContentSecurityPolicy(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Content-Security-Policy', STAND_IN_POLICY);
  });
}
