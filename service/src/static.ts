// Delivery of the built app and of the /mobile answers: the build's brotli and gzip copies chosen by Accept-Encoding,
// hashed files cached for a year, the page and the workers revalidated at every start, and the larger /mobile answers
// compressed for clients that accept it.
import path from 'node:path';
import zlib from 'node:zlib';
import { promisify } from 'node:util';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';

/** Files whose name carries their content's hash: Vite's assets and Workbox's runtime. */
const HASHED = /^(assets\/[^/]+-[\w-]{8}|workbox-[0-9a-f]{8})\.(js|css|woff2?|png|svg|jpg|webp)$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The cache-control of a file of the build, by its path under the build folder. */
export function cacheControlOf(relative: string): string {
  const logical = relative
    .split(path.sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  return HASHED.test(logical) ? IMMUTABLE : REVALIDATE;
}

/** Serves the built app from `appDir`: precompressed copies when the client accepts them, and the cache headers above. */
export async function serveApp(app: FastifyInstance, appDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    index: ['index.html'],
    dotfiles: 'deny',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: unknown, file: string) => {
      (reply as FastifyReply).header('cache-control', cacheControlOf(path.relative(appDir, file)));
    },
  });
}

/** Answers shorter than this go out as they are: compressing them saves less than its headers cost. */
export const COMPRESS_MIN_BYTES = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The encoding to send for an Accept-Encoding header: brotli before gzip, none when neither is accepted. */
export function chooseEncoding(accept: string | undefined): 'br' | 'gzip' | null {
  const accepted = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const ok = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

/** Compresses the answers of POST /mobile of at least COMPRESS_MIN_BYTES for clients that accept brotli or gzip. */
export function compressMobileAnswers(app: FastifyInstance): void {
  // A callback hook: an answer left as it is goes on in the same tick (a refusal sent while the request still arrives).
  app.addHook('onSend', (req: FastifyRequest, reply: FastifyReply, payload: unknown, done: (err: Error | null, value?: unknown) => void) => {
    if (req.method !== 'POST' || req.routeOptions.url !== '/mobile') return done(null, payload);
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    reply.header('vary', 'accept-encoding');
    // decided from the header and the answer's length before any bytes are copied
    const accept = req.headers['accept-encoding'];
    const encoding = accept === undefined ? null : chooseEncoding(accept);
    if (!encoding || reply.hasHeader('content-encoding')) return done(null, payload);
    if (typeof payload === 'string' ? payload.length < COMPRESS_MIN_BYTES && Buffer.byteLength(payload) < COMPRESS_MIN_BYTES : payload.length < COMPRESS_MIN_BYTES) {
      return done(null, payload);
    }
    const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload;
    // Quick settings: an answer is compressed for each request, not once at build time.
    const compressed =
      encoding === 'br'
        ? brotli(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } })
        : gzip(bytes, { level: 6 });
    compressed.then(
      (body) => {
        reply.header('content-encoding', encoding);
        reply.removeHeader('content-length');
        done(null, body);
      },
      (err: Error) => done(err),
    );
  });
}
