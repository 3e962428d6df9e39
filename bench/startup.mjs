// Start-up figures in headless Chromium with the CPU slowed four times at 360 × 640, each beside a React 19
// hello-world page measured in the same run, interleaved round by round:
//   new user:       open → the first frame that draws the login's entrance (an item with content, opacity > 0), and
//                   whether Chromium records a first contentful paint for it;
//   stored account: open → the dashboard's first card painted with its data (and when "get_dashboard" leaves);
//   sign-in:        press LOGIN (the pointer event) → dashboard drawn, beyond the designed pause and the service's
//                   time; the service hashes passwords at its default cost.
// Both builds are served from memory, gzipped before the first round, so neither serving nor compressing
// is part of a page's time. Prints medians with their spread and the ratios to the hello-world first paint.
//
//   node bench/startup.mjs [--rounds 11] [--no-build | --dist DIR] [--no-sign-in]
/* global window, document, requestAnimationFrame, MutationObserver, getComputedStyle, Element */
import {
  appBuild,
  buildHelloWorld,
  interleaved,
  launchBrowser,
  msText,
  numText,
  median,
  slowPage,
  startReferenceService,
  startSite,
  storedAccount,
  verdict,
} from './lib.mjs';

const args = process.argv.slice(2);
const arg = (name, fallback) => (args.includes(name) ? Number(args[args.indexOf(name) + 1]) : fallback);
const rounds = Math.max(11, arg('--rounds', 11));
const withSignIn = !args.includes('--no-sign-in');
const RATIO_TARGET = 1.8;
const NEW_USER_RATIO_TARGET = 1.5;
const WAIT_FOR_MS = 1500; // the designed pause after "Logged In"
const SIGN_IN_OVERHEAD_TARGET = 150;

const distDir = appBuild(args);
const helloDir = await buildHelloWorld();
// The service writes its photos' addresses at the site's origin, so that they load.
const app = await startSite(distDir);
const service = await startReferenceService({ defaultHashCost: true, publicOrigin: app.url });
app.forwardTo(service.url);
const hello = await startSite(helloDir);
const browser = await launchBrowser();

