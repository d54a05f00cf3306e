// A local relay for journeys that need a slower or broken network for one
// file: it fetches the real file from the backend and sends it on paced, or
// cut off part-way while announcing its whole length. Journeys route a song's
// audio address here, so the app sees its usual address answer this way.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface MediaRelay {
  /** The file at `source`, sent at about `rate` bytes a second. */
  paced(source: string, rate: number): string;
  /** The file at `source`, its whole length announced, dropped after `fraction` of it. */
  cutOff(source: string, fraction: number): string;
  close(): Promise<void>;
}

function pace(response: ServerResponse, bytes: Buffer, rate: number): void {
  const started = Date.now();
  let sent = 0;
  const next = () => {
    if (response.destroyed) return;
    const due = Math.min(bytes.length, Math.round(((Date.now() - started + 20) * rate) / 1000));
    if (due > sent) response.write(bytes.subarray(sent, due));
    sent = due;
    if (sent >= bytes.length) response.end();
    else setTimeout(next, 20);
  };
  next();
}

export async function startMediaRelay(): Promise<MediaRelay> {
  const server = createServer((request, response) => {
    void (async () => {
      const url = new URL(request.url ?? '/', 'http://relay');
      const source = url.searchParams.get('src') ?? '';
      const upstream = await fetch(source);
      const bytes = Buffer.from(await upstream.arrayBuffer());
      const headers = {
        'content-type': upstream.headers.get('content-type') ?? 'audio/mpeg',
        'content-length': bytes.length,
        'cache-control': 'no-store',
      };
      response.writeHead(upstream.status, headers);
      if (url.pathname === '/paced') pace(response, bytes, Number(url.searchParams.get('rate')));
      else {
        const sent = Math.floor(bytes.length * Number(url.searchParams.get('fraction')));
        response.write(bytes.subarray(0, sent), () => setTimeout(() => response.destroy(), 50));
      }
    })().catch(() => response.destroy());
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const at = (path: string, source: string, more: string) =>
    `${base}${path}?src=${encodeURIComponent(source)}&${more}`;
  return {
    paced: (source, rate) => at('/paced', source, `rate=${rate}`),
    cutOff: (source, fraction) => at('/cut', source, `fraction=${fraction}`),
    close: async () => {
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    },
  };
}
