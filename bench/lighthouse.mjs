// Lighthouse (the pinned version in package.json) with its mobile settings (a mid-range phone's screen, simulated
// 4× CPU slowdown and a slow 4G network) against the built app served by the reference service: the new user's
// login, and the stored account's dashboard; beside the React 19 hello-world build, interleaved round by round.
// Prints the performance score (target ≥ 0.95), first and largest contentful paint, and the accessibility score.
//
//   node bench/lighthouse.mjs [--rounds 3] [--no-build | --dist DIR]
//   CHROME_PATH names the browser (default: the one scripts/chromium.mjs finds).
/* global document */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { findChromium } from '../scripts/chromium.mjs';
import { appBuild, buildHelloWorld, interleaved, median, msText, numText, startReferenceService, startSite, verdict } from './lib.mjs';

const args = process.argv.slice(2);
const rounds = args.includes('--rounds') ? Number(args[args.indexOf('--rounds') + 1]) : 3;
const PERFORMANCE_TARGET = 0.95;

const distDir = appBuild(args);
const helloDir = await buildHelloWorld();
// The service writes its photos' addresses at the site's origin, so that they load.
const app = await startSite(distDir);
const service = await startReferenceService({ publicOrigin: app.url });
app.forwardTo(service.url);
const hello = await startSite(helloDir);
const chromePath = process.env.CHROME_PATH || findChromium();
// Headless as the other browser layers run it; without the sandbox when running as root (as in containers).
const chromeFlags = ['--headless=new', '--disable-gpu', '--no-first-run', '--no-default-browser-check', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
const chrome = await chromeLauncher.launch({ chromePath, chromeFlags });

/** One Lighthouse run; `keepStorage` keeps the signed-in account of the app's origin. */
async function audit(url, { keepStorage = false } = {}) {
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    disableStorageReset: keepStorage,
  });
  const lhr = result.lhr;
  // A run that stops (NO_FCP: the page never painted content) scores nothing and says why.
  if (lhr.runtimeError) return { performance: NaN, accessibility: NaN, fcp: NaN, lcp: NaN, warnings: [`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`] };
  const ms = (id) => lhr.audits[id]?.numericValue;
  return {
    performance: lhr.categories.performance.score,
    accessibility: lhr.categories.accessibility.score,
    fcp: ms('first-contentful-paint'),
    lcp: ms('largest-contentful-paint'),
    warnings: lhr.runWarnings ?? [],
  };
}

/** Signs the demo employee in through the login screen, in the browser Lighthouse drives. */
async function signIn() {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  const page = await browser.newPage();
  await page.goto(app.url);
  // Still signed in from an earlier round (the login's run clears the origin's storage, the dashboard's keeps it).
  await page.waitForSelector('input[name=un], .shell-body .card');
  if (await page.$('.shell-body .card')) {
    await page.close();
    await browser.disconnect();
    return;
  }
  await page.type('input[name=un]', service.accounts.employee.un);
  await page.type('input[name=pw]', service.accounts.employee.pw);
  const [login] = await page.$$('xpath/.//button[contains(., "LOGIN")]');
  await login.click();
  await page.waitForFunction(() => document.querySelector('.shell-body .card') !== null, { timeout: 30_000 });
  await page.close();
  await browser.disconnect();
}

try {
  const kinds = [
    ['hello', () => audit(hello.url)],
    ['login', () => audit(app.url)],
    [
      'dashboard',
      async () => {
        await signIn();
        return audit(app.url, { keepStorage: true });
      },
    ],
  ];
  const results = await interleaved(kinds, rounds);
  const col = (kind, key) => results[kind].map((x) => x[key]);
  console.log(`Lighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, mobile settings, ${rounds} interleaved rounds; medians (IQR, range)`);
  for (const [kind, title] of [
    ['hello', 'React 19 hello-world'],
    ['login', 'New user: the login'],
    ['dashboard', "Stored account: the dashboard"],
  ]) {
    const perf = median(col(kind, 'performance'));
    console.log('');
    console.log(`${title}:`);
    console.log(`  performance ${numText(col(kind, 'performance'), 2)}${kind === 'hello' ? '' : `   target ≥ ${PERFORMANCE_TARGET} ${verdict(perf >= PERFORMANCE_TARGET)}`}`);
    console.log(`  first contentful paint ${msText(col(kind, 'fcp'))}; largest contentful paint ${msText(col(kind, 'lcp'))}`);
    const missing = col(kind, 'fcp').filter((x) => !Number.isFinite(x)).length + col(kind, 'lcp').filter((x) => !Number.isFinite(x)).length;
    console.log(`  FCP and LCP present in every round: ${verdict(missing === 0)}`);
    console.log(`  accessibility ${numText(col(kind, 'accessibility'), 2)}`);
    const warnings = [...new Set(results[kind].flatMap((x) => x.warnings))];
    for (const w of warnings) console.log(`  warning: ${w}`);
  }
} finally {
  await chrome.kill();
  await app.close();
  await hello.close();
  await service.close();
}
