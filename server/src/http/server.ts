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
import { SqliteStore } from '../store/sqlite_store.js';
import { linkerFor } from '../api/answers.js';
import {
  operations,
  sessionRefusal,
  type AppDetails,
  type OperationContext,
  type Upload,
} from '../api/operations.js';
import { describe } from '../api/values.js';
import { NotAPicture, PictureFolder, reencodePicture, type PictureFiles } from '../api/pictures.js';
import { DEFAULT_LIBRARY_LIMITS, LibraryQuota, type LibraryLimits } from '../api/library_limits.js';
import { bearerToken, SessionTokens } from '../accounts/sessions.js';
import { DEFAULT_LIMITS, Throttle, type ThrottleLimits } from '../accounts/throttle.js';
import { IdentityTokens, providerChecks } from '../accounts/identity_tokens.js';
import { isOutOfSpace, placeOfFull } from '../out_of_space.js';
import { resetPasswordRoutes } from './reset_password.js';
import { FILE_POLICY, securityHeaders } from './security_headers.js';
import { audioContentType } from '../media/audio_formats.js';
import {
  DEFAULT_CONNECTION_LIMITS,
  limitedServer,
  trustedAddresses,
  type ConnectionLimits,
} from './connections.js';
import { BadRequest, RequestParts } from './request_parts.js';
import { fileType, storedFiles } from './stored_files.js';
import { OneAtATime } from './one_at_a_time.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Resolves once the work that answers left behind (reset mails) is done. */
    answersSettled(): Promise<void>;
  }
}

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
  /** Where log lines go; standard output by default. */
  logStream?: { write(line: string): void };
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
  /** Timeouts and connection caps of the listening socket; the documented defaults when left out. */
  connections?: ConnectionLimits;
  /** Playlists and picture room per account; the documented defaults when left out. */
  library?: LibraryLimits;
  /** The file calls of the upload folder (tests hand in failing ones). */
  pictureFiles?: PictureFiles;
}

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
const COMPRESS_FROM_BYTES = 1024;
// Answers up to this size are compressed at once on the loop: tens of
// microseconds, against hundreds for a round trip through a zlib stream.
const COMPRESS_AT_ONCE_BYTES = 64 * 1024;
// Brotli's second level: within 5 % of its fourth on catalogue answers, at half the time.
const ON_THE_FLY_BROTLI = { params: { [zlib.BROTLI_PARAM_QUALITY]: 2 } };
const IMMUTABLE = 'public, max-age=31536000, immutable';
// A listener's pictures stay out of the browser's own cache: the app's worker keeps
// them for offline use and forgets them at sign-out, which that cache would not.
const PRIVATE_FILE = 'private, no-store';
/** A full disk is asked about again after this long. */
const OUT_OF_SPACE_RETRY_SECONDS = 60;
const OUT_OF_SPACE = 'The service is out of storage space. Try again later.';
// One line per full place and minute: a full disk fails every write at once.
const OUT_OF_SPACE_LOG_EVERY_MS = 60_000;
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

