// Response headers that keep the browser on our side: the app's content policy,
// no framing, no type sniffing and no referrer, on every answer.
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Where the app may reach beyond its own origin: the API, the media, a link shortener. */
export interface ContentSources {
  /** The server's own public origin, when it is not the one the page came from. */
  ownOrigin?: string;
  /** Further origins (an API or media host elsewhere), from the settings. */
  extra: string[];
}

type Directive = (string | (() => string))[];

/** The sources are read per answer: the server's own address is known only once it listens. */
export function appContentPolicy(sources: () => ContentSources): Record<string, Directive> {
  const elsewhere = () => {
    const { ownOrigin, extra } = sources();
    return [...new Set([ownOrigin, ...extra].filter(Boolean))].join(' ');
  };
  return {
    'default-src': ["'self'"],
    // No inline script; compiled WebAssembly (the offline database) is allowed.
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    // The sheet and snack libraries insert their style elements, and React sets style attributes.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'blob:', 'data:', elsewhere],
    'media-src': ["'self'", 'blob:', elsewhere],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", elsewhere],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

// The browser features the app uses (playing sound, the camera for a picture,
// sharing, copying a link, keeping the screen on) stay its own; the rest are off
// for it and for anything it might embed.
export const PERMISSIONS_POLICY = [
  'accelerometer=()',
  'autoplay=(self)',
  'camera=(self)',
  'clipboard-write=(self)',
  'display-capture=()',
  'fullscreen=(self)',
  'geolocation=()',
  'gyroscope=()',
  'magnetometer=()',
  'microphone=()',
  'midi=()',
  'payment=()',
  'publickey-credentials-get=()',
  'screen-wake-lock=(self)',
  'usb=()',
  'web-share=(self)',
].join(', ');

/** Stored files are never pages: even opened directly, nothing in them runs. */
export const FILE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

/** The headers a helmet configuration sets, in the order it sets them. */
function headersOf(options: Readonly<HelmetOptions>): [string, string][] {
  const headers: [string, string][] = [];
  const recorder = {
    setHeader: (name: string, value: string) => headers.push([name, String(value)]),
    removeHeader: () => {},
  };
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (error) => {
    if (error) throw error;
  });
  return headers;
}

export async function securityHeaders(
  app: FastifyInstance,
  sources: () => ContentSources,
  https: boolean,
): Promise<void> {
  const options = (policySources: () => ContentSources): HelmetOptions => ({
    contentSecurityPolicy: { useDefaults: false, directives: appContentPolicy(policySources) },
    // Media and pictures are also loaded by the app from other origins (its dev server, a device shell).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    // A sign-in provider's popup must still be able to answer the page that opened it.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    // Only a server published over HTTPS may tell browsers to keep to it.
    strictTransportSecurity: https ? { maxAge: 31536000 } : false,
  });
  // The headers are the same for every answer until the sources change (once the
  // server listens), so they are worked out once per sources, not per answer.
  let made: { key: string; headers: [string, string][] } | undefined;
  const current = () => {
    const now = sources();
    const key = [now.ownOrigin ?? '', ...now.extra].join(' ');
    if (made?.key !== key)
      made = {
        key,
        headers: [...headersOf(options(() => now)), ['Permissions-Policy', PERMISSIONS_POLICY]],
      };
    return made.headers;
  };
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of current()) reply.raw.setHeader(name, value);
    done();
  });
}
