// Slow and greedy clients cannot hold the server: a request that arrives too
// slowly or stops halfway gets 408 and its socket closes, an idle kept-alive
// connection is let go, and one address cannot open more than its share.
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CONNECTION_LIMITS, trustedAddresses } from '../src/http/connections.js';
import { startTestServer, type TestServer } from './support.js';

let server: TestServer;
let port: number;
beforeAll(async () => {
  // The limits are cut to fractions of a second so that the tests can wait them out; whatever is
  // not named here keeps its default.
  server = await startTestServer({
    connections: {
      ...DEFAULT_CONNECTION_LIMITS,
      headersTimeoutMs: 400,
      requestTimeoutMs: 1200,
      idleTimeoutMs: 500,
      keepAliveMs: 300,
      perAddress: 4,
    },
  });
  // These tests need real sockets, which `inject` does not open. Port 0 lets the system pick a
  // free one, so the number can be read only after listening.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  port = (server.app.server.address() as { port: number }).port;
}, 60_000);
afterAll(() => server.close());

interface Ended {
  /** Everything the server sent before it closed. */
  text: string;
  /**
   * Milliseconds from the opening of the socket to its close, connecting included.
   */
  afterMs: number;
}

/** Opens a socket, runs `talk` on it, and waits until the server closes it. */
function converse(talk: (socket: Socket) => void, giveUpMs = 5000): Promise<Ended> {
  // Settles once: with what was received when the socket closes, or with an error after
  // `giveUpMs`. A socket the server never closes therefore fails the test with the text so far
  // instead of hanging it.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const started = performance.now();
    let text = '';
    const timer = setTimeout(() => {
      // Destroying the socket also brings a `close` event, but that comes later, when the promise
      // is already rejected, so its `resolve` does nothing.
      socket.destroy();
      reject(new Error(`the server kept the socket ${giveUpMs} ms; it sent: ${text}`));
    }, giveUpMs);
    socket.on('data', (chunk) => (text += chunk.toString()));
    // A reset by the server arrives as an `error` event, which Node throws if nobody listens.
    // `close` follows it in any case, so the result is settled there.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ text, afterMs: performance.now() - started });
    });
    socket.on('connect', () => talk(socket));
  });
}

/**
 * Builds the head alone; the caller adds the body. The declared length can thus exceed what is
 * sent: `post(100) + 'data='` promises 100 bytes and delivers five.
 */
const post = (length: number) =>
  `POST /api.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`;

describe('a slow request', () => {
  it.each([
    ['headers that never end', (socket: Socket) => socket.write('POST /api.php HTTP/1.1\r\nHo')],
    ['a body that stops after a few bytes', (socket: Socket) => socket.write(post(100) + 'data=')],
    [
      'a body sent one byte at a time, each within the idle limit',
      (socket: Socket) => {
        socket.write(post(100));
        // A byte every 150 ms stays well inside the 500 ms idle limit, and 100 bytes would take 15
        // seconds. Only the 1,200 ms limit on the whole request can end this one, after about
        // eight bytes.
        const drip = setInterval(() => socket.writable && socket.write('x'), 150);
        // The interval would otherwise go on running after the test is over.
        socket.on('close', () => clearInterval(drip));
      },
    ],
  ])('%s gets 408 and its socket closes', async (_what, talk) => {
    const ended = await converse(talk);
    expect(ended.text).toMatch(/^HTTP\/1\.1 408 /);
    expect(ended.afterMs).toBeLessThan(3000);
  });

  it('an idle kept-alive connection is closed after its answer', async () => {
    // `encodeURIComponent` leaves only ASCII, so `body.length` is also the number of bytes, as
    // Content-Length requires.
    const body = `data=${encodeURIComponent(JSON.stringify({ method_name: 'app_details' }))}`;
    // The client never ends its side, so `converse` can only return if the server lets the idle
    // connection go.
    const ended = await converse((socket) => socket.write(post(body.length) + body));
    expect(ended.text).toMatch(/^HTTP\/1\.1 200 /);
    // The answer did offer to keep the connection, so the close came from the idle time running
    // out and not from a "Connection: close".
    expect(ended.text).toMatch(/keep-alive/i);
  });
});

describe('connections of one address', () => {
  it('past the limit are refused with 503 at once, and the address is served again once they close', async () => {
    const held: Socket[] = [];
    // Resolves once connected. The socket is put in `held` right away, so the clean-up reaches it
    // even if the connection never comes about.
    const open = () =>
      new Promise<Socket>((resolve) => {
        const socket = connect(port, '127.0.0.1', () => resolve(socket));
        socket.on('error', () => {});
        held.push(socket);
      });
    try {
      // Four is the `perAddress` limit set above, so the next connection is the first one too
      // many.
      for (let i = 0; i < 4; i++) await open();
      // Nothing is sent on this socket: the 503 has to come on connecting, without waiting for a
      // request.
      const refused = await converse(() => {});
      expect(refused.text).toMatch(/^HTTP\/1\.1 503 /);
      expect(refused.text).toContain('Too many connections from your address');
    } finally {
      // Done in `finally`, so that a failed check does not leave the address at its limit for the
      // tests that follow.
      for (const socket of held) socket.destroy();
    }
    // The server learns of the closed sockets a moment later; a request sent at once could still
    // be counted with the four.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const health = await fetch(`http://127.0.0.1:${port}/health`);
    expect(health.status).toBe(200);
  });

  it.each([
    [['10.0.0.0/8'], '10.1.2.3', true],
    [['10.0.0.0/8'], '::ffff:10.1.2.3', true],
    [['10.0.0.0/8'], '11.0.0.1', false],
    [['192.168.1.5', 'fd00::/8'], 'fd00::1', true],
    [['192.168.1.5'], '192.168.1.6', false],
    [true, '8.8.8.8', true],
    [false, '127.0.0.1', false],
  ] as const)('trusting %j, %s is a trusted proxy: %s', (trust, address, expected) => {
    // The cast only gets the read-only rows of the table past the parameter's type; the value is
    // passed on unchanged.
    expect(trustedAddresses(trust as never)(address)).toBe(expected);
  });
});
