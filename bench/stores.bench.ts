// The two stores side by side at 50,000 songs: how many album_songs and
// song_search answers the server gives per second over SQLite and over
// PostgreSQL (8 requests under way, in-process), beside a bare route of the same
// server. Both catalogues are built first, then each case is measured on one
// store right after the other, in rounds, so a busy machine weighs on both alike.
// PostgreSQL is a throwaway cluster (or the one TEST_DATABASE_URL names); without
// it only SQLite is measured, and it says so.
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
import { random } from '../server/src/seed/music.js';
import { median } from './support.js';

/**
 * The size of the whole catalogue, seeded songs included: `grow` adds just the difference.
 */
const SONGS = Number(process.env.BENCH_SONGS ?? 50_000);
const UNDER_WAY = 8;
const pkg = 'com.example.music.player';

const ROUNDS = 3;

/**
 * One store under measurement with its server in front. `rates` starts empty and gains one figure
 * per round under each case's label; `done` releases the store and what it lies on, so the server
 * must be closed first.
 */
interface Built {
  name: string;
  buildSeconds: number;
  app: Awaited<ReturnType<typeof buildServer>>;
  albumIds: number[];
  rates: Record<string, number[]>;
  done(): Promise<void>;
}

/**
 * Makes the request body for the running number `n`.
 */
type Make = (n: number) => Record<string, unknown> | null;

