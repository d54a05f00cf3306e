// The HTTP face of the backend: the protocol endpoint, the built app with its
// route fallback, the media and uploaded pictures, and the password-reset page.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { constants as zlib } from 'node:zlib';
import type { SessionStore, Store, ThrottleStore } from '../store/store.js';
import { linkerFor } from '../api/answers.js';
import {
  operations,
  sessionRefusal,
  type AppDetails,
  type OperationContext,
  type Upload,
} from '../api/operations.js';
import { describe } from '../api/values.js';
import { PictureFolder, sniffPicture } from '../api/pictures.js';
import { bearerToken, SessionTokens } from '../accounts/sessions.js';
import { DEFAULT_LIMITS, Throttle, type ThrottleLimits } from '../accounts/throttle.js';
import { IdentityTokens, providerChecks } from '../accounts/identity_tokens.js';
import { resetPasswordRoutes } from './reset_password.js';
import { FILE_POLICY, securityHeaders } from './security_headers.js';
import { audioContentType } from '../media/audio_formats.js';

export interface ServerOptions {
  store: Store;
  dataDir: string;
  /** Uploads and media, shared by every instance; the data folder by default. */
  mediaDir?: string;
  /** The built app; without it only the protocol and media are served. */
  appDist?: string;
  apiPath: string;
  devOrigin?: string;
  maxUploadBytes: number;
  appDetails: AppDetails;
  /** Fixed origin for the addresses in answers; by default the one each request came to. */
  publicUrl?: string;
  logLevel?: string;
  now?: () => number;
  /** Sign-in, registration and reset limits; the documented defaults when left out. */
  limits?: ThrottleLimits;
  /** Google's client id and Facebook's app id: with one set, that sign-in needs the provider's proof. */
  googleClientId?: string;
  facebookAppId?: string;
  /** Identity checks to use instead of the providers' own (tests). */
  identity?: IdentityTokens;
  /** Accept the development stand-in's social sign-in off loopback too. */
  allowStandInSignIn?: boolean;
  /** Proxies whose forwarded address is believed (Fastify's trustProxy forms). */
  trustProxy?: boolean | string | string[];
  /** Origins beyond this server that the app reaches (an API or media host elsewhere). */
  contentSources?: string[];
  /** Where sessions and throttle counters live; the database by default. */
  sessionStore?: SessionStore;
  throttleStore?: ThrottleStore;
}

const PICTURE_PARTS = new Set(['user_image', 'playlist_image']);
/** Answers smaller than this go as they are: compressing them saves less than it costs. */
const COMPRESS_FROM_BYTES = 1024;
// Answers up to this size are compressed at once on the loop: tens of
// microseconds, against hundreds for a round trip through a zlib stream.
const COMPRESS_AT_ONCE_BYTES = 64 * 1024;
// Brotli's second level: within 5 % of its fourth on catalogue answers, at half the time.
const ON_THE_FLY_BROTLI = { params: { [zlib.BROTLI_PARAM_QUALITY]: 2 } };
const IMMUTABLE = 'public, max-age=31536000, immutable';
const BODY_LIMIT = 64 * 1024;
const MULTIPART_LIMITS = { files: 2, fields: 4, parts: 8, fieldSize: 64 * 1024 };
/** Pictures older than this that nothing names are left from requests that never completed. */
const ORPHAN_AGE_MS = 60 * 60 * 1000;
const SWEEP_EVERY_MS = 10 * 60 * 1000;

const isLoopback = (address: string) =>
  /^127\./.test(address) || address === '::1' || address === '::ffff:127.0.0.1';

function isLoopbackUrl(url: string): boolean {
  const host = URL.parse(url)?.hostname.replace(/^\[|\]$/g, '');
  return host === 'localhost' || (host !== undefined && isLoopback(host));
}

class BadRequest extends Error {
  readonly statusCode = 400;
}

