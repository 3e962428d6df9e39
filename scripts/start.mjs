// `npm start`: builds the app into dist/ when it is missing or older than its sources, then starts the
// reference HR service, which serves the app, POST /mobile and /files/ from one origin.
// Arguments are passed to the service (`--reset` starts from a fresh demo database; so does RESET_DB=1).
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'dist');
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'tsconfig.json', 'package.json'];

function newestChange(entry) {
  let stat;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) newest = Math.max(newest, newestChange(path.join(entry, name)));
  return newest;
}

function buildReason() {
  const index = path.join(dist, 'index.html');
  if (!fs.existsSync(index)) return 'dist/ has no built app';
  const built = fs.statSync(index).mtimeMs;
  const changed = Math.max(...SOURCES.map((s) => newestChange(path.join(root, s))));
  return changed > built ? 'the sources changed since the last build' : null;
}

const reason = buildReason();
if (reason) {
  console.log(`Building the app (${reason}): vite build`);
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const build = spawnSync(process.execPath, [vite, 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    const how = build.error ? build.error.message : `exit code ${build.status ?? build.signal}`;
    console.error('');
    console.error(`App build FAILED (${how}).`);
    console.error(
      fs.existsSync(path.join(dist, 'index.html'))
        ? 'The service starts with the previous build in dist/.'
        : 'The service starts without the app: / shows a note, POST /mobile and /files/ work.',
    );
    console.error('');
  }
} else {
  console.log('The app in dist/ is up to date.');
}

const service = spawn(process.execPath, [path.join(root, 'service', 'src', 'cli.ts'), 'start', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, APP_DIR: process.env.APP_DIR ?? dist },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