// Runs in the page before its scripts. Marks, in page time (ms since navigation start):
// entranceFrame: the end of the frame that first draws the login's entrance (entranceNextFrame: the end of the one
// after it, which a busy main thread can put off long after the first); fieldOpaque: the user name field fully shown;
// pressed: the pointer event on LOGIN; typed/typedFrame: first input into the user name field; cardDom/cardFrame: the
// dashboard's first card in the DOM and the end of the frame that draws it; cardPaint: that card's paint time as the
// browser reports it (element timing, the same clock as the hello-world page's first contentful paint; the task that
// stamps cardFrame waits behind whatever tasks the page queued before it); shellDom, loginDom: the screens in the DOM.
// Each mark is also written to the console ("mark:<name>"), which the bench waits for: a waitForFunction would put the
// test driver's own script into the page while it starts (about 50 ms of main thread at 4×), which the hello-world
// page, waited for after its load, never has in its measured part. `login`: whether to watch for the login's entrance
// (each frame, with computed styles up the tree); a stored account's start, whose page holds the drawn login hidden
// until the app drops it, is not slowed by watching for it.
function probe({ login = true } = {}) {
  const m = (window.__marks = {});
  const set = (key, at = performance.now()) => {
    if (m[key] !== undefined) return;
    m[key] = at;
    console.debug(`mark:${key}`);
  };
  // From inside a frame's callbacks: a task that runs once that frame's rendering is done.
  const afterThisFrame = (key) => {
    const c = new MessageChannel();
    c.port1.onmessage = () => set(key);
    c.port2.postMessage(0);
  };
  const afterNextFrame = (key) => requestAnimationFrame(() => afterThisFrame(key));
  const opacity = (el) => {
    let o = 1;
    for (let e = el; e instanceof Element; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
    return o;
  };
  new MutationObserver(() => {
    const now = performance.now();
    if (m.loginDom === undefined && document.querySelector('.login-screen')) m.loginDom = now;
    if (m.shellDom === undefined && document.querySelector('.drawer-shell')) m.shellDom = now;
    if (m.pressed !== undefined && m.cardDom !== undefined) return;
    const card = document.querySelector('.shell-body .card');
    if (card && (m.cardDom === undefined || m.pressed !== undefined)) {
      const top = card.closest('.nav-screen') === [...document.querySelectorAll('.nav-screen')].pop();
      if (m.pressed === undefined || top) {
        if (m.cardDom === undefined) for (const el of [card, ...card.querySelectorAll('*')]) el.setAttribute('elementtiming', 'card');
        m.cardDom ??= now;
        afterNextFrame('cardFrame');
      }
    }
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.identifier === 'card') set('cardPaint', e.renderTime || e.loadTime);
  }).observe({ type: 'element', buffered: true });
  document.addEventListener(
    'input',
    (e) => {
      if (e.target.name === 'un' && m.typed === undefined) {
        m.typed = performance.now();
        m.typedOpacity = opacity(e.target);
        afterNextFrame('typedFrame');
      }
    },
    true,
  );
  // The login's entrance: the first frame in which one of its items with content is drawn with opacity > 0. The check
  // runs in the frame's callbacks, at the frame's own animation time: this frame draws what it sees.
  const entrance = () => {
    const items = document.querySelectorAll('.login-screen .cascade-item');
    const drawn = [...items].some((el) => el.querySelector('img, input, button, h1, span') !== null && opacity(el) > 0);
    if (drawn) {
      m.entranceRaf = performance.now();
      afterThisFrame('entranceFrame');
      afterNextFrame('entranceNextFrame');
    } else requestAnimationFrame(entrance);
  };
  if (login) requestAnimationFrame(entrance);
  // The press on LOGIN, stamped when the pointer event was made (once the bench arms it).
  document.addEventListener(
    'pointerdown',
    (e) => {
      if (m.armed && m.pressed === undefined && e.target instanceof Element && e.target.closest('button')?.textContent?.includes('LOGIN'))
        m.pressed = e.timeStamp;
    },
    true,
  );
  const fieldShown = () => {
    const f = document.querySelector('input[name=un]');
    if (f && opacity(f) >= 0.999) set('fieldOpaque');
    if (m.fieldOpaque === undefined) requestAnimationFrame(fieldShown);
  };
  if (login) requestAnimationFrame(fieldShown);
}

/** Resolves once the page has written every mark of `keys` to the console (listening from before the page opens). */
function marksWritten(page, keys, timeout) {
  return new Promise((resolve, reject) => {
    const left = new Set(keys);
    const stop = () => {
      page.off('console', seen);
      clearTimeout(timer);
    };
    const seen = (message) => {
      const text = message.text();
      if (text.startsWith('mark:')) left.delete(text.slice(5));
      if (left.size === 0) {
        stop();
        resolve();
      }
    };
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`no mark ${[...left].join(', ')} within ${timeout} ms`));
    }, timeout);
    page.on('console', seen);
  });
}

const timings = () => {
  const res = performance.getEntriesByType('resource');
  const nav = performance.getEntriesByType('navigation')[0];
  const fcp = performance.getEntriesByName('first-contentful-paint')[0];
  return {
    marks: window.__marks,
    fcp: fcp?.startTime,
    responseEnd: nav.responseEnd,
    resources: res.map((e) => ({ name: e.name, type: e.initiatorType, start: e.startTime, end: e.responseEnd, bytes: e.encodedBodySize })),
  };
};

async function helloRound() {
  const { context, page } = await slowPage(browser);
  await page.goto(hello.url);
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
  const t = await page.evaluate(timings);
  await context.close();
  return { fcp: t.fcp };
}

async function newUserRound() {
  const { context, page } = await slowPage(browser, { init: probe });
  const marked = marksWritten(page, ['entranceFrame', 'entranceNextFrame', 'fieldOpaque'], 20_000);
  await page.goto(app.url, { waitUntil: 'commit' });
  await marked;
  const t = await page.evaluate(timings);
  const m = t.marks;
  const js = t.resources.filter((r) => r.type === 'script' || r.name.endsWith('.js'));
  const out = {
    entrance: m.entranceFrame,
    entranceNext: m.entranceNextFrame,
    fieldOpaque: m.fieldOpaque,
    loginDom: m.loginDom,
    fcp: t.fcp,
    hasFcp: t.fcp === undefined ? 0 : 1,
    lastScript: Math.max(...js.filter((r) => r.start < m.entranceFrame).map((r) => r.end)),
    fonts: t.resources.filter((r) => r.name.endsWith('.woff2') && r.start < m.entranceFrame).length,
  };
  if (withSignIn) Object.assign(out, await signIn(page));
  await context.close();
  return out;
}

