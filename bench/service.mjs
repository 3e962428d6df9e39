// Throughput of the reference HR service beside anchors measured in the same run: a hello-world Fastify
// route, and a Fastify route that only reads the same multipart body as "get_dashboard" with the service's
// reader (and with @fastify/multipart, the reader the service used before, for comparison). Every target runs
// once to warm up, then BENCH_ROUNDS rounds interleaved (each target once per round); the figures are the
// median of the rounds with their spread (lowest–highest), and the ratio of each median to hello world's.
// "get_dashboard" runs over the demo data and over the same data with 15,000 more leave rows for the employee.
// "get_currency" (one row behind the session check) shows what any operation costs at least.
// Settings: BENCH_CONNECTIONS (100), BENCH_SECONDS (10 per run), BENCH_ROUNDS (3), BENCH_WARMUP_SECONDS (3),
// BENCH_LOGIN_CONNECTIONS (8: sign-ins at the default password cost, below the hashing queue's bound).
// `node bench/service.mjs --anchor` is the anchor server (started by the bench in its own process).
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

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

function multipart(fields) {
  const boundary = `----bench${crypto.randomBytes(8).toString('hex')}`;
  const body =
    Object.entries(fields)
      .map(([name, value]) => `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
      .join('') + `--${boundary}--\r\n`;
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

/** A child process that prints its address on a line matching `pattern`. */
function startChild(args, env, pattern) {
  const child = spawn(process.execPath, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    child.on('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}: ${out}`)));
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = pattern.exec(out);
      if (match) resolve({ child, url: match[1] });
    });
  });
}

function stopChild({ child }) {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    if (child.exitCode !== null) return resolve();
    child.on('exit', resolve);
    child.kill('SIGTERM');
  });
}

const LOOSE_LIMITS = { LOGIN_RATE_MAX: '1000000', LOGIN_ACCOUNT_FREE: '1000000', LOGIN_PAIR_FREE: '1000000' };

/** A reference service over its own database, at the default password cost; loose limits by default (one address sends everything). */
async function startService(dir, limits = LOOSE_LIMITS) {
  const service = await startChild(
    [path.join(root, 'service', 'src', 'cli.ts'), 'start'],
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
  );
  return { ...service, dir, dbPath: path.join(dir, 'hr.sqlite') };
}

async function signIn(url) {
  const form = new FormData();
  for (const [k, v] of Object.entries({ op: 'login', un: 'employee', pw: 'Employee#2026', token: '' })) form.append(k, v);
  const res = await fetch(`${url}/mobile`, { method: 'POST', body: form });
  const account = await res.json();
  if (account.r !== 1) throw new Error('bench sign-in failed');
  return { cookie: res.headers.get('set-cookie').split(';')[0], id: account.id, sirketId: account.sirket_id };
}

