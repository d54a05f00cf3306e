// The catalogue at three sizes (the seed, 5,000 and 50,000 songs): each
// operation's time per call in-process (checks, store, answer, serialisation),
// and the rate the whole server answers it over HTTP beside a bare route of the
// same server, measured in the same run.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { linkerFor } from '../server/src/api/answers.js';
import { operations, type OperationContext } from '../server/src/api/operations.js';
import { SqliteStore } from '../server/src/store/sqlite_store.js';
import { seedIfEmpty } from '../server/src/seed/seed.js';
import { SessionTokens } from '../server/src/accounts/sessions.js';
import { padCatalogue } from './catalogue_padding.js';
import { median } from './support.js';

/**
 * Each figure is a target total rather than a number to add, and 0 leaves the seed unpadded. Keep
 * them rising: the report divides the last size's time by the first's.
 */
const SIZES = [0, 5_000, 50_000];
const BROWSER = 'gzip, deflate, br, zstd';
const pkg = 'com.example.music.player';
const root = join(import.meta.dirname, '..');

/**
 * The label is a key as well as a heading: measureSize finds the album_songs case by it for the
 * compressed run.
 */
interface Case {
  label: string;
  /** The n-th request of a run; the inputs rotate so no answer is asked twice in a row. */
  make(n: number): Record<string, unknown>;
  /** Done before each call, untimed: a write, so nothing kept from the last call still holds. In-process only. */
  before?(ctx: OperationContext): Promise<void>;
}

/**
 * Builds the same cases in the same order whatever the arguments are, which run() relies on:
 * results are stored by position, and it calls this again with dummy arguments just to read the
 * labels. The arguments are read only once make or before is called.
 */
function cases(albums: number[], artists: string[], listener: number, lastPage: number): Case[] {
  const rain = () => ({
    method_name: 'song_search',
    package_name: pkg,
    search_text: 'rain',
    search_type: 'song',
    page: '1',
    user_id: listener,
  });
  return [
    { label: 'song_search "rain"', make: rain },
    {
      label: 'song_search "rain", new',
      make: rain,
      // Two toggles make two writes, and the second undoes the first, so the listener's favourites
      // are the same before every timed call.
      async before(ctx) {
        await ctx.store.toggleFavouriteSong(listener, 1);
        await ctx.store.toggleFavouriteSong(listener, 1);
      },
    },
    {
      label: 'song_search, no match',
      // Gives 97 different texts, zq0x to zq96x, before the first comes round again.
      make: (n) => ({
        method_name: 'song_search',
        package_name: pkg,
        search_text: `zq${n % 97}x`,
        search_type: 'song',
        page: '1',
        user_id: listener,
      }),
    },
    { label: 'home', make: () => ({ method_name: 'home', package_name: pkg }) },
    {
      label: 'latest',
      make: () => ({ method_name: 'latest', package_name: pkg, page: '1', user_id: listener }),
    },
    {
      label: 'artist_name_songs',
      // 7919 is a prime larger than the lists built here, so the stride visits every entry before
      // repeating. With the five seed artists it steps by 4 (7919 % 5), giving indexes 0, 4, 3, 2,
      // 1.
      make: (n) => ({
        method_name: 'artist_name_songs',
        package_name: pkg,
        page: '1',
        artist_name: artists[(n * 7919) % artists.length],
      }),
    },
    {
      label: 'album_songs',
      make: (n) => ({
        method_name: 'album_songs',
        package_name: pkg,
        page: '1',
        album_id: String(albums[(n * 7919) % albums.length]),
      }),
    },
    {
      label: 'all_songs, last page',
      make: () => ({ method_name: 'all_songs', page: String(lastPage) }),
    },
  ];
}

const SEED_ARTISTS = ['Ira Kapoor', 'Milo Verne', 'Sahana Rao', "Theo O'Marlowe", 'Riya Desai'];

/** Mean milliseconds per call of one operation, run in-process. */
async function perCall(ctx: OperationContext, one: Case): Promise<number> {
  // The schema check is inside the call because it belongs to the cost being measured. The JSON
  // text is thrown away; making it counts the serialisation.
  const call = async (n: number) => {
    const data = one.make(n);
    const operation = operations[data.method_name as string];
    const answer = await operation.run(operation.schema.parse(data), ctx);
    JSON.stringify(answer);
  };
  // Twenty untimed calls come first, so that one-off costs such as compilation and first reads
  // stay out of the mean.
  for (let n = 0; n < 20; n++) {
    await one.before?.(ctx);
    await call(n);
  }
  let calls = 0;
  let spent = 0;
  const start = performance.now();
  // Runs for 400 ms but for no fewer than five calls, so an operation of 200 ms still gets five
  // samples. The limit is wall-clock time and includes before(), so a case with writes makes fewer
  // calls in the same span.
  while (calls < 5 || performance.now() - start < 400) {
    await one.before?.(ctx);
    const began = performance.now();
    await call(calls++);
    // Only the call itself is added up; dividing the whole elapsed time by the calls would charge
    // the writes of before() to the operation.
    spent += performance.now() - began;
  }
  return spent / calls;
}