// Logged addresses lose their query: a reset link's token must not reach the log.
const requestSerializer = (request: FastifyRequest) => ({
  method: request.method,
  url: request.url.split('?')[0],
});

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: options.logLevel ?? 'warn', serializers: { req: requestSerializer as never } },
    trustProxy: options.trustProxy ?? false,
    bodyLimit: BODY_LIMIT,
  });
  const now = options.now ?? Date.now;
  const shared = options.mediaDir ?? options.dataDir;
  const pictures = new PictureFolder(join(shared, 'uploads'));
  const outbox = join(options.dataDir, 'outbox');
  const sessions = new SessionTokens(options.sessionStore ?? options.store, now);
  const throttle = new Throttle(
    options.throttleStore ?? options.store,
    options.limits ?? DEFAULT_LIMITS,
    now,
  );
  const identity =
    options.identity ??
    new IdentityTokens(
      providerChecks({
        googleClientId: options.googleClientId,
        facebookAppId: options.facebookAppId,
      }),
    );

  // Each limit names itself, so a refused upload says which one it passed.
  const tooLarge: Record<string, string> = {
    FST_REQ_FILE_TOO_LARGE: `The picture is larger than ${options.maxUploadBytes} bytes`,
    FST_FILES_LIMIT: `A request can carry at most ${MULTIPART_LIMITS.files} files`,
    FST_FIELDS_LIMIT: `A request can carry at most ${MULTIPART_LIMITS.fields} fields`,
    FST_PARTS_LIMIT: `A request can carry at most ${MULTIPART_LIMITS.parts} parts`,
    FST_ERR_CTP_BODY_TOO_LARGE: `The request is larger than ${BODY_LIMIT} bytes`,
  };
  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ error: 'The server could not answer this request' });
    }
    const message =
      status === 413 ? (tooLarge[error.code ?? ''] ?? 'The request is too large') : error.message;
    return reply.code(status).send({ error: message });
  });

  if (options.devOrigin)
    await app.register(cors, {
      origin: [options.devOrigin],
      methods: ['GET', 'POST'],
      allowedHeaders: ['Authorization', 'Content-Type'],
    });
  await securityHeaders(
    app,
    () => ({ ownOrigin: ownOrigin(), extra: options.contentSources ?? [] }),
    options.publicUrl?.startsWith('https:') ?? false,
  );
  // Answers and files of text kinds, when the client accepts it; the built app's
  // files come precompressed and media of other kinds pass as they are.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_FROM_BYTES,
    syncThreshold: COMPRESS_AT_ONCE_BYTES,
    brotliOptions: ON_THE_FLY_BROTLI,
  });
  await app.register(formbody);
  await app.register(multipart, {
    limits: { fileSize: options.maxUploadBytes, ...MULTIPART_LIMITS },
  });

  // A reset link built from the Host header would hand a victim's token to whoever
  // named their own host, so mailed links use the configured or the bound address.
  // Asked of every answer (its content policy, its media links), and the socket's
  // address is a system call: it is taken once the server listens.
  let listeningOn: AddressInfo | undefined;
  const boundSocket = () => {
    if (listeningOn) return listeningOn;
    const address = app.server.address();
    if (!address || typeof address !== 'object') return undefined;
    if (app.server.listening) listeningOn = address;
    return address;
  };
  app.addHook('onClose', async () => {
    listeningOn = undefined;
  });

  function ownOrigin(): string | undefined {
    if (options.publicUrl) return options.publicUrl;
    const bound = boundSocket();
    if (!bound) return undefined;
    const wildcard = bound.address === '0.0.0.0' || bound.address === '::';
    const host = wildcard
      ? '127.0.0.1'
      : bound.family === 'IPv6'
        ? `[${bound.address}]`
        : bound.address;
    return `http://${host}:${bound.port}`;
  }

  /** Media addresses start with this: never with the Host a request names. */
  const mediaOrigin = () => ownOrigin() ?? 'http://127.0.0.1';

  /** Social sign-in without a provider's proof only while nobody off this machine can reach us. */
  function standInSignIn(): boolean {
    if (options.allowStandInSignIn) return true;
    // A proxy on this machine reaches us over loopback on behalf of anyone: published
    // under another address or behind a trusted proxy, we are not alone.
    if (options.trustProxy || (options.publicUrl && !isLoopbackUrl(options.publicUrl)))
      return false;
    const address = boundSocket();
    return address !== undefined && isLoopback(address.address);
  }

  async function readRequest(
    request: FastifyRequest,
  ): Promise<{ data: unknown; uploads: Upload[] }> {
    if (request.isMultipart()) {
      let data: unknown;
      const uploads: Upload[] = [];
      try {
        for await (const part of request.parts()) {
          if (part.type === 'field') {
            if (part.fieldname === 'data') {
              if (part.valueTruncated)
                throw Object.assign(new Error('field too large'), {
                  statusCode: 413,
                  code: 'FST_ERR_CTP_BODY_TOO_LARGE',
                });
              data = part.value;
            }
          } else if (PICTURE_PARTS.has(part.fieldname)) {
            uploads.push({ field: part.fieldname, bytes: await part.toBuffer() });
          } else {
            part.file.resume();
          }
        }
      } catch (error) {
        // The parser's own faults (no boundary, a body cut short) are the sender's.
        const status = (error as { statusCode?: number }).statusCode;
        if (status !== undefined && status < 500) throw error;
        throw new BadRequest('The multipart body is malformed');
      }
      return { data, uploads };
    }
    const body = request.body as Record<string, unknown> | undefined;
    return { data: body?.data, uploads: [] };
  }

  app.post(options.apiPath, async (request, reply) => {
    const { data, uploads } = await readRequest(request);
    if (typeof data !== 'string') throw new BadRequest('The form field data is missing');
    let parsed: unknown;
    try {
      parsed = JSON.parse(data);
    } catch {
      throw new BadRequest('The form field data is not JSON');
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      throw new BadRequest('data must be a JSON object');
    const methodName = (parsed as Record<string, unknown>).method_name;
    if (typeof methodName !== 'string') throw new BadRequest('method_name is missing');
    const operation = Object.hasOwn(operations, methodName) ? operations[methodName] : undefined;
    if (!operation) throw new BadRequest(`Unknown method_name "${methodName}"`);
    const input = operation.schema.safeParse(parsed);
    if (!input.success) throw new BadRequest(`${methodName}: ${describe(input.error)}`);
    const token = bearerToken(request.headers.authorization);
    const session = {
      presented: token !== null,
      user: token ? ((await sessions.userOf(token)) ?? null) : null,
    };
    const refusal = sessionRefusal(operation, input.data, session);
    if (refusal) return reply.type('application/json; charset=utf-8').send(refusal);
    const accepted = uploads.filter((upload) => operation.files?.includes(upload.field));
    const kinds = accepted.map((upload) => {
      const kind = sniffPicture(upload.bytes);
      if (!kind) throw new BadRequest(`${upload.field} is not a PNG, JPEG, WebP or GIF picture`);
      return kind;
    });
    const origin = mediaOrigin();
    const ctx: OperationContext = {
      store: options.store,
      link: linkerFor(origin),
      origin,
      uploads: accepted,
      appDetails: options.appDetails,
      savePicture: (upload) => pictures.save(upload.bytes, kinds[accepted.indexOf(upload)]),
      removePicture: (path) => pictures.remove(path),
      async sendMail(to, subject, body) {
        await mkdir(outbox, { recursive: true });
        const stamp = new Date(now()).toISOString().replace(/[:.]/g, '-');
        const mail = `To: ${to}\nSubject: ${subject}\nDate: ${new Date(now()).toUTCString()}\n\n${body}`;
        await writeFile(
          join(outbox, `${stamp}-${Math.random().toString(36).slice(2, 8)}.eml`),
          mail,
        );
      },
      now,
      listener: session.user,
      sessions,
      throttle,
      identity,
      address: request.ip,
      standInSignIn: standInSignIn(),
      retryAfter: (seconds) => void reply.header('Retry-After', String(seconds)),
    };
    const answer = await operation.run(input.data, ctx);
    return reply.type('application/json; charset=utf-8').send(answer);
  });

  // A bare route beside the protocol, as a baseline for measuring it.
  app.get('/health', async () => ({ ok: true }));

  await resetPasswordRoutes(app, { store: options.store, sessions, throttle, now });

  const storedFile = (reply: FastifyReply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Content-Security-Policy', FILE_POLICY);
    reply.header('Cache-Control', IMMUTABLE);
  };
  // Audio goes out under its standard type (the static plugin's table says audio/x-flac, video/webm).
  const mediaHeaders = (reply: FastifyReply, path: string) => {
    storedFile(reply);
    const type = audioContentType(path);
    if (type) reply.header('Content-Type', type);
  };
  const mediaDir = join(shared, 'media');
  const uploadDir = join(shared, 'uploads');
  await mkdir(mediaDir, { recursive: true });
  await mkdir(uploadDir, { recursive: true });
  const orphans = await pictures.sweep(
    await options.store.uploadedPictures(),
    ORPHAN_AGE_MS,
    now(),
  );
  if (orphans > 0) app.log.info(`Removed ${orphans} pictures of requests that never completed`);
  const sweeper = setInterval(() => {
    // A database that is briefly away is swept next time; the server goes on.
    Promise.all([throttle.sweep(), sessions.sweep()]).catch((error: unknown) =>
      app.log.warn({ err: error }, 'sweeping ended sessions and counters failed'),
    );
  }, SWEEP_EVERY_MS);
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));
  // Media and upload names never get new contents, so they may be cached for good.
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    decorateReply: false,
    setHeaders: mediaHeaders,
    index: false,
  });
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    setHeaders: storedFile,
    index: false,
  });

  const appDist =
    options.appDist && existsSync(join(options.appDist, 'index.html'))
      ? options.appDist
      : undefined;
  if (appDist) {
    await app.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      wildcard: true,
      // The build writes .br and .gz beside its text files.
      preCompressed: true,
      setHeaders(reply, path) {
        const hashed = /[\\/]assets[\\/]/.test(path.slice(appDist.length));
        reply.header('Cache-Control', hashed ? IMMUTABLE : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    const isAppRoute =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !/^\/(assets|media|uploads)\//.test(path) &&
      !/\.[a-z0-9]+$/i.test(path) &&
      path !== options.apiPath;
    // Read per request, so a rebuilt app is picked up without a restart.
    if (appDist && isAppRoute) return reply.sendFile('index.html');
    return reply.code(404).send({ error: `Nothing at ${request.method} ${path}` });
  });

  return app;
}
