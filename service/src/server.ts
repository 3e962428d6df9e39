import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { demoAccounts, resolveConfig, type ServiceConfig } from './config.ts';
import { addFileFunctions, JsonText, type Limiters, type OpContext, type Session } from './context.ts';
import { openDatabase, removeDatabaseFiles, serviceKey, sql, type DB } from './db.ts';
import { badInput, forbidden, HttpError, unauthorized } from './errors.ts';
import { clearManagedFolders, contentTypeOf, FileLinks, INCOMING_FOLDER, incomingPath, openStoredFile, removeStaleParts, resolveInside } from './files.ts';
import { discardBody } from './drain.ts';
import { IdempotencyKeys, keepsAnswers } from './idempotency.ts';
import { readMultipart, type Upload } from './multipart.ts';
import { OPERATIONS } from './ops/index.ts';
import { limitHashing } from './passwords.ts';
import { startPushSender, type PushSender } from './push/sender.ts';
import { Backoff, RateLimiter } from './ratelimit.ts';
import { isEmpty, seedDatabase } from './seed.ts';
import { compressMobileAnswers, serveApp } from './static.ts';
import { UploadQueue, type UploadTicket } from './uploads.ts';
import { findSession, linkGenerationOf, parseCookies, SESSION_COOKIE } from './session.ts';

export type RunningService = {
  /** Origin the service is reached at, e.g. http://127.0.0.1:43121. */
  url: string;
  close(): Promise<void>;
  config: ServiceConfig;
  /** True when this start filled an empty database with the demo data. */
  seeded: boolean;
  /** Delivers the push outbox. */
  push: PushSender;
};

export { demoAccounts };

declare module 'fastify' {
  interface FastifyRequest {
    /** The operation asked for, and why it was refused: for the request's log line. */
    op: string;
    refusal: string;
  }
}

function refuse(reply: FastifyReply, status: number, error: string, retryAfter?: number) {
  reply.request.refusal = error;
  if (retryAfter) reply.header('retry-after', String(retryAfter));
  return reply.code(status).header('cache-control', 'no-store').send({ r: 0, error });
}

/** How Fastify is to believe X-Forwarded-* headers: not at all, a number of hops, or a list of proxies. */
function trustProxyOption(setting: string): boolean | string | ((address: string, hop: number) => boolean) {
  if (!setting) return false;
  if (!/^\d+$/.test(setting)) return setting;
  const hops = Number(setting);
  return (_address, hop) => hop < hops;
}

