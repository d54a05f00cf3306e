// Builds the playback harness page, writes short test tones and serves both
// from a local server that answers range requests, as media servers do.
import { createReadStream, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';

const here = import.meta.dirname;

/** A mono 16-bit PCM WAV file of a sine tone. */
export function toneWav(seconds: number, frequency: number, rate = 44_100): Buffer {
  // One second at the default rate is 44,100 samples of two bytes, 88,200 bytes of data behind a
  // 44-byte header.
  const samples = Math.round(seconds * rate);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    // The peak of 12,000 stays well inside the 16-bit limit of 32,767, so the tone does not clip.
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * frequency * i) / rate) * 12_000), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  // Bytes per second: one channel of two-byte samples, 88,200 at the default rate.
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.wav': 'audio/wav',
};

function serve(root: string, latencyMs: number): Server {
  return createServer((request, response) => {
    // Each request for a tone waits, also every further range of the same file. The page and its
    // scripts are answered at once.
    if (latencyMs > 0 && request.url?.includes('.wav')) {
      setTimeout(() => answer(root, request, response), latencyMs);
      return;
    }
    answer(root, request, response);
  });
}

function answer(root: string, request: IncomingMessage, response: ServerResponse): void {
  {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    // The leading dot makes the path relative. Without it `resolve` would take the slash as the
    // root of the disk and ignore `root`.
    const file = resolve(root, '.' + (path === '/' ? '/index.html' : path));
    if (!file.startsWith(root)) return void response.writeHead(403).end();
    let size: number;
    try {
      size = statSync(file).size;
    } catch {
      return void response.writeHead(404).end();
    }
    const headers = {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      'accept-ranges': 'bytes',
    };
    // Matches a single range. Any other header, or none, falls through to the whole file with
    // status 200.
    const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
    if (range) {
      // With a size of 1000, `bytes=200-299` gives 200 to 299, `bytes=900-` gives 900 to 999, and
      // `bytes=-100`, the last hundred bytes, also gives 900 to 999. An end past the file is cut
      // to its last byte.
      const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
      const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
      if (start >= size || start > end) {
        return void response.writeHead(416, { 'content-range': `bytes */${size}` }).end();
      }
      response.writeHead(206, {
        ...headers,
        'content-range': `bytes ${start}-${end}/${size}`,
        'content-length': end - start + 1,
      });
      // Both ends are inclusive here as in HTTP, so they pass unchanged, while the length above
      // needs its plus one.
      createReadStream(file, { start, end }).pipe(response);
      return;
    }
    response.writeHead(200, { ...headers, 'content-length': size });
    createReadStream(file).pipe(response);
  }
}

export interface HarnessSite {
  url: string;
  /** Addresses of the tones, by name. */
  media: Record<string, string>;
  close(): Promise<void>;
}

/** Builds the page into a temporary folder with the tones beside it, and serves it. */
export async function startHarness(
  tones: Record<string, { seconds: number; frequency: number }>,
  /** Delay before each media answer, standing in for a network's round trip. */
  latencyMs = 0,
): Promise<HarnessSite> {
  const outDir = mkdtempSync(join(tmpdir(), 'ostrivel-playback-'));
  await build({
    root: here,
    configFile: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  for (const [name, tone] of Object.entries(tones)) {
    // Written after the build, because `emptyOutDir` clears the folder and would take the tones
    // with it.
    writeFileSync(join(outDir, `${name}.wav`), toneWav(tone.seconds, tone.frequency));
  }
  const server = serve(outDir, latencyMs);
  // Port 0 lets the system pick a free one, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const media = Object.fromEntries(Object.keys(tones).map((name) => [name, `${url}${name}.wav`]));
  return {
    url,
    media,
    close: async () => {
      // Open keep-alive connections would hold up `close`, so they are dropped first. The folder
      // goes last, when nothing is served from it any more.
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
