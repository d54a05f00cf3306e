// Starts the reference backend over a fresh data folder, serving the built app,
// and hands back its address once it listens.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..', '..');

export interface RunningBackend {
  url: string;
  /** The backend's data folder: its database, uploads and mail outbox. */
  dataDir: string;
  close(): Promise<void>;
}

/** `env` adds settings; by default the per-address limits are lifted, as every journey comes from one address. */
export async function startBackend(env: NodeJS.ProcessEnv = {}): Promise<RunningBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ostrivel-run-'));
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: dataDir,
        APP_DIST: join(root, 'app', 'dist'),
        ADDRESS_LIMIT: '100000',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const close = async () => {
    if (server.exitCode === null) {
      const exited = new Promise((done) => server.once('exit', done));
      server.kill('SIGTERM');
      await Promise.race([exited, new Promise((done) => setTimeout(done, 5_000))]);
      if (server.exitCode === null) server.kill('SIGKILL');
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const url = await new Promise<string>((resolveUrl, reject) => {
      let output = '';
      const timer = setTimeout(
        () => reject(new Error(`Backend did not start:\n${output}`)),
        90_000,
      );
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        const match = /(http:\/\/127\.0\.0\.1:\d+)/.exec(output);
        if (match) {
          clearTimeout(timer);
          resolveUrl(match[1]);
        }
      };
      server.stdout.on('data', onData);
      server.stderr.on('data', onData);
      server.once('exit', (code) => reject(new Error(`Backend exited (${code}):\n${output}`)));
    });
    return { url, dataDir, close };
  } catch (error) {
    await close();
    throw error;
  }
}