// The app's page loads its own scripts, styles, fonts and images (and data:/blob: images of the camera);
// it talks to its own origin, and to the push service's endpoints when push runs in a browser.
const CONTENT_SECURITY_POLICY = {
  useDefaults: false,
  directives: {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'connect-src': ["'self'", 'https://*.googleapis.com'],
    'font-src': ["'self'", 'data:'],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'object-src': ["'none'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    // the image cropper adds a <style> element of its own
    'style-src': ["'self'", "'unsafe-inline'"],
    'worker-src': ["'self'"],
  },
};

const SECURITY_HEADERS: HelmetOptions = { contentSecurityPolicy: CONTENT_SECURITY_POLICY, referrerPolicy: { policy: 'no-referrer' } };

/**
 * The headers that helmet sets for `options`, worked out once: helmet builds its middleware (and parses the
 * policy) for each call, which cost more than many an answer.
 */
function securityHeaders(options: HelmetOptions): [string, string][] {
  const headers: [string, string][] = [];
  const response = {
    setHeader: (name: string, value: string | number | readonly string[]) => void headers.push([name.toLowerCase(), String(value)]),
    removeHeader: () => {},
  };
  helmet(options)({} as never, response as never, () => {});
  return headers;
}

/**
 * Why a POST /mobile must be refused as coming from another site's page, or null. A browser names the
 * page's origin in Origin (or, without it, says "same-origin" in Sec-Fetch-Site); the phones' native
 * HTTP sends neither. Allowed: the service's own origin and the phone apps' WebView origins.
 */
function crossSite(req: FastifyRequest, config: ServiceConfig, ownOrigin: string): string | null {
  const origin = req.headers.origin;
  if (origin !== undefined) {
    const given = origin.toLowerCase();
    if (given === ownOrigin.toLowerCase() || config.appOrigins.includes(given)) return null;
    // without a configured public origin, the address the client used is the service's own
    if (!config.publicOrigin && given === `${req.protocol}://${req.host}`.toLowerCase()) return null;
    return 'Requests from pages of other sites are refused';
  }
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return 'Requests from pages of other sites are refused';
  return null;
}

/** The file part is taken only after the fields before it show an operation that takes it, from its signed-in owner. */
function fileRefusal(fields: ReadonlyMap<string, string>, fieldname: string, session: Session | null): HttpError | null {
  if (fieldname !== 'dosya') return badInput(`Unexpected file part "${fieldname.slice(0, 40)}"`);
  const op = fields.get('op');
  if (!op) return badInput('The field "op" must come before the file');
  const operation = OPERATIONS.get(op);
  if (!operation) return badInput(`Unknown operation "${op.slice(0, 60)}"`);
  if (!operation.takesFile) return badInput(`Operation "${op}" takes no file`);
  if (operation.needsSession && !session) return unauthorized();
  for (const [field, value] of [
    ['personel_id', session?.personelId],
    ['sirket_id', session?.sirketId],
  ] as const) {
    const given = fields.get(field);
    if (given !== undefined && value !== undefined && given.trim() !== String(value)) return forbidden(`${field} is not the signed-in one`);
  }
  return null;
}

/** Seconds a client refused for too many uploads is asked to wait. */
const UPLOAD_RETRY_SECONDS = 2;

function uploadsBusy(): HttpError {
  const busy = new HttpError(503, 'Too many uploads at once; try again in a moment');
  return Object.assign(busy, { retryAfter: UPLOAD_RETRY_SECONDS });
}

/** Splits "/files/a/b.png?e=…&g=…&s=…" into the stored file's relative path and its query; null when malformed. */
function filesRequest(url: string): { relative: string; e?: string; g?: string; s?: string } | null {
  const q = url.indexOf('?');
  const pathPart = url.slice('/files/'.length, q < 0 ? undefined : q);
  const segments: string[] = [];
  for (const raw of pathPart.split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    // no empty, dot or hidden segments, no separators or NUL hidden in an encoded segment
    if (segment === '' || segment.startsWith('.') || /[/\\\0]/.test(segment)) return null;
    segments.push(segment);
  }
  const query = new URLSearchParams(q < 0 ? '' : url.slice(q + 1));
  return { relative: segments.join('/'), e: query.get('e') ?? undefined, g: query.get('g') ?? undefined, s: query.get('s') ?? undefined };
}

// What never reaches a log line: passwords, push tokens, cookies, bank details, file signatures.
const REDACTED = [
  'pw',
  'opw',
  'npw1',
  'npw2',
  'token',
  'iban',
  'hesap_no',
  'cookie',
  '*.pw',
  '*.opw',
  '*.npw1',
  '*.npw2',
  '*.token',
  '*.iban',
  '*.hesap_no',
  '*.cookie',
  'req.headers.cookie',
  'req.headers.authorization',
  'res.headers["set-cookie"]',
];

/** The address of a request as logged: the signature of a file address left out. */
function loggedUrl(url: string): string {
  return url.length > 300 ? `${url.slice(0, 300)}…` : url.replace(/([?&]s=)[^&]*/g, '$1[redacted]');
}

type Keys = { fileLinks: Buffer; devices: Buffer };

const LINK_REFUSALS = {
  expired: 'This file address has expired',
  invalid: 'This file address is not valid',
  revoked: 'This file address is no longer valid; open the screen again',
} as const;

/** How long the rest of a refused body may take to arrive before the connection is closed instead. */
const DISCARD_TIMEOUT_MS = 10_000;

async function buildApp(db: DB, config: ServiceConfig, origin: () => string, keys: Keys): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: { paths: REDACTED, censor: '[redacted]' },
      ...(config.logStream ? { stream: config.logStream } : {}),
    },
    // one line per request, written when its answer has gone (see onResponse)
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: trustProxyOption(config.trustProxy),
    bodyLimit: 1024 * 1024,
  });
  app.decorateRequest('op', '');
  app.decorateRequest('refusal', '');
  // The request line's fields are fixed and none is a redacted name: written without the redaction walk,
  // its request id given as the request's own logger binds it.
  const requestLine = app.log.child({}, { redact: [] });
  app.addHook('onResponse', (req, reply, done) => {
    requestLine.info(
      {
        reqId: req.id,
        method: req.method,
        url: loggedUrl(req.url),
        op: req.op || undefined,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        refusal: req.refusal || undefined,
      },
      'request',
    );
    done();
  });
  limitHashing(config.hashConcurrency, config.hashQueueMax);
  const limiters: Limiters = {
    login: new RateLimiter(config.loginRateMax, config.loginRateWindowMs),
    loginPair: new Backoff(config.loginPairFree, config.loginDelayMaxMs, config.loginRateWindowMs),
    loginAccount: new Backoff(config.loginAccountFree, config.loginDelayMaxMs, config.loginRateWindowMs),
    pwChangeSession: new Backoff(config.loginPairFree, config.loginDelayMaxMs, config.loginRateWindowMs),
    pwChangeAccount: new Backoff(config.loginAccountFree, config.loginDelayMaxMs, config.loginRateWindowMs),
    fpw: new RateLimiter(config.fpwRateMax, config.fpwRateWindowMs),
    fpwAccount: new RateLimiter(config.fpwAccountMax, config.fpwRateWindowMs),
  };
  const links = new FileLinks(keys.fileLinks, config.fileLinkTtlMs, config.now);
  addFileFunctions(db, links, origin);
  const uploads = new UploadQueue(config.uploadConcurrency, config.uploadQueueMax, config.uploadWaitMs);
  const idempotency = new IdempotencyKeys(db, config.now);
  idempotency.register(app);

  // the security headers on every answer; stored files may also be loaded by other origins (the phone apps' WebViews)
  const pageHeaders = securityHeaders(SECURITY_HEADERS);
  const fileHeaders = securityHeaders({ ...SECURITY_HEADERS, crossOriginResourcePolicy: { policy: 'cross-origin' } });
  app.addHook('onRequest', (req, reply, done) => {
    for (const [name, value] of req.url.startsWith('/files/') ? fileHeaders : pageHeaders) reply.header(name, value);
    done();
  });
  compressMobileAnswers(app);

  app.setErrorHandler((err, req, reply) => {
    const status = (err as { statusCode?: number }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) return refuse(reply, status, (err as Error).message);
    req.log.error({ err }, 'request failed');
    return refuse(reply, 500, 'Internal server error');
  });

  // the body is read by the route itself, as it arrives
  app.addContentTypeParser('multipart/form-data', (_req, _payload, done) => done(null));

  app.post('/mobile', async (req, reply) => {
    const foreign = crossSite(req, config, origin());
    if (foreign) return refuse(reply.header('connection', 'close'), 403, foreign);
    if (!/^multipart\/form-data\b/i.test(req.headers['content-type'] ?? '')) return refuse(reply, 400, 'Send the operation as multipart/form-data');
    const cookies = parseCookies(req.headers.cookie);
    const session = findSession(db, cookies.get(SESSION_COOKIE) ?? null, config.now());

    let tempPath: string | null = null;
    let ticket: UploadTicket | null = null;
    let parsed: Awaited<ReturnType<typeof readMultipart>>;
    try {
      try {
        parsed = await readMultipart(req.raw, {
          maxFileBytes: config.uploadMaxBytes,
          onFile: (fields, part) => {
            req.op = fields.get('op')?.slice(0, 60) ?? '';
            const refusal = fileRefusal(fields, part.fieldname, session);
            if (refusal) return { refuse: refusal };
            ticket = uploads.take();
            if (!ticket) return { refuse: uploadsBusy() };
            const place = () => (tempPath = incomingPath(config.filesDir));
            if (ticket.granted) return { tempPath: place() };
            // past the uploads received at once: wait for a place, a few seconds at most
            return { later: ticket.ready.then((ok) => (ok ? { tempPath: place() } : { refuse: uploadsBusy() })) };
          },
        });
      } catch (err) {
        (ticket as UploadTicket | null)?.end();
        if (err instanceof HttpError && err.status !== 413 && !req.raw.readableAborted) {
          // answered at once; the rest of the body is read and thrown away as it streams, so that a client
          // still sending reads the answer instead of a broken connection
          const socket = req.raw.socket;
          void discardBody(req.raw, config.uploadMaxBytes, DISCARD_TIMEOUT_MS).then((ended) => ended || socket.destroy());
        } else {
          // past the upload limit: the connection closes after the answer
          reply.header('connection', 'close');
        }
        if (err instanceof HttpError) return refuse(reply, err.status, err.message, (err as { retryAfter?: number }).retryAfter);
        if (!req.raw.readableAborted) req.log.error({ err }, 'request body not read');
        return refuse(reply, 500, 'Internal server error');
      }
      // the upload has arrived: its place is free for the next one
      (ticket as UploadTicket | null)?.end();
      return await answer(req, reply, parsed.form, parsed.file, session, cookies);
    } finally {
      // what the operation did not keep
      if (tempPath) fs.rmSync(tempPath, { force: true });
    }
  });

  async function answer(
    req: FastifyRequest,
    reply: FastifyReply,
    form: OpContext['form'],
    file: Upload | null,
    session: Session | null,
    cookies: Map<string, string>,
  ) {
    const op = form.fields.get('op');
    if (op === undefined || op === '') return refuse(reply, 400, 'Missing field "op"');
    const operation = OPERATIONS.get(op);
    if (!operation) return refuse(reply, 400, `Unknown operation "${op.slice(0, 60)}"`);
    req.op = op;
    if (operation.needsSession && !session) return refuse(reply, 401, 'Not signed in');
    if (session && keepsAnswers(op) && (await idempotency.claim(req, reply, session.personelId, form, file))) return reply;

    const ctx: OpContext = {
      db,
      config,
      origin: origin(),
      form,
      file,
      session,
      cookies,
      clientIp: req.ip,
      limiters,
      links,
      deviceKey: keys.devices,
    };
    let result: unknown;
    try {
      // the file addresses of the answer are the signed-in account's
      result = await links.asViewer(session && { personelId: session.personelId, linkGen: session.linkGen }, () => operation.handler(ctx));
    } catch (err) {
      if (err instanceof HttpError) return refuse(reply, err.status, err.message, (err as { retryAfter?: number }).retryAfter);
      req.log.error({ err, op }, 'operation failed');
      return refuse(reply, 500, 'Internal server error');
    }
    if (ctx.setCookies) reply.header('set-cookie', ctx.setCookies);
    for (const [name, value] of Object.entries(ctx.headers ?? {})) reply.header(name, value);
    reply.code(ctx.status ?? 200).header('cache-control', 'no-store');
    if (result instanceof JsonText) return reply.type('application/json; charset=utf-8').send(result.text);
    return reply.send(result);
  }

  app.route({
    method: ['GET', 'HEAD', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
    url: '/mobile',
    handler: async (_req, reply) => refuse(reply.header('allow', 'POST'), 405, 'Use POST'),
  });

  // Stored files, by signed and expiring address: no symbolic links, private caching until the address
  // expires, loadable by the phone apps' WebViews (another origin) and by outside browsers.
  app.route({
    method: ['GET', 'HEAD'],
    url: '/files/*',
    handler: async (req, reply) => {
      const asked = filesRequest(req.url);
      if (!asked) return refuse(reply, 404, 'Not found');
      const validity = links.check(asked.relative, asked, (personelId) => linkGenerationOf(db, personelId));
      if (validity !== 'valid') return refuse(reply, 403, LINK_REFUSALS[validity]);
      const file = await openStoredFile(config.filesDir, asked.relative);
      if (!file) return refuse(reply, 404, 'Not found');
      const maxAge = Math.max(0, Math.floor(Number(asked.e) - config.now().getTime() / 1000));
      reply
        .header('content-type', contentTypeOf(asked.relative))
        .header('content-length', String(file.size))
        .header('last-modified', file.mtime.toUTCString())
        .header('cache-control', `private, max-age=${maxAge}`);
      if (req.method === 'HEAD') {
        await file.handle.close();
        return reply.send();
      }
      return reply.send(file.handle.createReadStream());
    },
  });

  const hasApp = fs.existsSync(path.join(config.appDir, 'index.html'));
  if (hasApp) {
    await serveApp(app, config.appDir);
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><title>HR service</title><p>The app has not been built. Run <code>npm start</code> to build it, or use the service at <code>POST /mobile</code>.</p>',
        ),
    );
  }

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    const wantsPage = (req.method === 'GET' || req.method === 'HEAD') && (req.headers.accept ?? '').includes('text/html');
    if (hasApp && wantsPage && !url.startsWith('/files/') && !path.posix.extname(url)) {
      // routes of the single-page app
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return refuse(reply, 404, 'Not found');
  });

  return app;
}

