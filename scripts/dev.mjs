// `npm run dev`: the backend, and the app's dev server with hot reload calling
// it. Only this run lets the dev server's origin call the API across origins.
import { spawn } from 'node:child_process';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT ?? '8080';
const backend = `http://127.0.0.1:${port}`;
const children = [
  spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      PORT: port,
      DEV_ORIGIN: process.env.DEV_ORIGIN ?? 'http://127.0.0.1:5173',
    },
  }),
  spawn('npm', ['run', 'dev', '-w', 'app'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_MAIN_API: process.env.VITE_MAIN_API ?? `${backend}/api.php` },
  }),
];
const stop = (signal) => {
  for (const child of children) if (child.exitCode === null) child.kill(signal);
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
// When one ends, so does the other: a dev server without its backend is no use.
for (const child of children)
  child.once('exit', (code) => {
    stop('SIGTERM');
    process.exitCode = code ?? 0;
  });
