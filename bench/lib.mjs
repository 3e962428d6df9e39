// What the browser benches share: the app's build, a React hello-world build as the anchor, a static server that
// serves both from memory (compressed once, before any page is measured), the reference service, a page with the CPU
// slowed four times at 360 × 640, and medians with their spread.
/* global document */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright';
import { findChromium } from '../scripts/chromium.mjs';
import { demoAccounts, startService } from '../service/src/server.ts';

export const CPU_SLOWDOWN = 4;
export const VIEWPORT = { width: 360, height: 640 };
export const OUT = resolve('bench/out');

/**
 * The built app to measure: `--dist DIR` names one built elsewhere (for example an older version, to compare);
 * otherwise dist/, built first unless `--no-build` is given.
 */
export function appBuild(args) {
  const at = args.indexOf('--dist');
  if (at >= 0) return resolve(args[at + 1]);
  if (!args.includes('--no-build')) buildApp();
  return resolve('dist');
}

/** Builds the app into dist/ (with the manifest the bundle bench reads). */
export function buildApp() {
  const build = spawnSync('npx', ['vite', 'build', '--manifest', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
  return resolve('dist');
}

/** Builds a React 19 page that renders one line of text, with the same Vite and React plugin as the app. */
export async function buildHelloWorld() {
  const root = join(OUT, 'hello');
  rmSync(root, { recursive: true, force: true });
  mkdirSync(root, { recursive: true });
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" />' +
      '<title>Hello</title></head><body><div id="root"></div><script type="module" src="/main.jsx"></script></body></html>\n',
  );
  writeFileSync(
    join(root, 'main.jsx'),
    "import { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root')).render(<p>Hello, world</p>);\n",
  );
  const { build } = await import('vite');
  const { default: react } = await import('@vitejs/plugin-react');
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: join(root, 'dist'), emptyOutDir: true, target: 'es2022', manifest: true },
  });
  return join(root, 'dist');
}

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
const compressible = new Set(['.html', '.js', '.css', '.json', '.svg', '.txt']);

/**
 * Serves a built folder from memory, each text file gzipped once up front; `site.forwardTo(url)` forwards the
 * service's paths (/mobile, /files/) to the reference service, so the page talks to its own origin as in
 * production. A service started with `publicOrigin: site.url` takes that origin for its own: it writes its file
 * addresses (the photos) there, where the page's content policy lets them load.
 */
export async function startSite(dir) {
  const files = new Map();
  for (const path of walk(dir)) {
    if (path.includes(`${join(dir, '.vite')}`)) continue;
    const body = readFileSync(path);
    const ext = extname(path);
    files.set(`/${relative(dir, path).split('\\').join('/')}`, {
      type: types[ext] ?? 'application/octet-stream',
      body,
      gzip: compressible.has(ext) ? gzipSync(body, { level: 9 }) : null,
    });
  }
  let target = null;
  const server = http.createServer((req, res) => {
    const url = new URL(req.url, 'http://x');
    if (target && (url.pathname === '/mobile' || url.pathname.startsWith('/files/'))) {
      const forward = http.request(
        // The page and the service share this origin (the service's public origin), as when the service serves the app.
        {
          host: target.hostname,
          port: target.port,
          path: req.url,
          method: req.method,
          headers: { ...req.headers, host: target.host },
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      forward.on('error', () => res.writeHead(502).end());
      req.pipe(forward);
      return;
    }
    const file = files.get(url.pathname === '/' ? '/index.html' : url.pathname);
    if (!file) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const gz = file.gzip && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
    res.writeHead(200, {
      'content-type': file.type,
      'cache-control': 'no-store',
      ...(gz ? { 'content-encoding': 'gzip' } : {}),
      'content-length': (gz ? file.gzip : file.body).length,
    });
    res.end(gz ? file.gzip : file.body);
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    files,
    forwardTo: (url) => (target = new URL(url)),
    close: () => new Promise((r) => server.close(r)),
  };
}

/**
 * The reference service over a fresh seeded database in a temporary folder; `appDir` is the build it serves.
 * Passwords are hashed at a low cost unless `defaultHashCost` is set (then at the service's own default, as in
 * production).
 */
export async function startReferenceService({ appDir, defaultHashCost = false, publicOrigin } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const service = await startService({
    dbPath: join(dir, 'hr.sqlite'),
    filesDir: join(dir, 'files'),
    appDir: appDir ?? join(dir, 'no-app'),
    host: '127.0.0.1',
    port: 0,
    ...(defaultHashCost ? {} : { scryptN: 1024 }),
    loginRateMax: 100_000,
    ...(publicOrigin ? { publicOrigin } : {}),
    logLevel: process.env.LOG_LEVEL || 'silent',
  });
  return {
    ...service,
    accounts: demoAccounts(service.config),
    async close() {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function launchBrowser() {
  return chromium.launch({ executablePath: findChromium(), headless: true });
}

/** A fresh context and page at 360 × 640 with the CPU slowed; `storageState` carries a stored account. */
export async function slowPage(browser, { storageState, init } = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US', storageState });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (init) await page.addInitScript(init);
  return { context, page, cdp };
}

/** Signs in through the login screen once and returns the stored state (cookie and account boxes). */
export async function storedAccount(browser, appUrl, account) {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.getByLabel('Username').fill(account.un);
  await page.getByLabel('Password', { exact: true }).fill(account.pw);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByText('Welcome Back').waitFor();
  await page.waitForFunction(() => document.querySelector('.shell-body .card') !== null);
  const state = await context.storageState();
  await context.close();
  return state;
}

/**
 * Runs every kind once a round, `rounds` times, the order turned each round so that no kind always runs first.
 * `kinds` is a list of [name, run]; returns each name's results in round order.
 */
export async function interleaved(kinds, rounds) {
  const results = Object.fromEntries(kinds.map(([name]) => [name, []]));
  for (let r = 0; r < rounds; r++) {
    for (let k = 0; k < kinds.length; k++) {
      const [name, run] = kinds[(k + r) % kinds.length];
      results[name].push(await run());
    }
    process.stderr.write(`round ${r + 1}/${rounds}\r`);
  }
  process.stderr.write('\n');
  return results;
}

export function median(xs) {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Median with the middle half (first to third quartile) and the whole range. */
export function spread(xs) {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  const q = (p) => {
    if (!s.length) return NaN;
    const i = (s.length - 1) * p;
    const lo = Math.floor(i);
    return s[lo] + (s[Math.min(lo + 1, s.length - 1)] - s[lo]) * (i - lo);
  };
  return { median: median(s), q1: q(0.25), q3: q(0.75), min: s[0], max: s[s.length - 1], n: s.length };
}

/** "412 ms (IQR 398–430, range 380–470)". */
export function msText(xs, digits = 0) {
  const { median: m, q1, q3, min, max, n } = spread(xs);
  if (!n) return 'none recorded';
  const f = (x) => x.toFixed(digits);
  return `${f(m)} ms (IQR ${f(q1)}–${f(q3)}, range ${f(min)}–${f(max)})`;
}

export function numText(xs, digits = 0, unit = '') {
  const { median: m, q1, q3, min, max, n } = spread(xs);
  if (!n) return 'none recorded';
  const f = (x) => x.toFixed(digits);
  return `${f(m)}${unit} (IQR ${f(q1)}–${f(q3)}, range ${f(min)}–${f(max)})`;
}

export const verdict = (ok) => (ok ? 'met' : 'MISSED');