/** 15,000 more leave rows for the employee: 10,000 pending for next year (what a load run leaves), 5,000 decided over 50 years. */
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
       VALUES (?, 1, ?, ?, ?, ?, ?, 3, 'bench', ?, ?, 'Human Resources', ?, ?, ?)`,
    );
    db.transaction(() => {
      for (let i = 0; i < 15_000; i++) {
        const type = types[i % types.length];
        const pending = i < 10_000;
        const y = pending ? year + 1 : year - 50 + Math.floor((i - 10_000) / 100);
        const m = String((i % 12) + 1).padStart(2, '0');
        const status = pending ? null : i % 5 === 0 ? 2 : 1;
        insert.run(
          emp.sirket_id,
          personelId,
          type.id,
          type.is_paid,
          `${y}-${m}-01`,
          `${y}-${m}-03`,
          emp.manager_id ?? 0,
          status,
          status,
          `${y}-${m}-04`,
          `${year}-01-01 09:00:00`,
        );
      }
    })();
    return db.prepare('SELECT COUNT(*) AS n FROM leave_requests WHERE personel_id = ?').get(personelId).n;
  } finally {
    db.close();
  }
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
async function statements(dbPath, account, rounds) {
  const src = (f) => path.join(root, 'service', 'src', f);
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
    const sets = [
      ['the get_dashboard statement', texts.filter((t) => t.includes("'pending_leaves'"))],
      [`all ${texts.length} reads of ${reads.employee.length + reads.manager.length} list and detail operations`, texts],
    ];
    const time = (prepared, n) => {
      const start = process.hrtime.bigint();
      for (let i = 0; i < n; i++) for (const [statement, args] of prepared) statement.all(...args);
      return Number(process.hrtime.bigint() - start) / n / 1000;
    };
    console.log(`statements, µs per call of the set (median of ${rounds} interleaved rounds, spread), over the demo data:`);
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
    }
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
    for (const name of ['small', 'large', 'write']) {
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
    await addLeaveRows(services.large.dbPath, accounts.large.id);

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
      { name: `get_dashboard, ${fmt(leaveRows('large'))} leave rows`, dashboard: true, request: post('large', dashboardFields('large')) },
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
    ];

    const once = async (target, seconds) => {
      const r = await autocannon({ connections, ...target.request, duration: seconds });
      return {
        rps: r.requests.average,
        p50: r.latency.p50,
        p99: r.latency.p99,
        ok: r['2xx'],
        failed: r.non2xx + r.errors + r.timeouts,
        total: r.requests.total,
      };
    };
    console.log(
      `reference HR service beside its anchors: ${connections} connections, ${duration} s per run, ${rounds} interleaved rounds after a ${warmup} s warm-up; Node ${process.version}, ${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? '?'})`,
    );
    for (const target of targets) await once(target, warmup);
    const results = new Map(targets.map((t) => [t, []]));
    for (let round = 1; round <= rounds; round++) {
      for (const target of targets) {
        const r = await once(target, duration);
        results.get(target).push(r);
        console.log(
          `  round ${round}  ${target.name.padEnd(38)} ${fmt(r.rps).padStart(8)} req/s  p50 ${String(r.p50).padStart(4)} ms  p99 ${String(r.p99).padStart(4)} ms  ${fmt(r.total)} answers${r.failed ? `, ${fmt(r.failed)} not 2xx` : ''}`,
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
      summary.set(target, { rps: m, ratio: m / hello, p99: median(p99) });
      const failed = rs.reduce((n, r) => n + r.failed, 0);
      console.log(
        `${target.name.padEnd(40)} ${`${fmt(m)} (${fmt(Math.min(...rps))}–${fmt(Math.max(...rps))})`.padEnd(28)} ${`${(m / hello).toFixed(3)}×`.padStart(8)}  ${median(p99)} (${Math.min(...p99)}–${Math.max(...p99)})${failed ? `   ${fmt(failed)} answers not 2xx` : ''}`,
      );
    }
    console.log('');
    for (const target of targets.filter((t) => t.dashboard)) {
      const s = summary.get(target);
      const met = s.ratio >= 0.2 && s.p99 <= 50;
      console.log(`target ${target.name}: at least 0.2× hello world with p99 ≤ 50 ms: ${met ? 'met' : 'MISSED'} (${s.ratio.toFixed(3)}×, p99 ${s.p99} ms)`);
    }
    const login = summary.get(targets.find((t) => t.login));
    console.log(`a sign-in at the default password cost: ${login.ratio.toFixed(5)}× hello world (${fmt(login.rps, 1)} sign-ins/s)`);
    const size = (p) => (fs.existsSync(p) ? fs.statSync(p).size : 0);
    const bytes = size(services.write.dbPath) + size(`${services.write.dbPath}-wal`);
    console.log(`database of the writes after the run: ${(bytes / 1024 / 1024).toFixed(2)} MiB, ${fmt(leaveRows('write'))} leave rows for the employee`);
    console.log('');
    await statements(services.small.dbPath, accounts.small, rounds);
    console.log('');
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