/** From the login screen: fill in, press LOGIN, wait for the dashboard on top. */
async function signIn(page) {
  await page.getByLabel('Username').fill(service.accounts.employee.un);
  await page.getByLabel('Password', { exact: true }).fill(service.accounts.employee.pw);
  await page.waitForTimeout(2500); // a user takes a moment; the shell's code is fetched meanwhile
  const button = page.getByRole('button', { name: 'LOGIN' });
  await button.waitFor();
  await page.evaluate(() => {
    window.__marks.cardDom = undefined;
    window.__marks.cardFrame = undefined;
    window.__marks.armed = true;
  });
  await button.tap();
  await page.waitForFunction(() => window.__marks.cardFrame !== undefined, null, { timeout: 30_000 });
  const t = await page.evaluate(timings);
  const m = t.marks;
  const posts = t.resources.filter((r) => r.name.endsWith('/mobile') && r.start >= m.pressed);
  const [login, dashboard] = posts;
  const waitEnd = login.end + WAIT_FOR_MS;
  const dashboardWaited = Math.max(0, Math.min(dashboard.end - dashboard.start, dashboard.end - waitEnd));
  const toDashboard = m.cardFrame - m.pressed;
  return {
    toDashboard,
    loginRt: login.end - login.start,
    dashboardWaited,
    overhead: toDashboard - WAIT_FOR_MS - (login.end - login.start) - dashboardWaited,
    beforeLogin: login.start - m.pressed,
    waitEndToShown: m.cardFrame - waitEnd,
  };
}

async function storedRound(state) {
  const { context, page } = await slowPage(browser, { init: `(${probe})({ login: false })`, storageState: state });
  const marked = marksWritten(page, ['cardFrame', 'cardPaint'], 20_000);
  await page.goto(app.url, { waitUntil: 'commit' });
  await marked;
  const t = await page.evaluate(timings);
  const m = t.marks;
  const dashboardPost = t.resources.find((r) => r.name.endsWith('/mobile'));
  const js = t.resources.filter((r) => r.name.endsWith('.js') && r.start < m.cardDom);
  const entry = js.find((r) => /\/assets\/index-[^/]*\.js$/.test(r.name));
  await context.close();
  return {
    drawn: m.cardFrame,
    painted: m.cardPaint,
    cardDom: m.cardDom,
    shellDom: m.shellDom,
    fcp: t.fcp,
    dashboardSent: dashboardPost?.start,
    dashboardAnswered: dashboardPost?.end,
    entryLoaded: entry?.end,
    chunksFirst: Math.min(...js.filter((r) => r !== entry).map((r) => r.start)),
    chunksLast: Math.max(...js.map((r) => r.end)),
    scripts: js.length,
    loginChunk: js.some((r) => /\/login-[^/]*\.js$/.test(r.name)) ? 1 : 0,
    fonts: t.resources.filter((r) => r.name.endsWith('.woff2') && r.start < m.cardDom).length,
  };
}

