// Throughput of the reference HR service beside anchors measured in the same run: a hello-world Fastify
// route, and a Fastify route that only reads the same multipart body as "get_dashboard" with the service's
// reader (and with @fastify/multipart, the reader the service used before, for comparison). Every target runs
// once to warm up, then BENCH_ROUNDS rounds interleaved (each target once per round); the figures are the
// median of the rounds with their spread (lowest–highest), and the ratio of each median to hello world's.
// "get_dashboard" runs over the demo data and over the same data with 15,000 more leave rows for the employee, a
// third of them in the current year. "get_currency" (one row behind the session check) shows what any operation
// costs at least. The mixed load is what a busy morning sends: every client goes round the dashboard, the lists,
// a new leave request, a new expense request with a 150 KiB receipt and the deletion of both, at 100 and at 500
// clients, each round one of 500 people's in turn; its errors are the answers that are not 2xx and the requests
// that failed or timed out.
// Settings: BENCH_CONNECTIONS (100), BENCH_SECONDS (10 per run), BENCH_ROUNDS (3), BENCH_WARMUP_SECONDS (3),
// BENCH_LOGIN_CONNECTIONS (8: sign-ins at the default password cost, below the hashing queue's bound),
// BENCH_SERVICE (the service folder to measure, this repository's by default: another checkout's, to compare),
// BENCH_FLOODS (0 leaves out the floods at the end), BENCH_ONLY (a pattern: only the targets it matches, beside hello
// world), BENCH_NODE_ARGS (for the services' processes, e.g. --cpu-prof), BENCH_SERVICE_LOG (a folder to keep
// their logs in).
// `node bench/service.mjs --anchor` is the anchor server (started by the bench in its own process).
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const serviceDir = path.resolve(process.env.BENCH_SERVICE ?? path.join(root, 'service'));

