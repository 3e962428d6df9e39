// Throughput of the reference HR service: requests per second and p50/p99 latency of "get_dashboard" and
// "add_leave_request" under many concurrent clients, and the database size afterwards.
// Settings: BENCH_CONNECTIONS (default 50), BENCH_SECONDS (default 10).
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';

const root = path.resolve(import.meta.dirname, '..');
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const duration = Number(process.env.BENCH_SECONDS ?? 10);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hr-bench-'));
const dbPath = path.join(dir, 'hr.sqlite');

function multipart(fields) {
  const boundary = `----bench${crypto.randomBytes(8).toString('hex')}`;
  const body =
    Object.entries(fields)
      .map(([name, value]) => `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
      .join('') + `--${boundary}--\r\n`;
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

/** Starts the service in its own process (so the load generator does not share its event loop). */
function startService() {
  const child = spawn(process.execPath, [path.join(root, 'service', 'src', 'cli.ts'), 'start'], {
    env: {
      ...process.env,
      DB_PATH: dbPath,
      FILES_DIR: path.join(dir, 'files'),
      APP_DIR: path.join(dir, 'no-app'),
      HOST: '127.0.0.1',
      PORT: '0',
      PUBLIC_ORIGIN: '',
      SCRYPT_N: '1024',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.on('exit', (code) => reject(new Error(`service exited with ${code}: ${out}`)));
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /running at (http:\/\/\S+)/.exec(out);
      if (match && out.includes('Inactive sign-in')) resolve({ child, url: match[1] });
    });
  });
}

async function signIn(url) {
  const form = new FormData();
  for (const [k, v] of Object.entries({ op: 'login', un: 'employee', pw: 'Employee#2026', token: '' })) form.append(k, v);
  const res = await fetch(`${url}/mobile`, { method: 'POST', body: form });
  const account = await res.json();
  if (account.r !== 1) throw new Error('bench sign-in failed');
  return { cookie: res.headers.get('set-cookie').split(';')[0], id: account.id, sirketId: account.sirket_id };
}

function run(url, cookie, fields) {
  const { body, type } = multipart(fields);
  return autocannon({
    url: `${url}/mobile`,
    method: 'POST',
    connections,
    duration,
    headers: { 'content-type': type, cookie },
    body,
  });
}

const { child, url } = await startService();
try {
  const account = await signIn(url);
  const who = { personel_id: account.id, sirket_id: account.sirketId };
  const cases = [
    ['get_dashboard', { op: 'get_dashboard', ...who }],
    ['add_leave_request', { op: 'add_leave_request', ...who, txt: 'bench', izin_tipi: 1, basla: '2027-03-01', bitis: '2027-03-03' }],
  ];
  console.log(`reference HR service, ${connections} connections, ${duration} s per operation, Node ${process.version}`);
  for (const [name, fields] of cases) {
    const result = await run(url, account.cookie, fields);
    const failed = result.non2xx + result.errors + result.timeouts;
    console.log(
      `${name.padEnd(18)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(result.latency.p50).padStart(4)} ms   p99 ${String(result.latency.p99).padStart(4)} ms   ${result.requests.total} requests${failed ? `, ${failed} failed` : ''}`,
    );
  }
} finally {
  await new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.on('exit', resolve);
    child.kill('SIGTERM');
  });
}
const size = (p) => (fs.existsSync(p) ? fs.statSync(p).size : 0);
const bytes = size(dbPath) + size(`${dbPath}-wal`);
console.log(`database size after the run: ${(bytes / 1024 / 1024).toFixed(2)} MiB (${bytes} bytes)`);
fs.rmSync(dir, { recursive: true, force: true });