/** Requests per second of `make`'s requests (null: the bare route), `UNDER_WAY` at a time. */
async function rate(app: Built['app'], make: Make, ms: number) {
  // Shared by all the workers. The number is taken before a worker awaits, so no two requests of
  // one measurement get the same one.
  let sent = 0;
  const end = performance.now() + ms;
  const start = performance.now();
  const worker = async () => {
    // The deadline is checked before a request starts, so those under way still finish after it.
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
  // Divides by the time really taken, late answers included: 3,000 answers in 1.52 s give about
  // 1,974 per second, not the 2,000 that a planned 1.5 s would suggest.
  return sent / ((performance.now() - start) / 1000);
}

const WORDS = ['Silver', 'Rain', 'Velvet', 'Harbour', 'Echo', 'Northern', 'Tide', 'Ember'];
const NAMES = ['Asha Varga', 'Leo Moreau', 'Mira Iyer', 'Omar Haddad', 'Ines Quinn', 'Ravi Sato'];

/**
 * Grows the seeded catalogue to `SONGS` through the store's own writes, in one
 * transaction, many at a time (so PostgreSQL's round trips overlap): the same
 * songs, albums and artists on every store.
 */
async function grow(store: Store): Promise<number[]> {
  const rand = random(SONGS);
  const pick = <T>(values: T[]) => values[Math.floor(rand() * values.length)];
  // Gives the count to grow from and a song whose audio and cover the padding reuses, so the store
  // must already be seeded.
  const existing = await store.allSongs(1, 1, null);
  const first = existing.items[0];
  const toAdd = SONGS - existing.total;
  // Starts up to 100 writes together and waits for them before the next batch: 250 go as 100, 100
  // and 50. Results stay in the order of `n`, whichever write ends first, and the album lookup
  // below relies on that.
  const inBatches = async <T>(count: number, make: (n: number) => Promise<T>) => {
    const made: T[] = [];
    for (let from = 0; from < count; from += 100)
      made.push(
        ...(await Promise.all(
          Array.from({ length: Math.min(100, count - from) }, (_, k) => make(from + k)),
        )),
      );
    return made;
  };
  return store.transaction(async () => {
    // One album for every ten songs, made first because the songs need the ids. Album 10 is called
    // "Velvet Rain 10".
    const albumIds = await inBatches(Math.ceil(toAdd / 10), (n) =>
      store.addAlbum(`${WORDS[n % 8]} ${WORDS[(n >> 3) % 8]} ${n}`, first.coverUrl),
    );
    const artists = Array.from({ length: Math.ceil(toAdd / 8) }, (_, n) => `${NAMES[n % 6]} ${n}`);
    await inBatches(artists.length, (n) => store.addArtist(artists[n], first.coverUrl));
    // All songs are drawn before any is written, so the order of the random draws does not depend
    // on how fast a store answers.
    const songs = Array.from({ length: toAdd }, (_, n) => ({
      title: `${pick(WORDS)} ${pick(WORDS)}`,
      artistNames:
        n % 5 === 0 ? [artists[n % artists.length], pick(artists)] : [artists[n % artists.length]],
      totalViews: Math.floor(rand() * 100_000),
    }));
    // Song 1,234 goes to the album at index 123, in category 5, and lasts 64 seconds.
    await inBatches(toAdd, (n) =>
      store.addSong({
        ...songs[n],
        audioUrl: first.audioUrl,
        coverUrl: first.coverUrl,
        durationSeconds: 30 + (n % 200),
        description: `${songs[n].title}, padding song ${n}.`,
        lyrics: '',
        categoryId: 1 + (n % 5),
        albumId: albumIds[Math.floor(n / 10)],
      }),
    );
    return albumIds;
  });
}

/**
 * Seeds, then grows, and times those two steps together; starting the server is left out of
 * `buildSeconds`.
 */
async function build(name: string, store: Store, dataDir: string, done: () => Promise<void>) {
  const started = performance.now();
  await seedIfEmpty(store, join(dataDir, 'media'));
  const albumIds = await grow(store);
  const buildSeconds = (performance.now() - started) / 1000;
  const settings = readSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', DEV_ORIGIN: '' });
  const app = await buildServer({ ...settings, store });
  return { name, buildSeconds, app, albumIds, rates: {}, done } satisfies Built;
}

async function onSqlite(): Promise<Built> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ostrivel-bench-stores-'));
  const store = new SqliteStore(join(dataDir, 'bench.db'));
  return build('SQLite', store, dataDir, async () => {
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
}

/**
 * Works in a new database with a random name, so a server named by TEST_DATABASE_URL keeps its
 * other databases. `cluster` is undefined in that case, and there is nothing to stop at the end.
 */
async function onPostgres(): Promise<Built> {
  const cluster = process.env.TEST_DATABASE_URL ? undefined : await startCluster();
  const admin = process.env.TEST_DATABASE_URL ?? cluster!.url;
  // A connection apart from the store's, because PostgreSQL cannot drop a database over a
  // connection to that same database.
  const sql = postgres(admin, { max: 1, onnotice: () => {} });
  const name = `bench_${randomBytes(6).toString('hex')}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'ostrivel-bench-stores-'));
  // Also runs after a failed start, when `store` may still be undefined and the database may not
  // exist. A failed drop is swallowed so the steps after it still run, and the cluster stops last
  // because the drop needs it.
  const done = async () => {
    await store?.close();
    await sql`DROP DATABASE IF EXISTS ${sql(name)} WITH (FORCE)`.catch(() => undefined);
    await sql.end();
    rmSync(dataDir, { recursive: true, force: true });
    if (cluster) await stopCluster(cluster.dir);
  };
  let store: Store | undefined;
  try {
    await sql`CREATE DATABASE ${sql(name)}`;
    const url = new URL(admin);
    url.pathname = `/${name}`;
    store = await openPostgresStore(url.href);
    // The await matters: without it a failed build would reject outside this try, and the catch
    // would not clean up.
    return await build('PostgreSQL', store, dataDir, done);
  } catch (error) {
    await done();
    throw error;
  }
}

function cases(built: Built): Record<string, Make> {
  // Words of the titles, a name, two letters, and a miss.
  const texts = ['rain', 'silver tide', 'echo', 'varga 12', 'ne', 'zqx'];
  return {
    'bare route': () => null,
    // Steps through the albums by a large prime, so neighbouring requests ask for distant albums:
    // with 5,000 of them, requests 0, 1 and 2 take indexes 0, 2919 and 838.
    album_songs: (n) => ({
      method_name: 'album_songs',
      package_name: pkg,
      page: '1',
      album_id: String(built.albumIds[(n * 7919) % built.albumIds.length]),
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
}

export async function run(): Promise<string[]> {
  // SQLite goes first, and the ratio at the end counts on it being `stores[0]`.
  const stores = [await onSqlite()];
  const lines: string[] = [];
  try {
    if (process.env.TEST_DATABASE_URL || postgresPrograms()) stores.push(await onPostgres());
    else lines.push('PostgreSQL is not installed: measured on SQLite only');
    // A short run of every case on every store beforehand, its rates dropped, so start-up costs
    // stay out of the rounds.
    for (const built of stores)
      for (const make of Object.values(cases(built))) await rate(built.app, make, 300);
    for (let round = 0; round < ROUNDS; round++)
      for (const label of Object.keys(cases(stores[0])))
        for (const built of stores)
          (built.rates[label] ??= []).push(await rate(built.app, cases(built)[label], 1500));
  } finally {
    for (const built of stores) {
      // The server closes before its store goes away beneath it.
      await built.app.close();
      await built.done();
    }
  }
  const pad = (text: string, width = 24) => text.padEnd(width);
  const at = (built: Built, label: string) => median(built.rates[label]);
  lines.push(
    `${SONGS.toLocaleString('en')} songs, ${UNDER_WAY} requests under way, answers per second (median of ${ROUNDS} rounds):`,
    `  ${pad('')}${stores.map((b) => pad(b.name)).join('')}${stores.length > 1 ? 'PostgreSQL / SQLite' : ''}`,
  );
  for (const label of Object.keys(stores[0].rates)) {
    // The share sets a case against the bare route on the same store: 1,500 per second beside
    // 6,000 shows as 0.25× bare.
    const shown = stores.map((b) => {
      const share =
        label === 'bare route' ? '' : ` (${(at(b, label) / at(b, 'bare route')).toFixed(2)}× bare)`;
      return pad(`${at(b, label).toFixed(0)}/s${share}`);
    });
    // Above 1 means PostgreSQL gave more answers per second; with SQLite alone the column stays
    // empty.
    const ratio =
      stores.length > 1 ? `${(at(stores[1], label) / at(stores[0], label)).toFixed(2)}×` : '';
    lines.push(`  ${pad(label)}${shown.join('')}${ratio}`);
  }
  lines.push(
    `  ${pad('catalogue built in')}${stores.map((b) => pad(`${b.buildSeconds.toFixed(1)} s`)).join('')}`,
  );
  return lines;
}