/** Hello world and parse-only routes, on a free loopback port; prints the address. */
async function anchorServer() {
  const { default: Fastify } = await import('fastify');
  const { readMultipart } = await import(path.join(root, 'service', 'src', 'multipart.ts'));
  const app = Fastify({ logger: false });
  app.get('/hello', async () => ({ hello: 'world' }));
  // the service's own reader, as /mobile uses it
  await app.register(async (scope) => {
    scope.addContentTypeParser('multipart/form-data', (_req, _payload, done) => done(null));
    scope.post('/parse', async (req, reply) => {
      const { form } = await readMultipart(req.raw, { maxFileBytes: 1024, onFile: () => ({ refuse: Object.assign(new Error('no file'), { status: 400 }) }) });
      return reply.header('cache-control', 'no-store').send({ r: form.fields.has('op') ? 1 : 0 });
    });
  });
  // the reader the service used before, for comparison
  await app.register(async (scope) => {
    await scope.register((await import('@fastify/multipart')).default);
    scope.post('/parse-busboy', async (req, reply) => {
      const fields = new Map();
      for await (const part of req.parts()) if (part.type !== 'file') fields.set(part.fieldname, part.value);
      return reply.header('cache-control', 'no-store').send({ r: fields.has('op') ? 1 : 0 });
    });
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  console.log(`anchor at http://127.0.0.1:${app.server.address().port}`);
}

/** A multipart body with a file part "dosya" after the fields, as a Buffer. */
function multipartWithFile(fields, file, filename) {
  const boundary = `----bench${crypto.randomBytes(8).toString('hex')}`;
  const head =
    Object.entries(fields)
      .map(([name, value]) => `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
      .join('') + `--${boundary}\r\ncontent-disposition: form-data; name="dosya"; filename="${filename}"\r\ncontent-type: image/jpeg\r\n\r\n`;
  return { body: Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]), type: `multipart/form-data; boundary=${boundary}` };
}

function multipart(fields) {
  const boundary = `----bench${crypto.randomBytes(8).toString('hex')}`;
  const body =
    Object.entries(fields)
      .map(([name, value]) => `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
      .join('') + `--${boundary}--\r\n`;
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

/** A child process that prints its address on a line matching `pattern`. */
/**
 * A child process that prints its address on a line matching `pattern`. Its standard output goes to a file, as a
 * service's log would in production (a pipe read by this busy process would hold the service's log writes back);
 * the file is read until the address is in it, and kept when BENCH_SERVICE_LOG names a folder.
 */
function startChild(args, env, pattern, nodeArgs = []) {
  const logDir = process.env.BENCH_SERVICE_LOG ?? fs.mkdtempSync(path.join(os.tmpdir(), 'hr-bench-log-'));
  fs.mkdirSync(logDir, { recursive: true });
  const logFile = path.join(logDir, `${path.basename(args[0])}-${Date.now()}-${crypto.randomBytes(3).toString('hex')}.log`);
  const out = fs.openSync(logFile, 'w');
  const child = spawn(process.execPath, [...nodeArgs, ...args], { env: { ...process.env, ...env }, stdio: ['ignore', out, 'inherit'] });
  fs.closeSync(out);
  return new Promise((resolve, reject) => {
    const look = setInterval(() => {
      const match = pattern.exec(fs.readFileSync(logFile, 'utf8'));
      if (!match) return;
      clearInterval(look);
      resolve({ child, url: match[1], logFile });
    }, 20);
    child.on('exit', (code) => {
      clearInterval(look);
      reject(new Error(`${args.join(' ')} exited with ${code}: ${fs.readFileSync(logFile, 'utf8').slice(0, 2000)}`));
    });
  });
}

function stopChild({ child, logFile }) {
  const removeLog = () => process.env.BENCH_SERVICE_LOG || fs.rmSync(path.dirname(logFile), { recursive: true, force: true });
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    if (child.exitCode !== null) {
      removeLog();
      return resolve();
    }
    child.on('exit', () => {
      removeLog();
      resolve();
    });
    child.kill('SIGTERM');
  });
}

const LOOSE_LIMITS = { LOGIN_RATE_MAX: '1000000', LOGIN_ACCOUNT_FREE: '1000000', LOGIN_PAIR_FREE: '1000000', ...(process.env.BENCH_EXTRA_ENV ? JSON.parse(process.env.BENCH_EXTRA_ENV) : {}) };

/** A reference service over its own database, at the default password cost; loose limits by default (one address sends everything). */
async function startService(dir, limits = LOOSE_LIMITS) {
  const service = await startChild(
    [path.join(serviceDir, 'src', 'cli.ts'), 'start'],
    {
      DB_PATH: path.join(dir, 'hr.sqlite'),
      FILES_DIR: path.join(dir, 'files'),
      APP_DIR: path.join(dir, 'no-app'),
      HOST: '127.0.0.1',
      PORT: '0',
      PUBLIC_ORIGIN: '',
      ...limits,
    },
    /running at (http:\/\/\S+)[\s\S]*Inactive sign-in/,
    (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean),
  );
  return { ...service, dir, dbPath: path.join(dir, 'hr.sqlite') };
}

async function signIn(url, un = 'employee', pw = 'Employee#2026') {
  const form = new FormData();
  for (const [k, v] of Object.entries({ op: 'login', un, pw, token: '' })) form.append(k, v);
  const res = await fetch(`${url}/mobile`, { method: 'POST', body: form });
  const account = await res.json();
  if (account.r !== 1) throw new Error('bench sign-in failed');
  return { cookie: res.headers.get('set-cookie').split(';')[0], id: account.id, sirketId: account.sirket_id };
}

/**
 * 15,000 more leave rows for the employee: 5,000 starting in the current year (half of them still pending, what a
 * load run leaves; of the decided ones four in five approved, which the yearly sums read), and 10,000 decided ones
 * over the twenty years before.
 */
async function addLeaveRows(dbPath, personelId) {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(dbPath);
  try {
    db.pragma('busy_timeout = 5000');
    const year = new Date().getFullYear();
    const emp = db.prepare('SELECT sirket_id, manager_id FROM employees WHERE id = ?').get(personelId);
    const types = db.prepare('SELECT id, is_paid FROM leave_types WHERE sirket_id = ? ORDER BY id').all(emp.sirket_id);
    const insert = db.prepare(
      `INSERT INTO leave_requests (sirket_id, kontrat_id, personel_id, izin_tipi, is_paid, basla, bitis, gun, txt, app1_to, app1_status,
                                   app2_to, app2_status, back_date, dt_add)
       VALUES (?, 1, ?, ?, ?, ?, ?, 1, 'bench', ?, ?, 'Human Resources', ?, ?, ?)`,
    );
    db.transaction(() => {
      for (let i = 0; i < 15_000; i++) {
        const type = types[i % types.length];
        const thisYear = i < 5_000;
        const pending = thisYear && i % 2 === 0;
        const y = thisYear ? year : year - 1 - (i % 20);
        const m = String((i % 12) + 1).padStart(2, '0');
        const d = String((i % 28) + 1).padStart(2, '0');
        const status = pending ? null : i % 5 === 1 ? 2 : 1;
        insert.run(emp.sirket_id, personelId, type.id, type.is_paid, `${y}-${m}-${d}`, `${y}-${m}-${d}`, emp.manager_id ?? 0, status, status, `${y}-${m}-${d}`, `${y}-01-01 09:00:00`);
      }
    })();
    const counted = db
      .prepare(
        `SELECT COUNT(*) AS n, SUM(basla >= ?) AS thisYear, SUM(basla >= ? AND app2_status = 1) AS approvedThisYear FROM leave_requests WHERE personel_id = ?`,
      )
      .get(`${year}-01-01`, `${year}-01-01`, personelId);
    return counted;
  } finally {
    db.close();
  }
}

/**
 * `count` more employees like the demo employee (same company and manager), signed in: the mixed load's people.
 * Their passwords are hashed at a low cost, so that signing them all in takes moments.
 */
async function addPeople(service, count) {
  const { default: Database } = await import('better-sqlite3');
  const { hashPassword } = await import(path.join(serviceDir, 'src', 'passwords.ts'));
  const hash = await hashPassword('Bench#2026x', { N: 1024, r: 8, p: 1 });
  const db = new Database(service.dbPath);
  try {
    db.pragma('busy_timeout = 5000');
    const columns = db
      .prepare('PRAGMA table_info(employees)')
      .all()
      .map((c) => c.name)
      .filter((c) => !['id', 'un', 'pw_hash'].includes(c));
    const copy = db.prepare(`INSERT INTO employees (un, pw_hash, ${columns.join(', ')}) SELECT ?, ?, ${columns.join(', ')} FROM employees WHERE un = 'employee'`);
    db.transaction(() => {
      for (let i = 0; i < count; i++) copy.run(`bench${i}`, hash);
    })();
  } finally {
    db.close();
  }
  const people = [];
  for (let i = 0; i < count; i++) people.push(await signIn(service.url, `bench${i}`, 'Bench#2026x'));
  return people;
}

/**
 * The mixed load, round and round: the dashboard twice, four lists, a new leave request and a new expense request
 * with its receipt, and the deletion of both (by the ids their answers gave). Each round is one person's, the
 * people taken in turn, so that (as on a real morning) no one has hundreds of requests pending.
 */
function mixedRequests(people, url) {
  const nextYear = new Date().getFullYear() + 1;
  const receipt = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), crypto.randomBytes(150 * 1024), Buffer.from([0xff, 0xd9])]);
  let turn = 0;
  const keep = (name) => (status, body, context) => {
    try {
      context[name] = JSON.parse(body).id;
    } catch {
      context[name] = undefined;
    }
  };
  // without an id (the request was refused), the list instead
  const steps = [
    [() => ({ op: 'get_dashboard' })],
    [() => ({ op: 'get_pending_leaves' })],
    [() => ({ op: 'add_leave_request', txt: 'bench', izin_tipi: 1, basla: `${nextYear}-03-02`, bitis: `${nextYear}-03-02` }), keep('leave')],
    [() => ({ op: 'get_pending_expenses' })],
    [() => ({ op: 'add_expense', expense_tipi: 1, tarih: `${nextYear - 1}-01-05`, miktar: '12.50', firma: 'Bench', txt: '', receipt: true }), keep('expense')],
    [() => ({ op: 'get_dashboard' })],
    [() => ({ op: 'get_leave_history' })],
    [(c) => (c.leave ? { op: 'del_pending_leave_request', id: c.leave } : { op: 'get_pending_leaves' })],
    [() => ({ op: 'get_announcements' })],
    [(c) => (c.expense ? { op: 'del_pending_expense_request', id: c.expense } : { op: 'get_pending_expenses' })],
  ];
  return {
    url,
    requests: steps.map(([fields, onResponse]) => ({
      method: 'POST',
      path: '/mobile',
      setupRequest: (req, context) => {
        context.person ??= people[turn++ % people.length];
        const { receipt: withReceipt, ...form } = fields(context);
        const all = { ...form, personel_id: context.person.id, sirket_id: context.person.sirketId };
        const { body, type } = withReceipt ? multipartWithFile(all, receipt, 'receipt.jpg') : multipart(all);
        return { ...req, body, headers: { 'content-type': type, cookie: context.person.cookie } };
      },
      ...(onResponse ? { onResponse } : {}),
    })),
  };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Resident and peak resident memory of a process, in MiB (Linux). */
