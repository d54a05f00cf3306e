// Server settings from the environment, with defaults that run on one machine.
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { resolve, join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AppDetails } from './api/operations.js';
import { DEFAULT_LIMITS, type ThrottleLimits } from './accounts/throttle.js';
import { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './http/connections.js';
import { DEFAULT_LIBRARY_LIMITS, type LibraryLimits } from './api/library_limits.js';

/**
 * Two folders up from this module, whatever the working directory, so the default app folder is
 * found from anywhere. The data folder, in contrast, resolves against the working directory.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** Uploads and media; a folder that several instances share. */
  mediaDir: string;
  /** postgres://… when the store is PostgreSQL. */
  databaseUrl?: string;
  databaseConnections: number;
  /**
   * Absolute, like dataDir and mediaDir, so a later change of working directory does not move it.
   */
  appDist: string;
  apiPath: string;
  devOrigin?: string;
  /**
   * Kept without trailing slashes, so a path starting with a slash can be appended.
   */
  publicUrl?: string;
  maxUploadBytes: number;
  logLevel: string;
  appDetails: AppDetails;
  limits: ThrottleLimits;
  googleClientId?: string;
  facebookAppId?: string;
  allowStandInSignIn: boolean;
  /**
   * readSettings gives false or a list with at least one entry, never true and never an empty
   * list.
   */
  trustProxy: boolean | string[];
  /**
   * Origins only (scheme, host and port); any path in the setting is dropped.
   */
  contentSources: string[];
  connections: ConnectionLimits;
  library: LibraryLimits;
  /** Threads `npm run import` looks at files with. */
  importWorkers: number;
}

/**
 * An unset or empty variable takes the fallback, which is not checked itself. "0", "2.5" and "ten"
 * throw, so 0 cannot be used to mean "no limit".
 */
function count(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 1)
    throw new Error(`${name} must be a whole number of 1 or more, not "${value}"`);
  return parsed;
}

/**
 * The variable is in seconds, but the fallback and the result are in milliseconds: "30" gives
 * 30000, and a fallback of 30000 comes back unchanged.
 */
const seconds = (env: NodeJS.ProcessEnv, name: string, fallbackMs: number) =>
  count(env, name, fallbackMs / 1000) * 1000;

function connectionLimits(env: NodeJS.ProcessEnv): ConnectionLimits {
  const d = DEFAULT_CONNECTION_LIMITS;
  const limits = {
    headersTimeoutMs: seconds(env, 'HEADERS_TIMEOUT_SECONDS', d.headersTimeoutMs),
    requestTimeoutMs: seconds(env, 'REQUEST_TIMEOUT_SECONDS', d.requestTimeoutMs),
    idleTimeoutMs: seconds(env, 'IDLE_TIMEOUT_SECONDS', d.idleTimeoutMs),
    keepAliveMs: seconds(env, 'KEEP_ALIVE_SECONDS', d.keepAliveMs),
    keepAliveRequests: count(env, 'KEEP_ALIVE_REQUESTS', d.keepAliveRequests),
    perAddress: count(env, 'CONNECTIONS_PER_ADDRESS', d.perAddress),
    total: count(env, 'MAX_CONNECTIONS', d.total),
  };
  // Compared after the defaults are filled in, so setting just one of the two can fail: a request
  // timeout below the default headers timeout is refused until the headers timeout is lowered too.
  // Equal values pass.
  if (limits.headersTimeoutMs > limits.requestTimeoutMs)
    throw new Error('HEADERS_TIMEOUT_SECONDS must not be longer than REQUEST_TIMEOUT_SECONDS');
  return limits;
}

/**
 * Any run of commas and white space separates items, and the filter drops the empty strings left
 * at the ends: " a, b," gives a and b, and an unset variable gives an empty list.
 */
const list = (value: string | undefined) =>
  (value ?? '')
    .split(/[\s,]+/)
    .map((item) => item.trim())
    .filter(Boolean);

/**
 * Exactly "1" or "true"; anything else, "TRUE" and "yes" included, leaves the option off.
 */
const on = (value: string | undefined) => value === '1' || value === 'true';

const PRIVACY_POLICY = `<h2>Privacy policy</h2>
<p>Ostrivel keeps your account (name, e-mail address, phone number and picture), your favourite songs and artists and your playlists on this server, only to show them back to you.</p>
<p>Passwords are stored as salted one-way hashes. Downloaded songs stay on your phone.</p>
<p>Deleting your account from the settings removes your account, favourites and playlists.</p>`;

/** The policy page's HTML: the file named by the setting, or the built-in text. */
function privacyPolicy(file: string | undefined): string {
  // An empty setting counts as unset.
  if (!file) return PRIVACY_POLICY;
  try {
    // Read once, while the settings are built, so an edit to the file shows only after they are
    // read again. A relative path starts at the working directory.
    return readFileSync(resolve(file), 'utf8');
  } catch (error) {
    // A file that was named but cannot be read stops the start instead of quietly showing the
    // built-in policy; the message names the setting to correct.
    throw new Error(`APP_PRIVACY_POLICY_FILE cannot be read: ${(error as Error).message}`);
  }
}

