import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { demoAccounts, resolveConfig, type ServiceConfig } from './config.ts';
import type { OpContext } from './context.ts';
import { openDatabase, removeDatabaseFiles, sql, type DB } from './db.ts';
import { badInput, HttpError } from './errors.ts';
import { clearManagedFolders } from './files.ts';
import { Form, type Upload } from './form.ts';
import { OPERATIONS } from './ops/index.ts';
import { startPushSender, type PushSender } from './push.ts';
import { RateLimiter } from './ratelimit.ts';
import { isEmpty, seedDatabase } from './seed.ts';
import { findSession, readCookie, SESSION_COOKIE } from './session.ts';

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

const MAX_FIELDS = 40;

function errorStatus(err: unknown): number {
  const status = (err as { statusCode?: unknown }).statusCode;
  return typeof status === 'number' && status >= 400 && status < 500 ? status : 400;
}

async function readForm(req: FastifyRequest, uploadMaxBytes: number): Promise<{ form: Form; file: Upload | null }> {
  const fields = new Map<string, string>();
  let file: Upload | null = null;
  const parts = req.parts({
    limits: { fieldNameSize: 100, fieldSize: 64 * 1024, fields: MAX_FIELDS, fileSize: uploadMaxBytes, files: 1, parts: MAX_FIELDS + 1, headerPairs: 20 },
  });
  for await (const part of parts) {
    if (part.type === 'file') {
      if (part.fieldname !== 'dosya') throw badInput(`Unexpected file part "${part.fieldname.slice(0, 40)}"`);
      file = { fieldname: part.fieldname, filename: part.filename, data: await part.toBuffer() };
    } else {
      if (part.fieldnameTruncated) throw badInput('A field name is too long');
      if (part.valueTruncated) throw badInput(`Field "${part.fieldname}" is too long`);
      if (fields.has(part.fieldname)) throw badInput(`Field "${part.fieldname}" is sent twice`);
      fields.set(part.fieldname, typeof part.value === 'string' ? part.value : String(part.value));
    }
  }
  return { form: new Form(fields), file };
}

function refuse(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).header('cache-control', 'no-store').send({ r: 0, error });
}

async function buildApp(db: DB, config: ServiceConfig, origin: () => string): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, trustProxy: false, bodyLimit: 1024 * 1024 });
  const limiters = {
    login: new RateLimiter(config.loginRateMax, config.loginRateWindowMs),
    fpw: new RateLimiter(config.fpwRateMax, config.fpwRateWindowMs),
  };

  app.setErrorHandler((err, _req, reply) => {
    const status = (err as { statusCode?: number }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) return refuse(reply, status, (err as Error).message);
    console.error('HR service error:', err);
    return refuse(reply, 500, 'Internal server error');
  });

  await app.register(multipart);

  app.post('/mobile', async (req, reply) => {
    if (!req.isMultipart()) return refuse(reply, 400, 'Send the operation as multipart/form-data');
    let parsed: { form: Form; file: Upload | null };
    try {
      parsed = await readForm(req, config.uploadMaxBytes);
    } catch (err) {
      return refuse(reply, errorStatus(err), err instanceof Error ? err.message : 'Malformed multipart body');
    }
    const op = parsed.form.fields.get('op');
    if (op === undefined || op === '') return refuse(reply, 400, 'Missing field "op"');
    const operation = OPERATIONS.get(op);
    if (!operation) return refuse(reply, 400, `Unknown operation "${op.slice(0, 60)}"`);
    if (parsed.file && op !== 'add_expense' && op !== 'add_leave_request') return refuse(reply, 400, `Operation "${op}" takes no file`);

    const session = findSession(db, readCookie(req.headers.cookie, SESSION_COOKIE), config.now());
    if (operation.needsSession && !session) return refuse(reply, 401, 'Not signed in');

    const ctx: OpContext = {
      db,
      config,
      origin: origin(),
      form: parsed.form,
      file: parsed.file,
      session,
      clientIp: req.ip,
      limiters,
    };
    let result: unknown;
    try {
      result = await operation.handler(ctx);
    } catch (err) {
      if (err instanceof HttpError) return refuse(reply, err.status, err.message);
      console.error(`HR service error in "${op}":`, err);
      return refuse(reply, 500, 'Internal server error');
    }
    if (ctx.setCookie) reply.header('set-cookie', ctx.setCookie);
    for (const [name, value] of Object.entries(ctx.headers ?? {})) reply.header(name, value);
    return reply
      .code(ctx.status ?? 200)
      .header('cache-control', 'no-store')
      .send(result);
  });

  app.route({
    method: ['GET', 'HEAD', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
    url: '/mobile',
    handler: async (_req, reply) => refuse(reply.header('allow', 'POST'), 405, 'Use POST'),
  });

  await app.register(fastifyStatic, {
    root: config.filesDir,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders: (reply: FastifyReply) => reply.header('x-content-type-options', 'nosniff'),
  });

  const hasApp = fs.existsSync(path.join(config.appDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, { root: config.appDir, prefix: '/', index: ['index.html'], dotfiles: 'deny' });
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
  const db = openDatabase(config.dbPath);
  let app: FastifyInstance | undefined;
  let push: PushSender | undefined;
  let seeded = false;
  let origin = config.publicOrigin;
  try {
    if (isEmpty(db)) {
      await seedDatabase(db, config);
      seeded = true;
    }
    sql(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(config.now().getTime());
    push = startPushSender(db, config);
    app = await buildApp(db, config, () => origin);
    await app.listen({ host: config.host, port: config.port });
  } catch (err) {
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
      await running.close();
      await sender.stop();
      db.close();
    },
  };
}
