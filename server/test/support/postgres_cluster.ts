// A throwaway PostgreSQL cluster for tests: made in a temporary folder, listening
// on a free port of 127.0.0.1 only, trusting local connections, stopped and
// removed at the end. PostgreSQL refuses to run as root, so as root the cluster
// belongs to the postgres system user.
//
// From a shell (CI starts one cluster for the whole run):
//   eval "$(tsx server/test/support/postgres_cluster.ts start)"   # exports TEST_DATABASE_URL, TEST_POSTGRES_DIR
//   tsx server/test/support/postgres_cluster.ts stop "$TEST_POSTGRES_DIR"
import { execFile } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface Cluster {
  /** postgres://app@127.0.0.1:PORT/postgres: the superuser on the default database. */
  url: string;
  /** The folder holding the cluster, its socket and its log. */
  dir: string;
}

/** The folder of the PostgreSQL programs: POSTGRES_BIN, else Debian's newest installed. */
export function postgresPrograms(): string | undefined {
  const named = process.env.POSTGRES_BIN;
  if (named) return existsSync(join(named, 'initdb')) ? named : undefined;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(root, versions[0], 'bin') : undefined;
}

const asRoot = () => process.getuid?.() === 0;

/** Runs a PostgreSQL program, as the postgres user when we are root. */
async function program(name: string, args: string[]): Promise<void> {
  const bin = postgresPrograms();
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install postgresql)');
  const path = join(bin, name);
  if (asRoot()) await run('runuser', ['-u', 'postgres', '--', path, ...args]);
  else await run(path, args);
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export async function startCluster(): Promise<Cluster> {
  const dir = mkdtempSync(join(tmpdir(), 'ostrivel-postgres-'));
  try {
    if (asRoot()) {
      const [uid, gid] = await Promise.all(
        ['-u', '-g'].map(async (flag) => Number((await run('id', [flag, 'postgres'])).stdout)),
      );
      chownSync(dir, uid, gid);
    }
    const data = join(dir, 'data');
    await program('initdb', [
      '-D',
      data,
      '-A',
      'trust',
      '-U',
      'app',
      '-E',
      'UTF8',
      '--locale=C.UTF-8',
      '--no-sync',
    ]);
    // A port found free can be taken before the server binds it: try another.
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      // Durability buys nothing in a cluster that is thrown away.
      const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`;
      try {
        await program('pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', 'start']);
        return { url: `postgres://app@127.0.0.1:${port}/postgres`, dir };
      } catch (error) {
        if (attempt === 3) throw error;
      }
    }
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

export async function stopCluster(dir: string): Promise<void> {
  try {
    await program('pg_ctl', ['-D', join(dir, 'data'), '-m', 'fast', '-w', 'stop']);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const [command, dir] = process.argv.slice(2);
if (import.meta.url === `file://${process.argv[1]}`) {
  if (command === 'start') {
    const cluster = await startCluster();
    console.log(`export TEST_DATABASE_URL='${cluster.url}' TEST_POSTGRES_DIR='${cluster.dir}'`);
  } else if (command === 'stop' && dir) {
    await stopCluster(dir);
  } else {
    console.error('Usage: postgres_cluster.ts start | stop DIR');
    process.exit(2);
  }
}