// Logged addresses lose their query: a reset link's token must not reach the log.
const requestSerializer = (request: FastifyRequest) => ({
  method: request.method,
  url: request.url.split('?')[0],
});

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const connectionLimits = options.connections ?? DEFAULT_CONNECTION_LIMITS;
  const app = Fastify({
    logger: {
      level: options.logLevel ?? 'warn',
      serializers: { req: requestSerializer as never },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    trustProxy: options.trustProxy ?? false,
    bodyLimit: BODY_LIMIT,
    serverFactory: limitedServer(connectionLimits, trustedAddresses(options.trustProxy)),
  });
  const now = options.now ?? Date.now;
  const shared = options.mediaDir ?? options.dataDir;
  const uploadDir = join(shared, 'uploads');
  const pictures = new PictureFolder(uploadDir, options.pictureFiles);
  const quota = new LibraryQuota(
    options.store,
    pictures,
    options.library ?? DEFAULT_LIBRARY_LIMITS,
  );
  // An account's writes with pictures take turns, so two at once cannot both fit its room.
  const accountTurns = new OneAtATime<number>();
  // Work an answer left behind (a reset mail); the server's close waits for it.
  const afterAnswers = new Set<Promise<void>>();
  const answersSettled = async () => {
    await Promise.allSettled([...afterAnswers]);
  };
  app.decorate('answersSettled', answersSettled);
  app.addHook('onClose', answersSettled);
  const databasePlace =
    options.store instanceof SqliteStore
      ? `the SQLite database in ${options.dataDir}`
      : "the PostgreSQL database's disk";
  const fullLogged = new Map<string, number>();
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
    if (isOutOfSpace(error)) {
      const place = placeOfFull(error, databasePlace);
      if (now() - (fullLogged.get(place) ?? -Infinity) >= OUT_OF_SPACE_LOG_EVERY_MS) {
        fullLogged.set(place, now());
        request.log.error(`No space left in ${place}: writes are refused with 503 until there is`);
      }
      reply.header('Retry-After', String(OUT_OF_SPACE_RETRY_SECONDS));
      return reply.code(503).send({ error: OUT_OF_SPACE });
    }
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

  /** A body left unread is not read on: the connection closes after the answer. */
  function closeIfUnread(reply: FastifyReply, parts: RequestParts | undefined) {
    if (parts && !parts.finished) reply.header('Connection', 'close');
  }

  /** The operation a request's data names, with its checked input. */
  function parseCall(data: unknown) {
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
    return { methodName, operation, input: input.data as unknown };
  }

  /** Each received picture decoded and encoded anew; what is not a picture is refused. */
  async function picturesOf(parts: RequestParts, taken: string[]): Promise<Upload[]> {
    const uploads: Upload[] = [];
    for (const { field, file } of parts.received) {
      if (!taken.includes(field)) continue;
      try {
        uploads.push({ field, ...(await reencodePicture(file)) });
      } catch (error) {
        if (!(error instanceof NotAPicture)) throw error;
        throw new BadRequest(`${field} is not a PNG, JPEG, WebP or GIF picture`);
      }
    }
    return uploads;
  }

  async function answerCall(request: FastifyRequest, reply: FastifyReply, parts?: RequestParts) {
    const data = parts ? await parts.data() : (request.body as Record<string, unknown>)?.data;
    const { methodName, operation, input } = parseCall(data);
    const token = bearerToken(request.headers.authorization);
    const session = {
      presented: token !== null,
      user: token ? ((await sessions.userOf(token)) ?? null) : null,
    };
    const refusal = sessionRefusal(operation, input, session);
    if (refusal) {
      closeIfUnread(reply, parts);
      return reply.type('application/json; charset=utf-8').send(refusal);
    }
    const taken = operation.files ?? [];
    // Files are read only for an operation that takes them, for a listener whose
    // session holds; without one the operation answers as it does without files.
    if (parts)
      await parts.files(
        (field) => (!taken.includes(field) ? 'refuse' : session.user === null ? 'stop' : 'take'),
        (field) => `${methodName} takes no file ${field}`,
        (stream) => pictures.receive(stream),
      );
    const uploads = parts ? await picturesOf(parts, taken) : [];
    const origin = mediaOrigin();
    const later: (() => Promise<void>)[] = [];
    const ctx: OperationContext = {
      store: options.store,
      link: linkerFor(origin),
      origin,
      uploads,
      appDetails: options.appDetails,
      savePicture: (upload) => pictures.save(upload),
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
      libraryRoom: (userId, change) => quota.refusal(userId, change),
      afterAnswer: (work) => void later.push(work),
    };
    const run = () => Promise.resolve(operation.run(input, ctx));
    const answer =
      taken.length > 0 && session.user !== null
        ? await accountTurns.run(session.user, run)
        : await run();
    closeIfUnread(reply, parts);
    reply.type('application/json; charset=utf-8').send(answer);
    for (const work of later) {
      const done = work().catch((error: unknown) =>
        request.log.error({ err: error }, `${methodName}: work after the answer failed`),
      );
      afterAnswers.add(done);
      void done.finally(() => afterAnswers.delete(done));
    }
    return reply;
  }

  await app.register(async (api) => {
    await api.register(formbody);
    await api.register(multipart, {
      limits: { fileSize: options.maxUploadBytes, ...MULTIPART_LIMITS },
    });
    // Answers of the protocol are one listener's and of one moment.
    api.addHook('onRequest', (_request, reply, done) => {
      reply.header('Cache-Control', 'no-store');
      done();
    });

    api.post(options.apiPath, async (request, reply) => {
      const parts = request.isMultipart() ? new RequestParts(request) : undefined;
      try {
        return await answerCall(request, reply, parts);
      } catch (error) {
        closeIfUnread(reply, parts);
        throw error;
      } finally {
        if (parts) await Promise.all(parts.received.map(({ file }) => pictures.discard(file)));
      }
    });

    await resetPasswordRoutes(api, { store: options.store, sessions, throttle, now });
  });

  // A bare route beside the protocol, as a baseline for measuring it.
  app.get('/health', async () => ({ ok: true }));

  const mediaDir = join(shared, 'media');
  await mkdir(mediaDir, { recursive: true });
  await mkdir(uploadDir, { recursive: true });
  const sweepPictures = async () => {
    const orphans = await pictures.sweep(
      await options.store.uploadedPictures(),
      ORPHAN_AGE_MS,
      now(),
    );
    if (orphans > 0) app.log.info(`Removed ${orphans} pictures of requests that never completed`);
  };
  await sweepPictures();
  const sweeper = setInterval(() => {
    // A database that is briefly away is swept next time; the server goes on.
    Promise.all([throttle.sweep(), sessions.sweep(), sweepPictures()]).catch((error: unknown) =>
      app.log.warn({ err: error }, 'sweeping ended sessions, counters and pictures failed'),
    );
  }, SWEEP_EVERY_MS);
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));
  // Stored files are never pages: even opened directly, nothing in them runs.
  const fileHeaders = {
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': FILE_POLICY,
  };
  // Media names come from their contents, so they may be cached for good. Audio
  // goes out under its standard type.
  await storedFiles(app, {
    root: mediaDir,
    prefix: '/media/',
    headers: { ...fileHeaders, 'Cache-Control': IMMUTABLE },
    contentType: (path) => audioContentType(path) ?? fileType(path),
  });
  await storedFiles(app, {
    root: uploadDir,
    prefix: '/uploads/',
    headers: { ...fileHeaders, 'Cache-Control': PRIVATE_FILE },
    contentType: fileType,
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