function memoryOf(pid) {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kib = (key) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
    return { rss: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
  } catch {
    return { rss: NaN, peak: NaN };
  }
}

/** A POST of `body` (a Buffer) through a connection of its own; resolves with the status, or the error's code. */
function rawPost(url, headers, body) {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const req = http.request({ hostname, port, path: '/mobile', method: 'POST', agent: false, headers: { ...headers, 'content-length': body.length } });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode));
    });
    req.on('error', (err) => resolve(err.code ?? 'error'));
    req.end(body);
  });
}

/**
 * What floods do to a fresh service at the default password cost: 200 wrong sign-ins at once beside
 * another user's sign-in, then 300 posts of a 5 MiB file at once without a session.
 */
async function floods(service) {
  const mib = (m) => `${m.rss.toFixed(0)} MiB resident, peak ${m.peak.toFixed(0)} MiB`;
  const count = (xs) =>
    Object.entries(xs.reduce((n, x) => ({ ...n, [x]: (n[x] ?? 0) + 1 }), {}))
      .map(([k, v]) => `${v} × ${k}`)
      .join(', ');
  console.log(`floods from one address on a fresh service with its default settings: at start ${mib(memoryOf(service.child.pid))}`);
  const login = (un, pw) => {
    const { body, type } = multipart({ op: 'login', un, pw, token: '' });
    return rawPost(service.url, { 'content-type': type }, Buffer.from(body));
  };
  const t0 = performance.now();
  const guesses = Array.from({ length: 200 }, (_, i) => login('employee', `Wrong#${i}`));
  await new Promise((r) => setTimeout(r, 50));
  const t1 = performance.now();
  const first = await login('manager', 'Manager#2026');
  const firstMs = performance.now() - t1;
  let status = first;
  while (status !== 200) {
    await new Promise((r) => setTimeout(r, 1000));
    status = await login('manager', 'Manager#2026');
  }
  const signedInMs = performance.now() - t1;
  const answers = await Promise.all(guesses);
  console.log(
    `  200 wrong sign-ins at once: ${count(answers)} in ${((performance.now() - t0) / 1000).toFixed(1)} s; another user's sign-in 50 ms later answered ${first} after ${firstMs.toFixed(0)} ms, signed in after ${(signedInMs / 1000).toFixed(1)} s (retrying after the answer's retry-after); ${mib(memoryOf(service.child.pid))}`,
  );
  const boundary = 'floodb0undary';
  const file = Buffer.alloc(5 * 1024 * 1024, 0x41);
  const body = Buffer.concat([
    Buffer.from(
      Object.entries({ op: 'add_expense', personel_id: 1, sirket_id: 1 })
        .map(([k, v]) => `--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
        .join(''),
    ),
    Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="dosya"; filename="r.jpg"\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const t2 = performance.now();
  const uploads = await Promise.all(
    Array.from({ length: 300 }, () => rawPost(service.url, { 'content-type': `multipart/form-data; boundary=${boundary}` }, body)),
  );
  console.log(
    `  300 posts of a 5 MiB file at once without a session: ${count(uploads)} in ${((performance.now() - t2) / 1000).toFixed(1)} s; ${mib(memoryOf(service.child.pid))}`,
  );
}

/**
 * The cost of a call of the operations' read statements, as written (bound values seen by the planner,
 * so better-sqlite3's clearing of the bindings after each call has them planned again) and as the service
 * prepares them (`planOnce`), in one process over a copy of a bench database, interleaved.
 */
async function statements(dbPath, account, rounds, label, dashboardOnly = false) {
  const src = (f) => path.join(serviceDir, 'src', f);
  const [{ openDatabase, planOnce, preparedTexts }, { addFileFunctions }, { FileLinks }, { Form }, { OPERATIONS }, { resolveConfig }] = await Promise.all(
    ['db.ts', 'context.ts', 'files.ts', 'fields.ts', 'ops/index.ts', 'config.ts'].map((f) => import(src(f))),
  );
  const copy = `${dbPath}.statements`;
  const { default: Database } = await import('better-sqlite3');
  const source = new Database(dbPath, { readonly: true });
  await source.backup(copy);
  source.close();
  const db = openDatabase(copy);
  try {
    const links = new FileLinks(Buffer.alloc(32, 1), 3_600_000, () => new Date());
    addFileFunctions(db, links, () => 'http://127.0.0.1');
    const manager = db.prepare("SELECT id, sirket_id FROM employees WHERE un = 'manager'").get();
    const reads = {
      employee: [
        'get_dashboard',
        'get_pending_leaves',
        'get_leave_history',
        'get_pending_expenses',
        'get_approved_expenses',
        'get_doc_request',
        'get_announcements',
        'get_events',
        'get_my_details',
      ],
      manager: ['get_leave_requests_for_manager', 'get_expense_requests_for_manager'],
    };
    for (const [role, ops] of Object.entries(reads)) {
      const who = role === 'employee' ? { id: account.id, sirket_id: account.sirketId } : manager;
      for (const op of ops) {
        const form = new Form(
          new Map([
            ['personel_id', String(who.id)],
            ['sirket_id', String(who.sirket_id)],
          ]),
        );
        const session = { tokenHash: '', personelId: who.id, sirketId: who.sirket_id };
        await OPERATIONS.get(op).handler({
          db,
          config: resolveConfig({}),
          origin: 'http://127.0.0.1',
          form,
          file: null,
          session,
          cookies: new Map(),
          clientIp: '',
          links,
          deviceKey: Buffer.alloc(32),
        });
      }
    }
    const year = new Date().getFullYear();
    const dashboardValues = {
      id: account.id,
      co: account.sirketId,
      today: `${year}-05-01`,
      yearStart: `${year}-01-01`,
      yearEnd: `${year}-12-31`,
      dayNumber: 20000,
      listLimit: 5,
      birthdays: '[]',
    };
    const texts = preparedTexts(db).filter((t) => /^\s*(SELECT|WITH)\b/i.test(t));
    const argsOf = (text) => {
      const planned = planOnce(text);
      const named = [...new Set([...planned.matchAll(/\+[@:$](\w+)/g)].map((m) => m[1]))];
      if (named.length) return [Object.fromEntries(named.map((n) => [n, dashboardValues[n] ?? account.id]))];
      return Array.from({ length: (planned.match(/\+\?/g) ?? []).length }, () => account.id);
    };
    const dashboardSet = texts.filter((t) => t.includes("'pending_leaves'") || /\bleave_usage\b|\bFROM quotes\b/.test(t));
    const sets = [
      ['the get_dashboard statements', dashboardSet],
      ...(dashboardOnly ? [] : [[`all ${texts.length} reads of ${reads.employee.length + reads.manager.length} list and detail operations`, texts]]),
    ];
    let dashboardUs = NaN;
    const time = (prepared, n) => {
      const start = process.hrtime.bigint();
      for (let i = 0; i < n; i++) for (const [statement, args] of prepared) statement.all(...args);
      return Number(process.hrtime.bigint() - start) / n / 1000;
    };
    console.log(`statements, µs per call of the set (median of ${rounds} interleaved rounds, spread), ${label}:`);
    for (const [name, set] of sets) {
      const asWritten = set.map((t) => [db.prepare(t), argsOf(t)]);
      const plannedOnce = set.map((t) => [db.prepare(planOnce(t)), argsOf(t)]);
      time(asWritten, 200);
      time(plannedOnce, 200);
      const a = [];
      const b = [];
      for (let r = 0; r < rounds; r++) {
        a.push(time(asWritten, 2000));
        b.push(time(plannedOnce, 2000));
      }
      const show = (xs) => `${median(xs).toFixed(1)} (${Math.min(...xs).toFixed(1)}–${Math.max(...xs).toFixed(1)})`;
      console.log(`  ${name}: as written ${show(a)}   planned once (+?) ${show(b)}   ${(median(a) / median(b)).toFixed(1)}× faster`);
      if (set === dashboardSet) dashboardUs = median(b);
    }
    return dashboardUs;
  } finally {
    db.close();
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(copy + suffix, { force: true });
  }
}

function fmt(n, digits = 0) {
  return n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });
}

async function bench() {
  const { default: autocannon } = await import('autocannon');
  const connections = Number(process.env.BENCH_CONNECTIONS ?? 100);
  const duration = Number(process.env.BENCH_SECONDS ?? 10);
  const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
  const warmup = Number(process.env.BENCH_WARMUP_SECONDS ?? 3);
  const loginConnections = Number(process.env.BENCH_LOGIN_CONNECTIONS ?? 8);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hr-bench-'));
  const started = [];
  try {
    const anchor = await startChild([import.meta.filename, '--anchor'], {}, /anchor at (http:\/\/\S+)/);
    started.push(anchor);
    const services = {};
    for (const name of ['small', 'large', 'write', 'mixed']) {
      fs.mkdirSync(path.join(dir, name));
      services[name] = await startService(path.join(dir, name));
      started.push(services[name]);
    }
    const accounts = {};
    for (const [name, s] of Object.entries(services)) accounts[name] = await signIn(s.url);
    const { default: Database } = await import('better-sqlite3');
    const leaveRows = (name) => {
      const db = new Database(services[name].dbPath, { readonly: true });
      try {
        return db.prepare('SELECT COUNT(*) AS n FROM leave_requests WHERE personel_id = ?').get(accounts[name].id).n;
      } finally {
        db.close();
      }
    };
    const extra = await addLeaveRows(services.large.dbPath, accounts.large.id);
    const people = await addPeople(services.mixed, 500);

    const who = (name) => ({ personel_id: accounts[name].id, sirket_id: accounts[name].sirketId });
    const post = (name, fields, { cookie = true } = {}) => {
      const { body, type } = multipart(fields);
      const headers = { 'content-type': type, ...(cookie ? { cookie: accounts[name].cookie } : {}) };
      return { url: `${services[name].url}/mobile`, method: 'POST', headers, body };
    };
    const dashboardFields = (name) => ({ op: 'get_dashboard', ...who(name) });
    const nextYear = new Date().getFullYear() + 1;
    const dashboard = post('small', dashboardFields('small'));
    const targets = [
      { name: 'hello world', anchor: true, request: { url: `${anchor.url}/hello`, method: 'GET' } },
      // the parse-only route reads exactly the dashboard's body
      {
        name: 'parse-only',
        anchor: true,
        request: { ...dashboard, url: `${anchor.url}/parse`, headers: { 'content-type': dashboard.headers['content-type'] } },
      },
      {
        name: 'parse-only, @fastify/multipart',
        anchor: true,
        request: { ...dashboard, url: `${anchor.url}/parse-busboy`, headers: { 'content-type': dashboard.headers['content-type'] } },
      },
      // the least an operation costs: the session checked, one row read
      { name: 'get_currency', request: post('small', { op: 'get_currency', sirket_id: accounts.small.sirketId }) },
      { name: `get_dashboard, ${fmt(leaveRows('small'))} leave rows`, dashboard: true, request: dashboard },
      {
        name: `get_dashboard, ${fmt(extra.n)} leave rows`,
        dashboard: true,
        request: post('large', dashboardFields('large')),
      },
      {
        name: 'add_leave_request',
        request: post('write', {
          op: 'add_leave_request',
          ...who('write'),
          txt: 'bench',
          izin_tipi: 1,
          basla: `${nextYear}-03-01`,
          bitis: `${nextYear}-03-03`,
        }),
      },
      {
        name: `login (default cost, ${loginConnections} conn.)`,
        login: true,
        // without the session cookie: a sign-in ends the session it comes with
        request: { ...post('write', { op: 'login', un: 'employee', pw: 'Employee#2026', token: '' }, { cookie: false }), connections: loginConnections },
      },
      ...[
        [100, 100],
        [500, 500],
      ].map(([clients, p99]) => ({
        name: `mixed load, ${clients} clients`,
        mixed: { p99 },
        request: { ...mixedRequests(people, services.mixed.url), connections: clients },
      })),
    ];

    const once = async (target, seconds) => {
      const r = await autocannon({ connections, ...target.request, duration: seconds });
      return {
        rps: r.requests.average,
        p50: r.latency.p50,
        p99: r.latency.p99,
        ok: r['2xx'],
        // a timed-out request is counted among the errors too
        failed: r.non2xx + r.errors,
        statuses: {
          ...Object.fromEntries(Object.entries(r.statusCodeStats ?? {}).map(([code, v]) => [code, v.count])),
          ...(r.errors ? { 'failed requests': r.errors } : {}),
          ...(r.timeouts ? { 'timed out': r.timeouts } : {}),
        },
        total: r.requests.total,
      };
    };
    console.log(
      `reference HR service beside its anchors: ${connections} connections, ${duration} s per run, ${rounds} interleaved rounds after a ${warmup} s warm-up; Node ${process.version}, ${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? '?'})`,
    );
    const only = process.env.BENCH_ONLY ? new RegExp(process.env.BENCH_ONLY) : null;
    if (only) targets.splice(0, targets.length, ...targets.filter((t, i) => i === 0 || only.test(t.name)));
    for (const target of targets) await once(target, warmup);
    const results = new Map(targets.map((t) => [t, []]));
    for (let round = 1; round <= rounds; round++) {
      for (const target of targets) {
        const r = await once(target, duration);
        results.get(target).push(r);
        console.log(
          `  round ${round}  ${target.name.padEnd(38)} ${fmt(r.rps).padStart(8)} req/s  p50 ${String(r.p50).padStart(4)} ms  p99 ${String(r.p99).padStart(4)} ms  ${fmt(r.total)} answers${r.failed ? `, ${fmt(r.failed)} errors (${JSON.stringify(r.statuses)})` : ''}`,
        );
      }
    }
    const hello = median(results.get(targets[0]).map((r) => r.rps));
    console.log('');
    console.log(`${'target'.padEnd(40)} ${'req/s median (spread)'.padEnd(28)} ${'× hello'.padStart(8)}  p99 ms median (spread)`);
    const summary = new Map();
    for (const target of targets) {
      const rs = results.get(target);
      const rps = rs.map((r) => r.rps);
      const p99 = rs.map((r) => r.p99);
      const m = median(rps);
      const failed = rs.reduce((n, r) => n + r.failed, 0);
      summary.set(target, { rps: m, ratio: m / hello, p99: median(p99), failed, okRps: median(rs.map((r) => r.ok / duration)) });
      console.log(
        `${target.name.padEnd(40)} ${`${fmt(m)} (${fmt(Math.min(...rps))}–${fmt(Math.max(...rps))})`.padEnd(28)} ${`${(m / hello).toFixed(3)}×`.padStart(8)}  ${median(p99)} (${Math.min(...p99)}–${Math.max(...p99)})${failed ? `   ${fmt(failed)} errors` : ''}`,
      );
    }
    console.log('');
    for (const target of targets.filter((t) => t.dashboard)) {
      const s = summary.get(target);
      const met = s.ratio >= 0.2 && s.p99 <= 50;
      console.log(`target ${target.name}: at least 0.2× hello world with p99 ≤ 50 ms: ${met ? 'met' : 'MISSED'} (${s.ratio.toFixed(3)}×, p99 ${s.p99} ms)`);
    }
    for (const target of targets.filter((t) => t.mixed)) {
      const s = summary.get(target);
      const met = s.failed === 0 && s.p99 <= target.mixed.p99;
      console.log(
        `target ${target.name}: 0 errors and p99 ≤ ${target.mixed.p99} ms: ${met ? 'met' : 'MISSED'} (${fmt(s.failed)} errors in ${rounds} runs, p99 ${s.p99} ms, ${fmt(s.rps)} req/s, ${s.ratio.toFixed(3)}× hello world)`,
      );
    }
    console.log(
      `  the extra leave rows: ${fmt(extra.n)} for the employee, ${fmt(extra.thisYear)} starting this year, ${fmt(extra.approvedThisYear)} of those approved (read by the yearly sums)`,
    );
    const login = summary.get(targets.find((t) => t.login));
    // sign-ins that went through: the others are refused at once (429) by the hashing queue's share per client
    if (login) console.log(`a sign-in at the default password cost: ${(login.okRps / hello).toFixed(5)}× hello world (${fmt(login.okRps, 1)} sign-ins/s)`);
    const size = (p) => (fs.existsSync(p) ? fs.statSync(p).size : 0);
    const bytes = size(services.write.dbPath) + size(`${services.write.dbPath}-wal`);
    console.log(`database of the writes after the run: ${(bytes / 1024 / 1024).toFixed(2)} MiB, ${fmt(leaveRows('write'))} leave rows for the employee`);
    console.log('');
    const perRequest = (target) => 1e6 / summary.get(target).rps;
    const [smallDashboard, largeDashboard] = targets.filter((t) => t.dashboard);
    const costs = !largeDashboard ? [] : [
      ['demo data', await statements(services.small.dbPath, accounts.small, rounds, 'over the demo data'), smallDashboard],
      [
        `${fmt(extra.n)} leave rows`,
        await statements(services.large.dbPath, accounts.large, rounds, `with ${fmt(extra.n)} leave rows`, true),
        largeDashboard,
      ],
    ];
    console.log(`cost of a request at ${connections} connections (1 / throughput): hello world ${perRequest(targets[0]).toFixed(0)} µs`);
    for (const [label, statementUs, target] of costs) {
      console.log(`  get_dashboard, ${label}: ${perRequest(target).toFixed(0)} µs a request, of which its statement ${statementUs.toFixed(0)} µs`);
    }
    console.log('');
    if (process.env.BENCH_FLOODS === '0') return;
    fs.mkdirSync(path.join(dir, 'flood'));
    // the service's own limits, as the probes met them
    const flood = await startService(path.join(dir, 'flood'), {});
    started.push(flood);
    await floods(flood);
  } finally {
    for (const s of started.reverse()) await stopChild(s);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv.includes('--anchor')) await anchorServer();
else await bench();
