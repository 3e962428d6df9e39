// What Chromium really fetches for each first screen, beside the React 19 hello-world build: the new user's login
// screen (until it is usable, before any touch), and a stored account's dashboard (until it is drawn with its data: the
// files requested before its first card with data is in the document; and separately what the idle shell fetches
// ahead in the next two seconds). Counts scripts, styles, fonts and the rest, with their sizes as sent and decoded; then
// the whole build's size, every file of dist/. The app is served by the reference service, so the bytes are those it
// sends (its brotli copies made at build time). Judges the JS + CSS (as sent) of each first screen against the
// hello-world build's: at most 1.25× for the new user's login, 1.4× for the stored account's dashboard. Scripts and
// styles written into the page itself (inline <script> and <style> elements) count as JS + CSS too, each as the brotli
// size of its text (quality 11, as the build compresses files), since they come to every first screen with the page.
//
//   node bench/bundle.mjs [--no-build | --dist DIR]
/* global document, window, MutationObserver */
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { appBuild, buildHelloWorld, launchBrowser, slowPage, startReferenceService, storedAccount, verdict } from './lib.mjs';

const args = process.argv.slice(2);
const distDir = appBuild(args);
const helloDir = await buildHelloWorld();
const service = await startReferenceService({ appDir: distDir });
const app = { url: service.url, close: async () => {} };
// The hello-world goes out the same way: precompressed as the app's build is, from a reference service.
precompressDir(helloDir);
const helloService = await startReferenceService({ appDir: helloDir });
const hello = { url: helloService.url, close: () => helloService.close() };
const browser = await launchBrowser();
const TARGET = { login: 1.25, stored: 1.4 };

/** Writes .br and .gz copies beside the files of `dir`, as the app's build does for its own. */
function precompressDir(dir) {
  for (const name of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    const file = join(dir, name);
    if (!/\.(js|css|html)$/.test(name) || statSync(file).size < 1024) continue;
    const bytes = readFileSync(file);
    writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
  }
}

const kindOf = (name, type) => {
  if (/\.js(\?|$)/.test(name)) return 'script';
  if (/\.css(\?|$)/.test(name)) return 'style';
  if (/\.woff2?(\?|$)/.test(name)) return 'font';
  if (name.endsWith('/mobile')) return 'service';
  if (type === 'navigation') return 'page';
  return 'image/other';
};

/** Brotli size of a text, as the build compresses its files. */
const brotliSize = (text) => brotliCompressSync(Buffer.from(text), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

/**
 * Every fetch of the page so far: its kind, path, bytes sent (compressed where they were) and decoded bytes; and the
 * inline scripts and styles of the page as it was sent (not what scripts added since), as entries of their own.
 */
async function fetched(page) {
  const entries = await page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((e) => ({
      name: e.name,
      type: e.entryType === 'navigation' ? 'navigation' : e.initiatorType,
      sent: e.encodedBodySize,
      decoded: e.decodedBodySize,
      start: e.startTime,
    })),
  );
  const list = entries.map((e) => ({ ...e, kind: kindOf(e.name, e.type), path: new URL(e.name).pathname }));
  const html = await (await fetch(page.url())).text();
  for (const [, tag, text] of html.matchAll(/<(script|style)\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/\1>/g)) {
    if (!text.trim()) continue;
    const decoded = Buffer.byteLength(text);
    list.push({ name: `inline <${tag}>`, type: 'inline', start: 0, sent: brotliSize(text), decoded, kind: tag === 'script' ? 'script' : 'style', path: `(inline <${tag}> in the page)` });
  }
  return list;
}

async function helloScreen() {
  const { context, page } = await slowPage(browser);
  await page.goto(hello.url);
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
  await page.waitForTimeout(1000);
  const list = await fetched(page);
  await context.close();
  return list;
}

async function newUserScreen() {
  const { context, page } = await slowPage(browser);
  await page.goto(app.url);
  await page.getByLabel('Username').waitFor();
  await page.waitForTimeout(2500); // the entrance is over and the screen idles, untouched
  const list = await fetched(page);
  await context.close();
  return list;
}

