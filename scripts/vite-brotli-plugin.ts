/**
 * Brotli beside gzip. The build writes a ".br" copy of each compressible file of the app, and the
 * preview server (`npm start`) sends that copy to browsers that accept it, as a deployed app's host
 * would: about an eighth fewer bytes than gzip for the scripts a first visit waits for. Other
 * requests go on to the preview server's own files and gzip.
 */
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import type { Plugin } from 'vite';

/** The kinds of file worth a compressed copy, with the type they are sent as. */
const COMPRESSIBLE: Readonly<Record<string, string>> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
};

/** Below this a compressed copy saves less than its headers cost (the preview's gzip agrees). */
const SMALLEST = 1024;

export function brotliCopy(content: Uint8Array): Buffer {
  return brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: content.length } });
}

export function wantsCopy(fileName: string, size: number): boolean {
  return extname(fileName) in COMPRESSIBLE && size >= SMALLEST;
}

type Next = (error?: unknown) => void;

/** Sends `<file>.br` from `root` when the browser accepts brotli and the copy exists. */
export function brotliMiddleware(root: string): (request: IncomingMessage, response: ServerResponse, next: Next) => void {
  const base = resolve(root);
  return (request, response, next) => {
    if ((request.method !== 'GET' && request.method !== 'HEAD') || !/\bbr\b/.test(String(request.headers['accept-encoding'] ?? ''))) return next();
    let path: string;
    try {
      path = decodeURIComponent(new URL(request.url ?? '/', 'http://app').pathname);
    } catch {
      return next();
    }
    const type = COMPRESSIBLE[extname(path)];
    const file = resolve(base, `.${path}`);
    // Only files inside the build, and only where a copy was written.
    if (!type || !file.startsWith(base + sep) || !existsSync(`${file}.br`) || !statSync(`${file}.br`).isFile()) return next();
    const body = readFileSync(`${file}.br`);
    response.statusCode = 200;
    response.setHeader('Content-Type', type);
    response.setHeader('Content-Encoding', 'br');
    response.setHeader('Content-Length', body.length);
    response.setHeader('Vary', 'Accept-Encoding');
    response.setHeader('Cache-Control', 'no-cache');
    response.end(request.method === 'HEAD' ? undefined : body);
  };
}

export function brotliFiles(): Plugin {
  let outDir = '';
  return {
    name: 'tunora:brotli-files',
    apply: (_config, env) => env.command === 'build' || env.isPreview === true,
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        const content = item.type === 'chunk' ? Buffer.from(item.code) : typeof item.source === 'string' ? Buffer.from(item.source) : item.source;
        if (wantsCopy(item.fileName, content.length)) writeFileSync(resolve(outDir, `${item.fileName}.br`), brotliCopy(content));
      }
    },
    configurePreviewServer(server) {
      server.middlewares.use(brotliMiddleware(resolve(server.config.root, server.config.build.outDir)));
    },
  };
}
