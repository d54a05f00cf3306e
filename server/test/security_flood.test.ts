// A flood of sign-ins must not stall everything else: password hashes share the
// worker threads with file reads, so they run a few at a time. The flood is
// bounded (15 s, 50 loopback connections) and every sign-in in it is hashed:
// throttling is lifted here so that it cannot hide a starved server.
import { Agent, request } from 'node:http';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { call, first, startTestServer, type TestServer } from './support.js';

const FLOOD_MS = 15_000;
const CONNECTIONS = 50;

let server: TestServer;
let base: string;
beforeAll(async () => {
  server = await startTestServer({
    limits: {
      signInLockAfter: 1e9,
      signInLockMs: 60_000,
      perAddress: 1e9,
      addressWindowMs: 60_000,
      resetMailsPerHour: 3,
    },
  });
  // Port 0 lets the system pick a free port, so the base address can only be put together after
  // listening.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.app.server.address() as { port: number };
  base = `http://127.0.0.1:${port}`;
}, 60_000);
afterAll(() => server.close());

/**
 * Resolves with the milliseconds from just before the request to the end of the body, including
 * any wait for a free socket in the agent. The status is not looked at; a connection error
 * rejects.
 */
function send(
  agent: Agent,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = request(
      `${base}${path}`,
      { agent, method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        // The body has to be consumed, or 'end' would not fire and the promise would stay pending.
        res.on('data', () => {});
        res.on('end', () => resolve(performance.now() - started));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * Sorts a copy, so the caller's order stays. An even count takes the upper middle: of 4 values,
 * index 2.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

it('keeps an mp3 range request under 50 ms at the median during a 15 s login flood on 50 connections', async () => {
  const song = first(await call(server.app, { method_name: 'all_songs', page: '1' }));
  const mp3 = new URL(String(song.mp3_url)).pathname;
  // The reader has an agent and a socket of its own, so its times do not include queueing behind
  // the flood's 50 sockets.
  const reader = new Agent({ keepAlive: true, maxSockets: 1 });
  const flooder = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const range = { headers: { Range: 'bytes=0-65535' } };

  let signIns = 0;
  const until = performance.now() + FLOOD_MS;
  // Each lane waits for its answer before the next sign-in, so at most 50 are under way at once.
  const flood = Array.from({ length: CONNECTIONS }, async (_, lane) => {
    for (let i = 0; performance.now() < until; i++) {
      await send(flooder, '/api.php', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          data: JSON.stringify({
            method_name: 'user_login',
            email: `flood-${lane}-${i}@example.com`,
            password: 'wrong-password',
          }),
        }).toString(),
      });
      signIns++;
    }
  });

  const mp3Times: number[] = [];
  const pageTimes: number[] = [];
  // Measured once the flood has filled the queue.
  await new Promise((resolve) => setTimeout(resolve, 1_000));
  // Sampling stops half a second before the lanes do, so that the last samples are still taken
  // under load.
  while (performance.now() < until - 500) {
    mp3Times.push(await send(reader, mp3, range));
    pageTimes.push(await send(reader, '/'));
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // The lanes finish their last requests first; destroying the agent earlier would break those
  // sockets and reject the flood.
  await Promise.all(flood);
  reader.destroy();
  flooder.destroy();

  const mp3Median = median(mp3Times);
  console.log(
    `login flood (${FLOOD_MS / 1000} s, ${CONNECTIONS} connections, ${signIns} sign-ins hashed): mp3 range p50 ${mp3Median.toFixed(1)} ms over ${mp3Times.length} requests, index.html p50 ${median(pageTimes).toFixed(1)} ms, server RSS ${Math.round(process.memoryUsage().rss / 2 ** 20)} MiB`,
  );
  // More than 50 answers means that at least one lane got past its first sign-in.
  expect(signIns).toBeGreaterThan(CONNECTIONS);
  expect(mp3Times.length).toBeGreaterThan(20);
  expect(mp3Median).toBeLessThan(50);
}, 40_000);