/**
 * Kept-alive connections spare each request a new TCP handshake, and 16 sockets are more than the
 * 8 requests rate() keeps under way, so none waits in the agent's queue.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 16 });

interface Sender {
  port: number;
  /** The listener's session, sent with every call of the protocol. */
  token: string;
  acceptEncoding?: string;
}

/**
 * A null body stands for the bare route: a GET of /health with no session or form. Any other body
 * is posted to the protocol's one address.
 */
function post(to: Sender, body: string | null): Promise<void> {
  const { port } = to;
  return new Promise((done, fail) => {
    const req = request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method: body === null ? 'GET' : 'POST',
        path: body === null ? '/health' : '/api.php',
        headers: {
          ...(to.acceptEncoding ? { 'accept-encoding': to.acceptEncoding } : {}),
          ...(body === null
            ? {}
            : {
                authorization: `Bearer ${to.token}`,
                'content-type': 'application/x-www-form-urlencoded',
                'content-length': Buffer.byteLength(body),
              }),
        },
      },
      (response) => {
        if (response.statusCode !== 200) fail(new Error(`answered ${response.statusCode}`));
        // The body has to be drained even though it is ignored: unread, the response would never
        // emit 'end' and its socket would not return to the agent. After a failure above, the
        // later done() has no effect.
        response.resume();
        response.on('end', done);
      },
    );
    req.on('error', fail);
    req.end(body ?? undefined);
  });
}

/** Requests per second with 8 requests always under way. */
async function rate(to: Sender, body: (n: number) => string | null, millis: number) {
  // All eight workers share this counter, so each request gets its own n and the inputs rotate
  // across the workers.
  let sent = 0;
  const end = performance.now() + millis;
  const start = performance.now();
  const worker = async () => {
    while (performance.now() < end) await post(to, body(sent++));
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  // Requests under way at the deadline are allowed to finish and count, so the divisor is the real
  // elapsed time and not millis: 3,020 requests over 1,510 ms give 2,000 per second.
  return sent / ((performance.now() - start) / 1000);
}

async function startServer(dataDir: string): Promise<{ port: number; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'bench', 'catalogue_server.ts'), dataDir],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const port = await new Promise<number>((done, fail) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /port (\d+)/.exec(output);
      if (match) done(Number(match[1]));
    });
    // Turns a server that dies before printing its port into an error instead of an endless wait.
    // Once the port is known the promise is settled, so the exit after SIGTERM changes nothing.
    child.once('exit', (code) => fail(new Error(`bench server exited (${code})`)));
  });
  return { port, child };
}

/**
 * inProcess follows the order of all the cases. http and bare follow the runs over HTTP, which
 * skip cases with a before() and end with the compressed one, so the same index can mean different
 * operations.
 */
interface Measured {
  songs: number;
  buildMs: number;
  inProcess: number[];
  http: number[];
  /** The bare route's rate measured right after each operation's. */
  bare: number[];
}

/**
 * Prepares one catalogue in a temporary folder, times the operations on it in-process, then closes
 * the store and has a separate server open the same database file for the HTTP runs.
 */
