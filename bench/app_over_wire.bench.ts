// The app as it arrives: the bytes a listener's browser receives before and
// after signing in (Chromium's own count), and the splash's largest contentful
// paint under Lighthouse's mobile settings beside a blank React page built and
// served the same way (the reference backend, compression on).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import lighthouse from 'lighthouse';
import { launch } from 'chrome-launcher';
import type { FastifyInstance } from 'fastify';
import { baseConfig } from '../app/vite.config';
import { chromiumPath, launchBrowser, newPhonePage } from '../e2e/support/browser';
import { startBackend } from '../e2e/support/backend';
import { registerListener } from '../e2e/support/listener';
import { signInCountingBytes, type Tally } from '../e2e/support/wire';
import { buildServer } from '../server/src/http/server.js';
import { SqliteStore } from '../server/src/store/sqlite_store.js';
import { readSettings } from '../server/src/settings.js';
import { median } from './support';

const root = join(import.meta.dirname, '..');
const appDist = join(root, 'app', 'dist');
/**
 * Holds the built blank page; the folder is emptied and filled again by `paintLines`.
 */
const floorDist = join(root, 'bench', 'out', 'floor_served');
const lighthouseRuns = 3;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * Counts the traffic of one sign-in on a phone page, using a newly registered account, and turns
 * the two tallies into report lines. The budget is only printed beside the figure; going over it
 * does not fail the run.
 */
async function wireLines(): Promise<string[]> {
  const backend = await startBackend();
  const browser = await launchBrowser();
  try {
    const account = await registerListener(backend.url, 'Wire');
    const { context, page } = await newPhonePage(browser);
    const { beforeSignIn, afterSignIn } = await signInCountingBytes(
      context,
      page,
      backend.url,
      account,
    );
    await context.close();
    // Sums the responses whose URL ends in .wasm; a URL with a query after the extension would not
    // match and would be counted with the rest.
    const engine = (tally: Tally) =>
      tally.responses
        .filter((response) => /\.wasm$/.test(response.url))
        .reduce((sum, response) => sum + response.bytes, 0);
    // Media is left out because audio has its own figure in the report; the other kinds are listed
    // largest first.
    const kinds = (tally: Tally) =>
      Object.entries(tally.byKind)
        .filter(([kind]) => kind !== 'media')
        .sort((a, b) => b[1] - a[1])
        .map(([kind, bytes]) => `${kind} ${kb(bytes)}`)
        .join(', ');
    return [
      'over the wire, phone page, service worker off, audio apart:',
      `  sign-in screen, before the tap: ${kb(beforeSignIn.bytes)} (${kinds(beforeSignIn)})`,
      `  after sign-in, until the main screen settles: ${kb(afterSignIn.bytes)} (${kinds(afterSignIn)})`,
      `    of which the offline database engine: ${kb(engine(afterSignIn))}; the rest: ${kb(afterSignIn.bytes - engine(afterSignIn))} (budget 300 KB)`,
      `  both together: ${kb(beforeSignIn.bytes + afterSignIn.bytes)}; audio meanwhile: ${kb(afterSignIn.audioBytes)}`,
    ];
  } finally {
    await browser.close();
    await backend.close();
  }
}

/** The reference backend over an empty catalogue, serving one built folder. */
async function serve(dist: string): Promise<{ url: string; close(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ostrivel-bench-wire-'));
  const store = new SqliteStore(join(dataDir, 'bench.db'));
  // The settings are spread first, so the store and folder given here win over fields of the same
  // name.
  const app: FastifyInstance = await buildServer({
    ...readSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', DEV_ORIGIN: '' }),
    store,
    appDist: dist,
  });
  // Port 0 lets the system pick a free port, which allows the app and the blank page to be served
  // at the same time. The chosen port is read back from the socket below.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // Node's `address()` may also give null or, for a pipe, a string; neither has a port to build
  // the URL from.
  if (!address || typeof address === 'string') throw new Error('No port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    // The server stops first, then its store closes, and the folder under both goes last.
    async close() {
      await app.close();
      store.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * One Lighthouse run against a page, in the Chrome that listens on `port`. Anything that would
 * make the figure incomparable throws, so it cannot slip into the median.
 */
async function largestPaint(port: number, url: string): Promise<number> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  // Lighthouse can return a report even when the page failed to load, with the failure noted
  // inside it.
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  // The call relies on the default form factor, so this checks that the default still is the
  // mobile one the report line names.
  if (lhr.configSettings.formFactor !== 'mobile') throw new Error('Not the mobile settings');
  // A missing value becomes NaN, which cannot be mistaken for an instant paint as 0 could.
  return lhr.audits['largest-contentful-paint'].numericValue ?? NaN;
}

async function paintLines(): Promise<string[]> {
  const base = baseConfig();
  // Builds only the blank page; the app's own folder is served as it stands. `configFile: false`
  // leaves the shared base as the whole configuration. `emptyOutDir` is set because the output
  // lies outside this build's root, where Vite does not empty a folder by default.
  await build({
    ...base,
    configFile: false,
    root: join(root, 'bench', 'floor'),
    logLevel: 'warn',
    build: { ...base.build, outDir: floorDist, emptyOutDir: true },
  });
  const app = await serve(appDist);
  const floor = await serve(floorDist);
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const appPaints: number[] = [];
    const floorPaints: number[] = [];
    // Alternate, so drift in the machine's speed hits both alike.
    for (let run = 0; run < lighthouseRuns; run++) {
      appPaints.push(await largestPaint(chrome.port, app.url));
      floorPaints.push(await largestPaint(chrome.port, floor.url));
    }
    // The ratio is taken between the two medians: 1800 ms against 1500 ms prints 1.20×.
    const mine = median(appPaints);
    const least = median(floorPaints);
    return [
      `largest contentful paint, Lighthouse mobile (simulated slow 4G, 4× CPU), median of ${lighthouseRuns}:`,
      `  splash ${Math.round(mine)} ms, blank React page ${Math.round(least)} ms, ratio ${(mine / least).toFixed(2)}× (goal: 1.2× at most)`,
    ];
  } finally {
    // Chrome goes before the servers, so they do not close under a browser still connected to
    // them.
    chrome.kill();
    await app.close();
    await floor.close();
  }
}

/**
 * The second measurement starts only when the first has finished, so they do not compete for the
 * processor.
 */
export async function run(): Promise<string[]> {
  return [...(await wireLines()), '', ...(await paintLines())];
}