// Node takes one waiting connection from a listening socket per turn of its event loop; under load a turn
// lasts long enough that a crowd of new clients waits seconds for its turn to connect. More sockets
// listening on the same port (SO_REUSEPORT: the kernel spreads new connections over them) each take one.
const LISTENING_SOCKETS = 32;

/** Extra sockets on the port of `server`, handing their connections to it; none where ports cannot be shared. */
async function listenBeside(server: net.Server, host: string, port: number): Promise<net.Server[]> {
  const extra: net.Server[] = [];
  if (!sharesPorts(host)) return extra;
  try {
    for (let i = 1; i < LISTENING_SOCKETS; i++) {
      const beside = net.createServer((socket) => server.emit('connection', socket));
      await new Promise<void>((resolve, reject) => {
        beside.once('error', reject);
        beside.listen({ host, port, backlog: 4096, reusePort: true }, () => resolve());
      });
      extra.push(beside);
    }
  } catch {
    // the one socket serves alone
    stopListening(extra);
    return [];
  }
  return extra;
}

/** Port sharing for a TCP address given as an IP (a name such as "localhost" may stand for several). */
const sharesPorts = (host: string) => process.platform === 'linux' && net.isIP(host) !== 0;

/** Stops the sockets listening. */
function stopListening(servers: net.Server[]): void {
  for (const s of servers) if (s.listening) s.close();
}

