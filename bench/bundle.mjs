// Builds the app and prints the gzip size of what the first screen (login) needs, and of the whole build.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const outDir = 'dist';
const build = spawnSync('npx', ['vite', 'build', '--manifest', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'));
const gz = (file) => gzipSync(readFileSync(join(outDir, file))).length;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

/** Files loaded by a manifest entry and its static imports. */
function closure(key, seen = new Set()) {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const imp of manifest[key].imports ?? []) closure(imp, seen);
  return seen;
}

function filesOf(keys) {
  const js = new Set();
  const css = new Set();
  for (const k of keys) {
    js.add(manifest[k].file);
    for (const c of manifest[k].css ?? []) css.add(c);
  }
  return { js: [...js], css: [...css] };
}

function report(title, keys) {
  const { js, css } = filesOf(keys);
  const jsSize = js.reduce((s, f) => s + gz(f), 0);
  const cssSize = css.reduce((s, f) => s + gz(f), 0);
  console.log(`${title}: JS ${kb(jsSize)} gzip in ${js.length} files, CSS ${kb(cssSize)} gzip in ${css.length} files`);
  return { js, jsSize, cssSize };
}

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
const login = Object.keys(manifest).find((k) => k.endsWith('src/screens/login.tsx'));
const first = new Set([...closure(entry), ...(login ? closure(login) : [])]);
const firstScreen = report('first screen (login)', first);

const top = firstScreen.js.map((f) => [f, gz(f)]).sort((a, b) => b[1] - a[1]);
for (const [f, n] of top) console.log(`  ${kb(n).padStart(9)}  ${f}`);

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}
const all = walk(join(outDir, 'assets'));
const sum = (ext) => all.filter((f) => f.endsWith(ext)).reduce((s, f) => s + gzipSync(readFileSync(f)).length, 0);
console.log(`whole build: JS ${kb(sum('.js'))} gzip in ${all.filter((f) => f.endsWith('.js')).length} files, CSS ${kb(sum('.css'))} gzip`);
console.log(`target for the login screen: 120.0 KB of gzip JavaScript or less -> ${firstScreen.jsSize <= 120 * 1024 ? 'met' : 'MISSED'}`);
