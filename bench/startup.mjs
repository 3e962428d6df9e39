// Start-up figures in headless Chromium with the CPU slowed four times, against the reference service on loopback:
// (a) opening the app until the login screen is usable, (b) pressing LOGIN until the dashboard's first card is drawn,
// the service's own time for the operations waited on, and the JavaScript loaded for each. Prints medians.
//
//   node bench/startup.mjs [--runs 7] [--no-build]
/* global window, document, getComputedStyle, requestAnimationFrame, MutationObserver, Element */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright';
import { findChromium } from '../scripts/chromium.mjs';
import { demoAccounts, startService } from '../service/src/server.ts';

const args = process.argv.slice(2);
const runs = Number(args[args.indexOf('--runs') + 1]) || 7;
const WAIT_FOR_MS = 1500; // the designed pause after "Logged In" (Nubo.waitFor)

if (!args.includes('--no-build')) {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
const service = await startService({
  dbPath: join(dir, 'hr.sqlite'),
  filesDir: join(dir, 'files'),
  appDir: resolve('dist'),
  host: '127.0.0.1',
  port: 0,
  loginRateMax: 100_000,
});
const account = demoAccounts(service.config).employee;
const browser = await chromium.launch({ executablePath: findChromium(), headless: true });

// Runs in the page before its scripts: records when the login is usable, the LOGIN press, and the first dashboard card.
function probe() {
  const marks = (window.__marks = {});
  const loginButton = () => [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'LOGIN');
  const tick = () => {
    const now = performance.now();
    if (marks.loginDom === undefined && document.querySelector('.login-screen')) marks.loginDom = now;
    if (marks.fonts === undefined && document.fonts.status === 'loaded' && document.querySelector('.login-screen')) marks.fonts = now;
    if (marks.loginUsable === undefined) {
      const b = loginButton();
      if (b && !b.disabled && b.getBoundingClientRect().width > 0 && document.fonts.status === 'loaded') marks.loginUsable = now;
    }
    if (marks.loginUsable !== undefined && marks.loginShown === undefined) {
      const b = loginButton();
      if (b && b.closest('.cascade-item') && getComputedStyle(b.closest('.cascade-item')).opacity === '1') marks.loginShown = now;
    }
    if (marks.pressed !== undefined && marks.dashboard === undefined) {
      // Drawn and on top: the shell may draw beneath the login screen before it replaces it.
      const card = document.querySelector('.shell-body .card');
      if (card && card.getBoundingClientRect().height > 0 && card.closest('.nav-screen') === [...document.querySelectorAll('.nav-screen')].pop()) marks.dashboard = now;
    }
    if (marks.dashboard === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  new MutationObserver(() => {
    const now = performance.now();
    if (marks.shellDom === undefined && document.querySelector('.drawer-shell')) marks.shellDom = now;
    if (marks.cardDom === undefined && document.querySelector('.shell-body .card')) marks.cardDom = now;
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener(
    'pointerdown',
    (e) => {
      if (e.target instanceof Element && e.target.closest('button')?.textContent.trim() === 'LOGIN') marks.pressed = performance.now();
    },
    true,
  );
}

async function oneRun() {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(probe);

  const scripts = [];
  page.on('response', async (response) => {
    const url = response.url();
    if (!url.endsWith('.js') || response.request().resourceType() !== 'script') return;
    const at = await page.evaluate(() => performance.now()).catch(() => Infinity);
    const body = await response.body().catch(() => Buffer.alloc(0));
    scripts.push({ url, at, bytes: body.length, gzip: gzipSync(body).length });
  });

  await page.goto(service.url);
  await page.waitForFunction(() => window.__marks.loginUsable !== undefined && window.__marks.loginShown !== undefined);
  await page.getByLabel('Username').fill(account.un);
  await page.getByLabel('Password').fill(account.pw);
  // A user takes a moment to type: the shell's code is fetched while the screen is idle.
  await page.waitForTimeout(2500);
  const idleFrom = await page.evaluate(() => window.__marks.loginUsable);
  const pressedAt = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'LOGIN' }).tap();
  await page.waitForFunction(() => window.__marks.dashboard !== undefined, null, { timeout: 30_000 });

  const result = await page.evaluate(() => {
    const mobile = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/mobile'));
    const nav = performance.getEntriesByType('navigation')[0];
    const entry = performance.getEntriesByType('resource').find((e) => /\/assets\/index-.*\.js$/.test(e.name));
    window.__marks.dcl = nav.domContentLoadedEventEnd;
    window.__marks.entryLoaded = entry ? entry.responseEnd : NaN;
    return { marks: window.__marks, mobile: mobile.map((e) => ({ start: e.startTime, duration: e.responseEnd - e.startTime })) };
  });
  const { marks } = result;
  // The posts after the press, in order: "login", then "get_dashboard" (the dashboard's first load).
  const after = result.mobile.filter((m) => m.start >= marks.pressed);
  const loginRt = after[0]?.duration ?? NaN;
  const dashboardRt = after[1]?.duration ?? NaN;
  const sum = (list, key) => list.reduce((s, x) => s + x[key], 0);
  const phaseA = scripts.filter((s) => s.at <= idleFrom);
  const idle = scripts.filter((s) => s.at > idleFrom && s.at < pressedAt);
  const phaseB = scripts.filter((s) => s.at >= pressedAt);
  await context.close();
  const toDashboard = marks.dashboard - marks.pressed;
  const loginEnd = (after[0]?.start ?? NaN) + loginRt;
  const dashboardStart = after[1]?.start ?? NaN;
  const waitEnd = loginEnd + WAIT_FOR_MS;
  // The part of the dashboard's round trip that the user waits for (none when it ran during the pause).
  const dashboardWaited = Math.max(0, Math.min(dashboardRt, dashboardStart + dashboardRt - waitEnd));
  return {
    entryLoaded: marks.entryLoaded,
    dcl: marks.dcl,
    loginDom: marks.loginDom,
    fonts: marks.fonts,
    beforeLogin: (after[0]?.start ?? NaN) - marks.pressed,
    loginToDashboardRequest: dashboardStart - loginEnd,
    dashboardToCard: marks.dashboard - (dashboardStart + dashboardRt),
    answerToCardDom: marks.cardDom - (dashboardStart + dashboardRt),
    shellDom: marks.shellDom - loginEnd,
    waitEndToShown: marks.dashboard - waitEnd,
    loginUsable: marks.loginUsable,
    loginShown: marks.loginShown,
    toDashboard,
    loginRt,
    dashboardRt,
    dashboardWaited,
    overhead: toDashboard - WAIT_FOR_MS - loginRt - dashboardWaited,
    jsA: sum(phaseA, 'bytes'),
    jsAgz: sum(phaseA, 'gzip'),
    jsIdle: sum(idle, 'bytes'),
    jsIdleGz: sum(idle, 'gzip'),
    jsB: sum(phaseB, 'bytes'),
    jsBgz: sum(phaseB, 'gzip'),
    filesB: phaseB.length,
  };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

try {
  await oneRun(); // warm-up: the service's first sign-in and the disk cache
  const results = [];
  for (let i = 0; i < runs; i++) results.push(await oneRun());
  const med = (k) => median(results.map((r) => r[k]));
  const ms = (k) => `${med(k).toFixed(0)} ms`;
  const kb = (k) => `${(med(k) / 1024).toFixed(1)} KB`;
  console.log(`startup, CPU slowed 4×, ${runs} runs, medians (service ${service.url})`);
  console.log(`(a) open app → login usable (LOGIN enabled, fonts loaded):   ${ms('loginUsable')}   target ≤ 1000 ms -> ${med('loginUsable') <= 1000 ? 'met' : 'MISSED'}`);
  console.log(`    entry script loaded ${ms('entryLoaded')}, DOMContentLoaded ${ms('dcl')}, login drawn ${ms('loginDom')}, fonts loaded ${ms('fonts')}`);
  console.log(`    … login entrance finished (LOGIN fully shown):            ${ms('loginShown')}`);
  console.log(`    JS loaded for it: ${kb('jsA')} (${kb('jsAgz')} gzip); prefetched while idle: ${kb('jsIdle')} (${kb('jsIdleGz')} gzip)`);
  console.log(`(b) press LOGIN → dashboard's first card drawn:               ${ms('toDashboard')}`);
  console.log(`    of which the designed wait after "Logged In":             ${WAIT_FOR_MS} ms`);
  console.log(`    service round trips: "login" ${ms('loginRt')}, "get_dashboard" ${ms('dashboardRt')} (${ms('dashboardWaited')} of it waited for)`);
  console.log(`    overhead beyond wait and service:                         ${ms('overhead')}   target ≤ 150 ms -> ${med('overhead') <= 150 ? 'met' : 'MISSED'}`);
  console.log(`    of the overhead: press → "login" sent ${ms('beforeLogin')}; end of the wait → dashboard shown ${ms('waitEndToShown')}`);
  console.log(`    during the wait (hidden): "login" answer → shell in DOM ${ms('shellDom')}, → "get_dashboard" sent ${ms('loginToDashboardRequest')}, answer → card in DOM ${ms('answerToCardDom')}`);
  console.log(`    JS loaded after the press: ${kb('jsB')} (${kb('jsBgz')} gzip) in ${med('filesB')} files`);
} finally {
  await browser.close();
  await service.close();
  rmSync(dir, { recursive: true, force: true });
}