/** How long a stop waits for requests on their way before it ends their connections. */
const CLOSE_GRACE_MS = 2000;

function originOf(host: string, port: number): string {
  const reachable = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
}

/** Starts the service: migrates, seeds an empty database, binds, and serves /mobile, /files/ and the built app. */
export async function startService(options: Partial<ServiceConfig> = {}): Promise<RunningService> {
  const config = resolveConfig(options);
  if (config.reset) {
    removeDatabaseFiles(config.dbPath);
    clearManagedFolders(config.filesDir);
  }
  fs.mkdirSync(config.filesDir, { recursive: true });
  // what a service stopped in the middle of a write left behind
  removeStaleParts(config.filesDir);
  fs.mkdirSync(resolveInside(config.filesDir, INCOMING_FOLDER), { recursive: true });
  const db = openDatabase(config.dbPath);
  let app: FastifyInstance | undefined;
  let push: PushSender | undefined;
  let seeded = false;
  let besides: net.Server[] = [];
  let origin = config.publicOrigin;
  try {
    limitHashing(config.hashConcurrency, config.hashQueueMax);
    if (isEmpty(db)) {
      await seedDatabase(db, config);
      seeded = true;
    }
    sql(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(config.now().getTime());
    const keys = {
      fileLinks: config.fileLinkKey ? Buffer.from(config.fileLinkKey, 'utf8') : serviceKey(db, 'file_links'),
      devices: serviceKey(db, 'device_cookies'),
    };
    app = await buildApp(db, config, () => origin, keys);
    const pushLog = app.log.child({ part: 'push' });
    push = startPushSender(db, config, (line) => pushLog.warn(line));
    // room for a crowd of clients connecting at once (Node's default backlog is 511)
    // (Fastify hands its listen options to Node's, whose reusePort its types do not name)
    const listenOptions = { host: config.host, port: config.port, backlog: 4096, reusePort: sharesPorts(config.host) };
    await app.listen(listenOptions);
    const bound = app.server.address();
    besides = await listenBeside(app.server, config.host, typeof bound === 'object' && bound ? bound.port : config.port);
  } catch (err) {
    stopListening(besides);
    await app?.close().catch(() => {});
    await push?.stop();
    db.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const url = originOf(config.host, port);
  origin ||= url;
  const running = app;
  const sender = push;
  let closed = false;
  return {
    url,
    config: { ...config, port, publicOrigin: origin },
    seeded,
    push: sender,
    async close() {
      if (closed) return;
      closed = true;
      // answers still being sent when the close begins leave keep-alive connections behind: close those too
      const idle = setInterval(() => running.server.closeIdleConnections(), 25);
      // a client that never finishes its request (a stalled upload) would hold the close forever
      const force = setTimeout(() => running.server.closeAllConnections(), CLOSE_GRACE_MS);
      try {
        // the other sockets' connections count towards the stop as the main one's do
        await Promise.all([running.close(), ...besides.map((s) => new Promise<void>((resolve) => (s.listening ? s.close(() => resolve()) : resolve())))]);
      } finally {
        clearInterval(idle);
        clearTimeout(force);
      }
      await sender.stop();
      db.close();
    },
  };
}
