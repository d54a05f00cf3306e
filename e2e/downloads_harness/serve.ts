// Builds the offline storage harness page and serves it beside test answers:
// files of any size, an answer cut off before its announced length, an error
// answer, and one without a length.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';

const here = import.meta.dirname;

/** Byte i of every test file, so a test can check what was stored. */
export const byteAt = (i: number) => (i * 31 + 7) % 251;

function body(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = byteAt(i);
  return bytes;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** Sends the body at about `rate` bytes a second, in 20 ms steps, as a slower link would. */
function pace(response: ServerResponse, bytes: Buffer, rate: number): void {
  const started = Date.now();
  let sent = 0;
  const next = () => {
    if (response.destroyed) return;
    // Catch up with the clock, so timer delays do not slow the link down.
    const due = Math.min(bytes.length, Math.round(((Date.now() - started + 20) * rate) / 1000));
    if (due > sent) response.write(bytes.subarray(sent, due));
    sent = due;
    if (sent >= bytes.length) response.end();
    else setTimeout(next, 20);
  };
  next();
}

export interface StorageHarness {
  url: string;
  /** A file of `size` bytes with a length; sent at `rate` bytes a second when given. */
  file(size: number, rate?: number): string;
  /** Announces `size` bytes, sends `sent`, then drops the connection. */
  cutOff(size: number, sent: number): string;
  /** Answers 404 with a small page. */
  missing(): string;
  /** A file of `size` bytes sent without a length. */
  unannounced(size: number): string;
  close(): Promise<void>;
}

export async function startStorageHarness(): Promise<StorageHarness> {
  const outDir = mkdtempSync(join(tmpdir(), 'ostrivel-storage-'));
  await build({
    root: here,
    configFile: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  });
  const bodies = new Map<number, Buffer>();
  const bodyOf = (size: number) => {
    if (!bodies.has(size)) bodies.set(size, body(size));
    return bodies.get(size)!;
  };
  const server = createServer((request, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', 'http://x');
    const size = Number(url.searchParams.get('size') ?? 0);
    const noStore = { 'cache-control': 'no-store', 'content-type': 'audio/mpeg' };
    switch (url.pathname) {
      case '/media/file': {
        const rate = Number(url.searchParams.get('rate') ?? 0);
        response.writeHead(200, { ...noStore, 'content-length': size });
        if (!rate) return void response.end(bodyOf(size));
        return void pace(response, bodyOf(size), rate);
      }
      case '/media/unannounced':
        response.writeHead(200, noStore);
        return void response.end(bodyOf(size));
      case '/media/cut': {
        const sent = Number(url.searchParams.get('sent') ?? 0);
        response.writeHead(200, { ...noStore, 'content-length': size });
        response.write(bodyOf(size).subarray(0, sent), () => {
          setTimeout(() => response.destroy(), 50);
        });
        return;
      }
      case '/media/missing':
        return void response
          .writeHead(404, { 'content-type': 'text/html' })
          .end('<h1>Not found</h1>');
    }
    const path = normalize(decodeURIComponent(url.pathname));
    const file = resolve(outDir, '.' + (path === '/' ? '/index.html' : path));
    if (!file.startsWith(outDir)) return void response.writeHead(403).end();
    try {
      statSync(file);
    } catch {
      return void response.writeHead(404).end();
    }
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return {
    url,
    file: (size, rate = 0) => `${url}media/file?size=${size}&rate=${rate}`,
    cutOff: (size, sent) => `${url}media/cut?size=${size}&sent=${sent}`,
    missing: () => `${url}media/missing`,
    unannounced: (size) => `${url}media/unannounced?size=${size}`,
    close: async () => {
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