try {
  const state = await storedAccount(browser, app.url, service.accounts.employee);
  // Warm-up: the service's first answers, the disk cache of the browser binary, the JIT of this process.
  await helloRound();
  await newUserRound();
  await storedRound(state);

  const kinds = [
    ['hello', helloRound],
    ['newUser', newUserRound],
    ['stored', () => storedRound(state)],
  ];
  const results = await interleaved(kinds, rounds);

  const col = (kind, key) => results[kind].map((x) => x[key]);
  const ratios = (kind, key) => results[kind].map((x, i) => x[key] / results.hello[i].fcp);
  const helloMed = median(col('hello', 'fcp'));
  const ratioLine = (kind, key) => {
    const rs = ratios(kind, key);
    const m = median(rs);
    return `${numText(rs, 2, '×')} -> target ≤ ${RATIO_TARGET}× ${verdict(m <= RATIO_TARGET)}`;
  };

  console.log(`start-up, CPU slowed ${4}×, 360 × 640, ${rounds} interleaved rounds; medians (IQR, range)`);
  console.log(`React 19 hello-world, first paint:                 ${msText(col('hello', 'fcp'))}`);
  console.log('');
  console.log(`New user: open → login's entrance first drawn:      ${msText(col('newUser', 'entrance'))}`);
  {
    const rs = ratios('newUser', 'entrance');
    console.log(
      `  ÷ hello-world first paint (per round):           ${numText(rs, 2, '×')} -> target ≤ ${NEW_USER_RATIO_TARGET}× ${verdict(median(rs) <= NEW_USER_RATIO_TARGET)}`,
    );
  }
  {
    const rs = ratios('newUser', 'entranceNext');
    console.log(`  the frame after it drawn at ${msText(col('newUser', 'entranceNext'))}, ÷ hello ${numText(rs, 2, '×')} (not judged)`);
  }
  const fcpRounds = col('newUser', 'hasFcp').reduce((a, b) => a + b, 0);
  console.log(`  first contentful paint recorded in ${fcpRounds} of ${rounds} rounds -> ${verdict(fcpRounds === rounds)}; at ${msText(col('newUser', 'fcp'))}`);
  console.log(`  login in the DOM ${msText(col('newUser', 'loginDom'))}`);
  console.log(`  last script before it loaded at ${msText(col('newUser', 'lastScript'))}; font files fetched before it: ${numText(col('newUser', 'fonts'))}`);
  console.log(`  field fully shown (entrance over) at ${msText(col('newUser', 'fieldOpaque'))}`);
  console.log('');
  console.log(`Stored account: open → dashboard's first card painted with data: ${msText(col('stored', 'painted'))}`);
  console.log(`  ÷ hello-world first paint (per round):           ${ratioLine('stored', 'painted')}`);
  console.log(
    `  the task after that frame ran at ${msText(col('stored', 'drawn'))}, ÷ hello ${ratioLine('stored', 'drawn').replace(/ ->.*/, '')} (not judged)`,
  );
  console.log(`  "get_dashboard" leaves at ${msText(col('stored', 'dashboardSent'))}, answered at ${msText(col('stored', 'dashboardAnswered'))}`);
  console.log(
    `  entry script loaded ${msText(col('stored', 'entryLoaded'))}; other chunks from ${msText(col('stored', 'chunksFirst'))} to ${msText(col('stored', 'chunksLast'))}`,
  );
  console.log(
    `  scripts fetched ${numText(col('stored', 'scripts'))}, of them the login's ${numText(col('stored', 'loginChunk'))}; font files ${numText(col('stored', 'fonts'))}`,
  );
  console.log(`  shell in the DOM ${msText(col('stored', 'shellDom'))}; card in the DOM ${msText(col('stored', 'cardDom'))}`);
  if (withSignIn) {
    console.log('');
    console.log(`Sign-in (service hashing at its default cost, N = ${service.config.scryptN}): press LOGIN → dashboard drawn:`);
    console.log(`  ${msText(col('newUser', 'toDashboard'))}`);
    console.log(`  beyond the ${WAIT_FOR_MS} ms pause, "login" (${msText(col('newUser', 'loginRt'))}) and the waited part of "get_dashboard":`);
    const o = col('newUser', 'overhead');
    console.log(`  ${msText(o)} -> target ≤ ${SIGN_IN_OVERHEAD_TARGET} ms ${verdict(median(o) <= SIGN_IN_OVERHEAD_TARGET)}`);
    console.log(
      `  of it: press → "login" sent ${msText(col('newUser', 'beforeLogin'))}; end of the pause → dashboard drawn ${msText(col('newUser', 'waitEndToShown'))}`,
    );
  }
  console.log('');
  console.log(`hello-world median ${helloMed.toFixed(0)} ms: 1.8× of it is ${(helloMed * RATIO_TARGET).toFixed(0)} ms`);
} finally {
  await browser.close();
  await app.close();
  await hello.close();
  await service.close();
}