async function storedScreen(state) {
  const { context, page } = await slowPage(browser, { storageState: state });
  // The moment the dashboard's first card with data is in the document, stamped by the page itself: a file counts
  // when it was requested before then (whether its answer had ended by then or not), not when the bench reads it.
  await page.addInitScript(() => {
    const seen = () => {
      if (document.querySelector('.shell-body .card') === null) return false;
      window.__dashboardDrawnAt = performance.now();
      return true;
    };
    const watch = new MutationObserver(() => seen() && watch.disconnect());
    watch.observe(document, { childList: true, subtree: true });
  });
  await page.goto(app.url);
  await page.waitForFunction(() => window.__dashboardDrawnAt !== undefined, null, { polling: 'raf' });
  await page.waitForTimeout(2000); // idle: the shell fetches the other pages' code ahead
  const drawnAt = await page.evaluate(() => window.__dashboardDrawnAt);
  const all = await fetched(page);
  await context.close();
  const drawn = all.filter((e) => e.start <= drawnAt);
  return { drawn, idle: all.filter((e) => e.start > drawnAt) };
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

function report(title, list) {
  console.log(`${title}: ${list.length} fetches, ${kb(list.reduce((s, e) => s + e.sent, 0))} sent`);
  for (const kind of ['page', 'script', 'style', 'font', 'image/other', 'service']) {
    const of = list.filter((e) => e.kind === kind);
    if (!of.length) continue;
    const sent = of.reduce((s, e) => s + e.sent, 0);
    const decoded = of.reduce((s, e) => s + e.decoded, 0);
    console.log(`  ${kind.padEnd(12)} ${String(of.length).padStart(3)} files  ${kb(sent).padStart(9)} sent  ${kb(decoded).padStart(9)} decoded`);
    if (kind === 'script' || kind === 'style' || kind === 'font') {
      for (const e of of.sort((a, b) => b.sent - a.sent)) console.log(`      ${kb(e.sent).padStart(9)}  ${e.path}`);
    }
  }
}

try {
  const state = await storedAccount(browser, app.url, service.accounts.employee);
  const screens = {
    hello: await helloScreen(),
    login: await newUserScreen(),
    ...(await storedScreen(state).then(({ drawn, idle }) => ({ stored: drawn, storedIdle: idle }))),
  };
  report('React 19 hello-world', screens.hello);
  console.log('');
  report('New user: the login screen, usable and idle', screens.login);
  console.log('');
  report('Stored account: until the dashboard is drawn with its data', screens.stored);
  report('  then, in the next 2 s of idle (the other pages fetched ahead)', screens.storedIdle);

  const code = (list) => list.filter((e) => e.kind === 'script' || e.kind === 'style').reduce((s, e) => s + e.sent, 0);
  const has = (list, re) => list.some((e) => re.test(e.path));
  const anchor = code(screens.hello);
  console.log('');
  console.log(`JS + CSS as sent; hello-world ${kb(anchor)}:`);
  for (const [key, title] of [
    ['login', 'new user, login screen'],
    ['stored', 'stored account, dashboard drawn'],
  ]) {
    const ratio = code(screens[key]) / anchor;
    const margin = Math.floor(anchor * TARGET[key]) - code(screens[key]);
    console.log(
      `  ${title.padEnd(32)} ${kb(code(screens[key])).padStart(9)}  ${ratio.toFixed(2)}× hello  target ≤ ${TARGET[key]}× -> ${verdict(ratio <= TARGET[key])} (${margin} bytes ${margin >= 0 ? 'to spare' : 'over'})`,
    );
  }
  console.log(
    `the stored account fetched the login's code: ${has(screens.stored, /\/login-[^/]*\.js$/) ? 'yes' : 'no'}; the idle login fetched the shell's: ${has(screens.login, /\/(drawer_screen|home)-[^/]*\.js$/) ? 'yes' : 'no'}`,
  );
  const fonts = (list) => list.filter((e) => e.kind === 'font');
  console.log(
    `font files: login ${fonts(screens.login).length} (${kb(fonts(screens.login).reduce((s, e) => s + e.sent, 0))}), dashboard ${fonts(screens.stored).length} (${kb(fonts(screens.stored).reduce((s, e) => s + e.sent, 0))})`,
  );

  const walk = (dir) => readdirSync(dir).flatMap((name) => (statSync(join(dir, name)).isDirectory() ? walk(join(dir, name)) : [join(dir, name)]));
  // Every file of dist/ (the .br and .gz copies beside them counted as what is sent, not as files of their own).
  const all = walk(distDir).filter((f) => !f.includes('/.vite/') && !/\.(br|gz)$/.test(f));
  const size = (f) => statSync(f).size;
  // As sent to a client that accepts brotli: the .br copy where the build made one, else the file itself.
  const sent = (f) => statSync(existsSync(`${f}.br`) ? `${f}.br` : f).size;
  const group = (re) => all.filter((f) => re.test(f));
  const line = (title, files) =>
    console.log(`  ${title.padEnd(10)} ${String(files.length).padStart(4)} files  ${kb(files.reduce((s, f) => s + size(f), 0)).padStart(10)}  ${kb(files.reduce((s, f) => s + sent(f), 0)).padStart(10)} as sent`);
  console.log(`whole build (every file of dist/): ${all.length} files, ${kb(all.reduce((s, f) => s + size(f), 0))}, ${kb(all.reduce((s, f) => s + sent(f), 0))} as sent`);
  line('JS', group(/\.js$/));
  line('CSS', group(/\.css$/));
  line('fonts', group(/\.woff2?$/));
  line('images', group(/\.(png|jpe?g|svg|webp|ico)$/));
  line('other', all.filter((f) => !/\.(js|css|woff2?|png|jpe?g|svg|webp|ico)$/.test(f)));
  const fontFiles = group(/\.woff2$/);
  for (const f of fontFiles.filter((f) => /fa-/.test(f))) console.log(`  icon font ${f.replace(/.*\//, '')}: ${kb(size(f))}`);
} finally {
  await browser.close();
  await app.close();
  await hello.close();
  await service.close();
}
