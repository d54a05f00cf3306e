// Ranged media reads under load: 200 clients on kept-alive connections mix
// 64 KiB ranges of songs with small API answers and a few sign-ins against the
// backend in a process of its own, and the 64 KiB range's p50 is printed beside
// the small answer's, measured in the same rounds. Then once more without the
// sign-ins, where the hashing threads no longer compete with file reads.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median } from './support.js';

const CLIENTS = 200;
const ROUND_MS = 8000;
const RANGE = 64 * 1024;
const root = join(import.meta.dirname, '..');
const pkg = 'com.example.music.player';

interface Started {
  url: string;
  process: ChildProcess;
  dataDir: string;
}

/**
 * Runs the server source as a child process with its own temporary data folder and resolves once
 * its address has been read from standard output. The caller owns both the process and the folder,
 * and has to stop the one before deleting the other.
 */
async function startBackend(): Promise<Started> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ostrivel-bench-media-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      LOG_LEVEL: 'error',
      DEV_ORIGIN: '',
      ADDRESS_LIMIT: '1000000',
      CONNECTIONS_PER_ADDRESS: '1000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    // Everything printed so far is kept, so an exit before the address appears can be reported
    // with the output that led up to it. Once the promise has resolved, the exit handler's reject
    // has no effect.
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /running at (http:\/\/\S+)/.exec(out);
      if (found) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`the backend stopped (${code}): ${out}`)));
  });
  return { url, process: child, dataDir };
}

/**
 * One socket per client at most, so with 200 clients no request queues inside the agent and adds
 * that wait to its measured time.
 */
const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });

/**
 * Resolves with the status only after the whole body has arrived, so a caller's timing covers the
 * full transfer and not just the headers.
 */
function send(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string },
): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, method: options.method ?? 'GET', headers: options.headers });
    req.once('error', reject);
    req.once('response', (response) => {
      // The body has to be consumed even though it is discarded: without a reader the response
      // never reaches its end and the promise would stay pending.
      response.on('data', () => {});
      response.once('end', () => resolve(response.statusCode ?? 0));
      response.once('error', reject);
    });
    req.end(options.body);
  });
}

const form = (data: Record<string, unknown>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams({ data: JSON.stringify({ package_name: pkg, ...data }) }).toString(),
});

interface Round {
  range: number;
  api: number;
  /** Answers per second, of every kind together. */
  rate: number;
  /**
   * Sign-ins per second, not a count; the two fields at the top are median milliseconds.
   */
  signIns: number;
}

/**
 * Each client sends its next request only when the last one has been answered, so at most 200 are
 * in flight. The deadline is checked between requests, and one already under way is allowed to
 * finish.
 */
async function round(
  base: string,
  songs: { path: string; size: number }[],
  signIns: boolean,
): Promise<Round> {
  const times: Record<'range' | 'api' | 'signIn', number[]> = { range: [], api: [], signIn: [] };
  const end = performance.now() + ROUND_MS;
  let next = 0;
  const client = async () => {
    while (performance.now() < end) {
      const turn = next++;
      // In every 20 turns with sign-ins there are 1 sign-in, 9 ranges and 10 API calls; without
      // them, 10 ranges and 10 API calls.
      const kind = signIns && turn % 20 === 0 ? 'signIn' : turn % 2 === 0 ? 'range' : 'api';
      const start = performance.now();
      let status: number;
      if (kind === 'range') {
        const song = songs[turn % songs.length];
        // Spreads the reads over the file while keeping each range inside it. For a song of
        // 1,000,000 bytes, turn 2 gives 16,218,112 modulo 934,464, which is 332,224, so bytes
        // 332224 to 397759 are requested.
        const from = (turn * 7919 * 1024) % Math.max(1, song.size - RANGE);
        status = await send(base + song.path, {
          headers: { range: `bytes=${from}-${from + RANGE - 1}` },
        });
        // Stricter than the shared check below, which would also accept a 200 and so time a whole
        // file as if it were a range.
        if (status !== 206) throw new Error(`a range answered ${status}`);
      } else if (kind === 'api') {
        status = await send(`${base}/api.php`, form({ method_name: 'geners_list', page: '1' }));
      } else {
        status = await send(
          `${base}/api.php`,
          form({ method_name: 'user_login', email: 'bench@example.com', password: 'bench-pass-1' }),
        );
      }
      if (status !== 200 && status !== 206) throw new Error(`${kind} answered ${status}`);
      times[kind].push(performance.now() - start);
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, client));
  return {
    range: median(times.range),
    api: median(times.api),
    rate: (times.range.length + times.api.length + times.signIn.length) / (ROUND_MS / 1000),
    signIns: times.signIn.length / (ROUND_MS / 1000),
  };
}

export async function run(): Promise<string[]> {
  const backend = await startBackend();
  try {
    const base = backend.url;
    const audio = join(backend.dataDir, 'media', 'audio');
    // Song paths come straight from the backend's data folder, not through its API. Files no
    // longer than one range are dropped, and at least one must remain, because a range turn
    // indexes into this list.
    const songs = readdirSync(audio)
      .filter((name) => !name.endsWith('.part'))
      .map((name) => ({ path: `/media/audio/${name}`, size: statSync(join(audio, name)).size }))
      .filter((song) => song.size > RANGE);
    // The sign-in turns use this same email and password, so the account is created before the
    // first round.
    await send(
      `${base}/api.php`,
      form({
        method_name: 'user_register',
        name: 'Bench',
        email: 'bench@example.com',
        password: 'bench-pass-1',
        type: 'Normal',
      }),
    );
    // Warm up connections, caches and the JIT.
    await round(base, songs, true);
    const mixed = await round(base, songs, true);
    const quiet = await round(base, songs, false);
    const line = (what: string, measured: Round) =>
      `  ${what}: 64 KiB range p50 ${measured.range.toFixed(1)} ms, small API answer p50 ${measured.api.toFixed(1)} ms, ratio ${(measured.range / measured.api).toFixed(2)} (goal ≤ 2)` +
      `, ${measured.rate.toFixed(0)} answers/s` +
      (measured.signIns > 0 ? ` (${measured.signIns.toFixed(0)} sign-ins/s)` : '');
    return [
      `  ${CLIENTS} clients on kept-alive connections, ${ROUND_MS / 1000} s a round, ${songs.length} songs`,
      line('with sign-ins', mixed),
      line('without sign-ins', quiet),
    ];
  } finally {
    // Closes the idle kept-alive sockets before the backend is told to stop.
    agent.destroy();
    backend.process.kill('SIGTERM');
    // The folder is removed only after the process has exited, so nothing is still writing to it.
    await new Promise((done) => backend.process.once('exit', done));
    rmSync(backend.dataDir, { recursive: true, force: true });
  }
}