async function measureSize(padTo: number): Promise<Measured> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ostrivel-bench-catalogue-'));
  try {
    const store = new SqliteStore(join(dataDir, 'bench.db'));
    await seedIfEmpty(store, join(dataDir, 'media'));
    const started = performance.now();
    const padded = padTo > 0 ? await padCatalogue(store, padTo) : undefined;
    const buildMs = performance.now() - started;
    const listener = (
      await store.createUser({
        name: 'Bench',
        email: 'bench@example.test',
        passwordHash: null,
        type: 'Google',
        authId: 'bench',
        image: '',
      })
    ).id;
    const songs = (await store.allSongs(1, 1, null)).total;
    // A stride of 37 spreads the favourites over the catalogue: at 5,000 songs the ids are 1, 38,
    // 75 and so on up to 1444, all different.
    for (let n = 0; n < 40; n++) await store.toggleFavouriteSong(listener, 1 + ((n * 37) % songs));
    const albums = [...Array.from({ length: 8 }, (_, n) => n + 1), ...(padded?.albumIds ?? [])];
    const artists = [...SEED_ARTISTS, ...(padded?.artistNames ?? [])];
    const all = cases(albums, artists, listener, Math.ceil(songs / 12));
    const overHttp = all.filter((one) => !one.before);
    // Only these four fields are filled in, and the cast hides that from the compiler. A new case
    // whose operation reads another field of the context would find it undefined.
    const ctx = {
      store,
      link: linkerFor('http://127.0.0.1:8080'),
      now: Date.now,
      listener,
    } as unknown as OperationContext;
    const inProcess: number[] = [];
    for (const one of all) inProcess.push(await perCall(ctx, one));
    // Issued while this process still has the store open; the server started below reads the
    // session from the same database.
    const token = await new SessionTokens(store, Date.now).issue(listener);
    await store.close();

    const { port, child } = await startServer(dataDir);
    try {
      const form = (one: Case) => (n: number) =>
        new URLSearchParams({ data: JSON.stringify(one.make(n)) }).toString();
      const plain: Sender = { port, token };
      // A refusal (a session not taken, say) would be measured as a fast answer.
      for (const one of overHttp) {
        const answer = await fetch(`http://127.0.0.1:${port}/api.php`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}` },
          body: new URLSearchParams({ data: JSON.stringify(one.make(0)) }),
        });
        const text = await answer.text();
        if (text.includes('"success":"0"')) throw new Error(`${one.label} refused: ${text}`);
      }
      // Warms up the new server and its connections; the rate is dropped.
      await rate(plain, () => null, 300);
      const http: number[] = [];
      const bare: number[] = [];
      const runs: [Case, Sender][] = [
        ...overHttp.map((one): [Case, Sender] => [one, plain]),
        [all.find((one) => one.label === 'album_songs')!, { ...plain, acceptEncoding: BROWSER }],
      ];
      for (const [one, to] of runs) {
        // A short unmeasured run of the same requests goes first, so the 1.5 s figure does not
        // include the operation's first calls.
        await rate(to, form(one), 200);
        http.push(await rate(to, form(one), 1500));
        // The bare route beside each, so drift hits both alike.
        bare.push(await rate(to, () => null, 750));
      }
      return { songs, buildMs, inProcess, http, bare };
    } finally {
      child.kill('SIGTERM');
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const ms = (value: number) =>
  value < 1 ? `${(value * 1000).toFixed(0)} µs` : `${value.toFixed(2)} ms`;
const pad = (text: string, width: number) => text.padEnd(width);

export async function run(): Promise<string[]> {
  const measured: Measured[] = [];
  for (const size of SIZES) measured.push(await measureSize(size));
  // Placeholder arguments are enough, since only the labels are read and no request is made.
  const labels = cases([1], ['x'], 1, 1).map((one) => one.label);
  const httpLabels = cases([1], ['x'], 1, 1)
    .filter((one) => !one.before)
    .map((one) => one.label);
  const head = measured.map((m) => `${m.songs.toLocaleString('en')} songs`);
  const lines = [
    `catalogues: ${measured.map((m) => `${m.songs.toLocaleString('en')} songs (padded in ${(m.buildMs / 1000).toFixed(1)} s)`).join(', ')}`,
    '',
    'in-process time per call (checks, store, answer, JSON):',
    `  ${pad('', 24)}${head.map((h) => pad(h, 16)).join('')}largest / seed`,
  ];
  labels.forEach((label, i) => {
    const values = measured.map((m) => m.inProcess[i]);
    lines.push(
      `  ${pad(label, 24)}${values.map((v) => pad(ms(v), 16)).join('')}${(values[values.length - 1] / values[0]).toFixed(2)}×`,
    );
  });
  lines.push('', 'over HTTP, requests/s (8 under way) and the ratio to the bare route:');
  lines.push(`  ${pad('', 24)}${head.map((h) => pad(h, 20)).join('')}`);
  lines.push(
    `  ${pad('bare route (median)', 24)}${measured.map((m) => pad(`${median(m.bare).toFixed(0)}/s`, 20)).join('')}`,
  );
  // The added label must stay last, matching the extra run at the end of measureSize's list. Each
  // ratio uses the bare rate taken beside it: 1,200/s against 4,000/s prints 0.30×.
  [...httpLabels, 'album_songs, brotli'].forEach((label, i) => {
    lines.push(
      `  ${pad(label, 24)}${measured.map((m) => pad(`${m.http[i].toFixed(0)}/s ${(m.http[i] / m.bare[i]).toFixed(2)}×`, 20)).join('')}`,
    );
  });
  lines.push(
    '  (calls signed in as a listener with 40 favourites; the brotli row asks as a browser does)',
  );
  lines.push(
    '  ("new": the catalogue was written to before each call, so no search total kept from the last one holds)',
  );
  return lines;
}
