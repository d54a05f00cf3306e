// `npm start`: builds the app if needed, then runs the reference backend,
// which seeds its demo catalogue on first start and serves the app.
// Stopping this process stops everything it started: SIGINT and SIGTERM are
// passed on to the build or the server, and this process waits for them.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

let current;
let stopSignal;

for (const signal of STOP_SIGNALS) {
  process.on(signal, () => {
    stopSignal ??= signal;
    if (!current) process.exit(128 + constants.signals[signal]);
    // The build runs in a group of its own (vite spawns helpers); the server is one process.
    if (current.group) process.kill(-current.child.pid, signal);
    else current.child.kill(signal);
  });
}

function run(args, { group = false, ipc = false, env = process.env } = {}) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env,
    detached: group,
    stdio: ipc ? ['inherit', 'inherit', 'inherit', 'ipc'] : 'inherit',
  });
  current = { child, group };
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      current = undefined;
      resolve({ code, signal });
    });
  });
}

function exitLike({ code, signal }) {
  if (!signal) process.exit(code ?? 0);
  // Die of the same signal, so whoever started us sees how the server ended.
  for (const name of STOP_SIGNALS) process.removeAllListeners(name);
  process.kill(process.pid, signal);
}

const build = await run([join(root, 'scripts', 'build_if_stale.mjs')], { group: true });
if (stopSignal) process.exit(128 + constants.signals[stopSignal]);
if (build.signal || build.code !== 0) exitLike(build);
else {
  // The server keeps an IPC channel to this process, so it stops by itself if
  // this process dies in a way it cannot pass on (SIGKILL, a crash).
  const server = await run(['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    ipc: true,
    env: { ...process.env, APP_DIST: process.env.APP_DIST ?? join(root, 'app', 'dist') },
  });
  exitLike(server);
}
