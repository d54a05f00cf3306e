// `npm start`: builds the app if needed, then runs the reference backend,
// which seeds its demo catalogue on first start and serves the app.
import { spawn } from 'node:child_process';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildIfStale } from './build_if_stale.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
buildIfStale();

const server = spawn(
  process.execPath,
  ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, APP_DIST: process.env.APP_DIST ?? join(root, 'app', 'dist') },
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
