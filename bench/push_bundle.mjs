// Builds the app twice, without and with push options (sample values of the right form), and prints
// the gzip size of the first screen (login) and of the push chunks. Fails when any Firebase module is
// part of the first screen's JavaScript, or when a build without push options keeps any push chunk.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const sample = {
  VITE_FIREBASE_PROJECT_ID: 'velmora-hr-sample',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  VITE_FIREBASE_STORAGE_BUCKET: 'velmora-hr-sample.appspot.com',
  VITE_FIREBASE_WEB_API_KEY: 'AIzaSyA-sample-key-0123456789abcdefghijk',
  VITE_FIREBASE_WEB_APP_ID: '1:123456789012:web:0123456789abcdef012345',
};

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

function build(outDir, env) {
  rmSync(outDir, { recursive: true, force: true });
  const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_FIREBASE_')));
  const run = spawnSync('npx', ['vite', 'build', '--manifest', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...clean, ...env },
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'));
  const gz = (file) => gzipSync(readFileSync(join(outDir, file))).length;
  const closure = (key, seen = new Set()) => {
    if (seen.has(key)) return seen;
    seen.add(key);
    for (const imp of manifest[key].imports ?? []) closure(imp, seen);
    return seen;
  };
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
  const login = Object.keys(manifest).find((k) => k.endsWith('src/screens/login.tsx'));
  const first = [...new Set([...closure(entry), ...closure(login)])];
  const firstFiles = [...new Set(first.map((k) => manifest[k].file))];
  const firstBytes = firstFiles.reduce((s, f) => s + gz(f), 0);
  const firstText = firstFiles.map((f) => readFileSync(join(outDir, f), 'utf8')).join('\n');
  const push = Object.keys(manifest).filter((k) => /src\/(services\/push_service|platform\/push_web)\.tsx?$/.test(k));
  const worker = join(outDir, 'firebase-messaging-sw.js');
  return {
    firstBytes,
    firstFiles: firstFiles.length,
    firebaseInFirst: /firebase|fcmregistrations|firebaseinstallations/i.test(firstText),
    // Each push chunk with what it loads beyond the first screen (for the web one, the Firebase SDK).
    push: push.map((k) => {
      const files = [...new Set([...closure(k)].map((c) => manifest[c].file))].filter((f) => !firstFiles.includes(f));
      return { module: k, file: manifest[k].file, bytes: files.reduce((s, f) => s + gz(f), 0), files: files.length, dynamic: !first.includes(k) };
    }),
    workerBytes: existsSync(worker) ? gzipSync(readFileSync(worker)).length : 0,
  };
}

const without = build('bench/out/push-none', {});
const withPush = build('bench/out/push-web', sample);

for (const [name, r] of [
  ['without push options', without],
  ['with web push options', withPush],
]) {
  console.log(
    `${name}: first screen JS ${kb(r.firstBytes)} gzip in ${r.firstFiles} files (${r.firstBytes} bytes); Firebase in it: ${r.firebaseInFirst ? 'YES' : 'no'}`,
  );
  for (const p of r.push) console.log(`  ${p.dynamic ? 'lazy' : 'FIRST SCREEN'} ${kb(p.bytes).padStart(9)} in ${p.files} files from ${p.file} (${p.module})`);
  console.log(`  push worker firebase-messaging-sw.js: ${kb(r.workerBytes)} gzip`);
}
const ok =
  !without.firebaseInFirst && !withPush.firebaseInFirst && without.push.length === 0 && withPush.push.length > 0 && withPush.push.every((p) => p.dynamic);
console.log(ok ? 'push messaging stays out of the first screen -> met' : 'push messaging in the first screen or in a build without options -> MISSED');
process.exit(ok ? 0 : 1);
