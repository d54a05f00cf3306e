// The two stores side by side at 50,000 songs: how many album_songs and
// song_search answers the server gives per second over SQLite and over
// PostgreSQL (8 requests under way, in-process), beside a bare route of the same
// server measured in the same run. PostgreSQL is a throwaway cluster (or the one
// TEST_DATABASE_URL names); without it only SQLite is measured, and it says so.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import postgres from 'postgres';
import { buildServer } from '../server/src/http/server.js';
import { seedIfEmpty } from '../server/src/seed/seed.js';
import { readSettings } from '../server/src/settings.js';
import { openPostgresStore } from '../server/src/store/postgres_store.js';
import { SqliteStore } from '../server/src/store/sqlite_store.js';
import type { Store } from '../server/src/store/store.js';
import {
  postgresPrograms,
  startCluster,
  stopCluster,
} from '../server/test/support/postgres_cluster.js';
import { padCatalogue } from './catalogue_padding.js';

const SONGS = Number(process.env.BENCH_SONGS ?? 50_000);
const UNDER_WAY = 8;
const pkg = 'com.example.music.player';

interface Measured {
  name: string;
  buildSeconds: number;
  rates: Record<string, number>;
}

type Make = (n: number) => Record<string, unknown> | null;

/** Requests per second of `make`'s requests (null: the bare route), `UNDER_WAY` at a time. */
async function rate(app: Awaited<ReturnType<typeof buildServer>>, make: Make, ms: number) {
  let sent = 0;
  const end = performance.now() + ms;
  const start = performance.now();
  const worker = async () => {
    while (performance.now() < end) {
      const data = make(sent++);
      const response =
        data === null
          ? await app.inject({ method: 'GET', url: '/health' })
          : await app.inject({
              method: 'POST',
              url: '/api.php',
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              payload: new URLSearchParams({ data: JSON.stringify(data) }).toString(),
            });
      if (response.statusCode !== 200) throw new Error(`answered ${response.statusCode}`);
    }
  };
  await Promise.all(Array.from({ length: UNDER_WAY }, worker));
  return sent / ((performance.now() - start) / 1000);
}

async function measure(name: string, store: Store, dataDir: string): Promise<Measured> {
  const started = performance.now();
  await seedIfEmpty(store, join(dataDir, 'media'));
  const padded = await padCatalogue(store, SONGS);
  const buildSeconds = (performance.now() - started) / 1000;
  const settings = readSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', DEV_ORIGIN: '' });
  const app = await buildServer({ ...settings, store });
  const albums = padded.albumIds;
  // Words of the generated titles, a name part, two letters, and a miss.
  const texts = ['rain', 'silver tide', 'echo', 'varga', 'ne', 'zqx'];
  const cases: Record<string, Make> = {
    'bare route': () => null,
    album_songs: (n) => ({
      method_name: 'album_songs',
      package_name: pkg,
      page: '1',
      album_id: String(albums[(n * 7919) % albums.length]),
    }),
    song_search: (n) => ({
      method_name: 'song_search',
      package_name: pkg,
      search_text: texts[n % texts.length],
      search_type: 'song',
      page: '1',
      user_id: null,
    }),
  };
  const rates: Record<string, number> = {};
  try {
    for (const [label, make] of Object.entries(cases)) {
      await rate(app, make, 300);
      rates[label] = await rate(app, make, 2000);
    }
  } finally {
    await app.close();
  }
  return { name, buildSeconds, rates };
}

async function onSqlite(): Promise<Measured> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ostrivel-bench-stores-'));
  const store = new SqliteStore(join(dataDir, 'bench.db'));
  try {
    return await measure('SQLite', store, dataDir);
  } finally {
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function onPostgres(): Promise<Measured> {
  const cluster = process.env.TEST_DATABASE_URL ? undefined : await startCluster();
  const admin = process.env.TEST_DATABASE_URL ?? cluster!.url;
  const sql = postgres(admin, { max: 1, onnotice: () => {} });
  const name = `bench_${randomBytes(6).toString('hex')}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'ostrivel-bench-stores-'));
  try {
    await sql`CREATE DATABASE ${sql(name)}`;
    const url = new URL(admin);
    url.pathname = `/${name}`;
    const store = await openPostgresStore(url.href);
    try {
      return await measure('PostgreSQL', store, dataDir);
    } finally {
      await store.close();
    }
  } finally {
    await sql`DROP DATABASE IF EXISTS ${sql(name)} WITH (FORCE)`.catch(() => undefined);
    await sql.end();
    rmSync(dataDir, { recursive: true, force: true });
    if (cluster) await stopCluster(cluster.dir);
  }
}

export async function run(): Promise<string[]> {
  const measured = [await onSqlite()];
  const lines: string[] = [];
  if (process.env.TEST_DATABASE_URL || postgresPrograms()) measured.push(await onPostgres());
  else lines.push('PostgreSQL is not installed: measured on SQLite only');
  const pad = (text: string, width = 22) => text.padEnd(width);
  lines.push(
    `${SONGS.toLocaleString('en')} songs, ${UNDER_WAY} requests under way, answers per second:`,
    `  ${pad('')}${measured.map((m) => pad(m.name)).join('')}${measured.length > 1 ? 'PostgreSQL / SQLite' : ''}`,
  );
  for (const label of Object.keys(measured[0].rates)) {
    const values = measured.map((m) => m.rates[label]);
    const shown = measured.map((m) => {
      const value = m.rates[label];
      const share =
        label === 'bare route' ? '' : ` (${(value / m.rates['bare route']).toFixed(2)}× bare)`;
      return pad(`${value.toFixed(0)}/s${share}`);
    });
    lines.push(
      `  ${pad(label)}${shown.join('')}${values.length > 1 ? `${(values[1] / values[0]).toFixed(2)}×` : ''}`,
    );
  }
  lines.push(
    `  ${pad('catalogue built in')}${measured.map((m) => pad(`${m.buildSeconds.toFixed(1)} s`)).join('')}`,
  );
  return lines;
}
