// npm start: builds the web client when it is missing or older than its sources, then runs
// the pass programme service serving the API and the web client from one origin.
// Settings are the service's SERVICE_* environment variables; Ctrl-C stops it cleanly.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = [
  'src',
  'index.ts',
  'app.config.ts',
  'assets',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/build-web.mjs',
];

function newestMtime(entry) {
  let stat;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  }
  return newest;
}

/** Why the web build must be made again, or null when dist/ is newer than every source. */
export function webBuildStaleness(dir = root) {
  const index = path.join(dir, 'dist', 'index.html');
  if (!fs.existsSync(index)) return 'no web build yet';
  const built = fs.statSync(index).mtimeMs;
  const changed = SOURCES.find((s) => newestMtime(path.join(dir, s)) > built);
  return changed ? `${changed} changed since the last web build` : null;
}

let current = null; // the child running now: the build, then the service

/** Builds dist/ when needed; resolves true when a usable build is there afterwards. */
export function ensureWebBuild(dir = root) {
  const reason = webBuildStaleness(dir);
  if (!reason) return Promise.resolve(true);
  process.stdout.write(`Building the web client (${reason})...\n`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  return new Promise((resolve) => {
    current = spawn(npm, ['run', '-s', 'build:web'], {
      cwd: dir,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    });
    current.on('exit', (code) => {
      current = null;
      if (code !== 0) process.stderr.write('The web build failed; see the messages above.\n');
      resolve(fs.existsSync(path.join(dir, 'dist', 'index.html')));
    });
  });
}

async function main() {
  let stopping = false;
  // Ctrl-C reaches the children too (same process group); a signal sent to this process alone is passed on.
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      stopping = true;
      if (current && current.exitCode === null) current.kill(signal);
      else process.exit(0);
    });
  }
  const built = await ensureWebBuild();
  if (stopping) process.exit(130);
  if (!built) process.stderr.write('Starting the service without the web client.\n');
  const service = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'service', 'src', 'main.ts')],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, INIT_CWD: process.env.INIT_CWD ?? root },
    },
  );
  current = service;
  service.on('exit', (code, signal) => {
    process.exit(code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1));
  });
}

if (process.argv[1] && pathToFileURL(path.resolve(process.argv[1])).href === import.meta.url)
  main();