/**
 * Throws at the first bad value, so a caller gets complete settings or none. The environment is a
 * parameter, so other values can be tried without touching the process's own.
 */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  // Port 0 is allowed: the system then picks a free one. Text such as "80a" becomes NaN and is
  // refused here.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const apiPath = env.API_PATH ?? '/api.php';
  // An empty API_PATH is refused too, since ?? replaces only an unset one.
  if (!apiPath.startsWith('/')) throw new Error('API_PATH must start with /');
  const maxUploadBytes = Number(env.MAX_UPLOAD_BYTES ?? 5 * 1024 * 1024);
  // Read ahead of the result because it also decides the default ad units: without ads they are
  // empty strings, though an id set explicitly is kept either way.
  const showAds = on(env.SHOW_ADS);
  // Reduces each entry to its origin: a path is cut off and a scheme's default port disappears. A
  // bare host name does not parse and throws.
  const contentSources = list(env.CONTENT_SOURCES).map((source) => {
    try {
      return new URL(source).origin;
    } catch {
      throw new Error(
        `CONTENT_SOURCES must list origins such as https://media.example, not "${source}"`,
      );
    }
  });
  const trusted = list(env.TRUST_PROXY);
  // Also the media folder when MEDIA_DIR is unset or empty.
  const dataDir = resolve(env.DATA_DIR ?? './data');
  const databaseUrl = env.DATABASE_URL || undefined;
  // Accepts both spellings of the scheme and needs a character other than a slash after it, so an
  // address without a host, with three slashes, is refused. The message leaves out the value,
  // which may hold a password.
  if (databaseUrl && !/^postgres(ql)?:\/\/[^/]/.test(databaseUrl))
    throw new Error(
      'DATABASE_URL must be a PostgreSQL address: postgres://user@host:port/database',
    );
  // Settings read with ?? keep an empty string as given, while those with || treat it as unset: an
  // empty GOOGLE_CLIENT_ID becomes undefined, but an empty APP_NAME stays empty. DEFAULT_LIMITS is
  // spread first so the three variables below it override its values; the other way round they
  // would have no effect. Import workers default to one fewer than the available cores, but at
  // least one: 7 on eight cores, 1 on a single core.
  return {
    host: env.HOST ?? '127.0.0.1',
    port,
    dataDir,
    mediaDir: env.MEDIA_DIR ? resolve(env.MEDIA_DIR) : dataDir,
    databaseUrl,
    databaseConnections: count(env, 'DATABASE_CONNECTIONS', 10),
    appDist: resolve(env.APP_DIST ?? join(repoRoot, 'app', 'dist')),
    apiPath,
    // Only a development run names one (npm run dev); a published server allows no other origin.
    devOrigin: env.DEV_ORIGIN || undefined,
    publicUrl: env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : undefined,
    maxUploadBytes,
    logLevel: env.LOG_LEVEL ?? 'warn',
    limits: {
      ...DEFAULT_LIMITS,
      signInLockAfter: count(env, 'SIGN_IN_LOCK_AFTER', DEFAULT_LIMITS.signInLockAfter),
      perAddress: count(env, 'ADDRESS_LIMIT', DEFAULT_LIMITS.perAddress),
      resetMailsPerHour: count(env, 'RESET_MAILS_PER_HOUR', DEFAULT_LIMITS.resetMailsPerHour),
    },
    googleClientId: env.GOOGLE_CLIENT_ID || undefined,
    facebookAppId: env.FACEBOOK_APP_ID || undefined,
    allowStandInSignIn: on(env.ALLOW_STANDIN_SIGN_IN),
    trustProxy: trusted.length === 0 ? false : trusted,
    contentSources,
    connections: connectionLimits(env),
    library: {
      playlists: count(env, 'PLAYLISTS_PER_ACCOUNT', DEFAULT_LIBRARY_LIMITS.playlists),
      pictureBytes: count(env, 'PICTURE_BYTES_PER_ACCOUNT', DEFAULT_LIBRARY_LIMITS.pictureBytes),
    },
    // One core stays for the thread that writes the catalogue.
    importWorkers: count(env, 'IMPORT_WORKERS', Math.max(1, availableParallelism() - 1)),
    appDetails: {
      name: env.APP_NAME ?? 'Ostrivel',
      version: env.APP_VERSION ?? '1.0.0',
      website: env.APP_WEBSITE ?? 'https://ostrivel.example',
      contact: env.APP_CONTACT ?? '+1 555 0100',
      email: env.APP_EMAIL ?? 'hello@ostrivel.example',
      developedBy: env.APP_DEVELOPED_BY ?? 'The Ostrivel team',
      privacyPolicyHtml: privacyPolicy(env.APP_PRIVACY_POLICY_FILE),
      showAds,
      // Test units: they never serve paid ads.
      bannerUnitId: env.AD_BANNER_ID ?? (showAds ? 'ca-app-pub-3940256099942544/6300978111' : ''),
      interstitialUnitId:
        env.AD_INTERSTITIAL_ID ?? (showAds ? 'ca-app-pub-3940256099942544/1033173712' : ''),
      appOpenUnitId:
        env.AD_APP_OPEN_ID ?? (showAds ? 'ca-app-pub-3940256099942544/9257395921' : ''),
    },
  };
}
