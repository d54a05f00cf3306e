// The first screen's cost beside the floor's (one heading, React alone, the
// same build settings): gzipped JS and CSS it loads, and the time from
// navigation to the typed title on a throttled phone-sized headless Chromium.
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
import { baseConfig } from '../app/vite.config';
import { launchBrowser, phone } from '../e2e/support/browser';
import { median, serveFolder } from './support';

const root = join(import.meta.dirname, '..');
const appDist = join(root, 'app', 'dist');
const floorDist = join(root, 'bench', 'out', 'floor');
const title = 'Music Player';
const runs = 5;
const cpuSlowdown = 4;

interface Sample {
  gzippedBytes: number;
  firstCharacterMs: number;
  typedMs: number;
}

async function buildFloor(): Promise<void> {
  const base = baseConfig();
  await build({
    ...base,
    configFile: false,
    root: join(root, 'bench', 'floor'),
    logLevel: 'warn',
    build: { ...base.build, outDir: floorDist, emptyOutDir: true },
  });
}

async function measure(browser: Browser, url: string): Promise<Sample> {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    // A string, not a function: the TypeScript runner would wrap named functions in helpers the page lacks.
    await page.addInitScript(`(() => {
      const text = ${JSON.stringify(title)};
      const marks = (window.__marks = {});
      const observer = new MutationObserver(() => {
        const shown = document.querySelector('h1')?.textContent ?? '';
        if (shown.length > 0 && marks.first === undefined) marks.first = performance.now();
        if (shown === text) {
          marks.typed = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    })();`);
    const bodies = new Map<string, Promise<number>>();
    page.on('response', (response) => {
      const kind = response.request().resourceType();
      if (kind === 'script' || kind === 'stylesheet') {
        // A body asked for as the page closes never comes: it counts as nothing
        // rather than failing the run after the sample is taken.
        bodies.set(
          response.url(),
          response.body().then(
            (body) => gzipSync(body, { level: 9 }).length,
            () => 0,
          ),
        );
      }
    });
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __marks: { typed?: number } }).__marks.typed !== undefined,
      null,
      {
        timeout: 30_000,
        polling: 50,
      },
    );
    const marks = await page.evaluate(
      () => (window as unknown as { __marks: { first: number; typed: number } }).__marks,
    );
    // Only what was asked for before the title stood whole belongs to the first
    // screen; the splash may fetch its next screen after that.
    const asked = await page.evaluate(
      (typed) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= typed)
          .map((entry) => entry.name),
      marks.typed,
    );
    const sizes = await Promise.all(
      [...bodies].filter(([url]) => asked.includes(url)).map(([, size]) => size),
    );
    return {
      gzippedBytes: sizes.reduce((sum, size) => sum + size, 0),
      firstCharacterMs: marks.first,
      typedMs: marks.typed,
    };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${Math.round(value)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

export async function run(): Promise<string[]> {
  await buildFloor();
  const app = await serveFolder(appDist);
  const floor = await serveFolder(floorDist);
  const browser = await launchBrowser();
  try {
    const appSamples: Sample[] = [];
    const floorSamples: Sample[] = [];
    // Alternate, so drift in the machine's speed hits both alike.
    for (let i = 0; i < runs; i++) {
      appSamples.push(await measure(browser, app.url));
      floorSamples.push(await measure(browser, floor.url));
    }
    const pick = (samples: Sample[], key: keyof Sample) => median(samples.map((s) => s[key]));
    const rows: [string, keyof Sample, (n: number) => string][] = [
      ['first screen JS+CSS, gzipped', 'gzippedBytes', kb],
      ['navigation to first title character', 'firstCharacterMs', ms],
      ['navigation to fully typed title', 'typedMs', ms],
    ];
    return [
      `phone viewport ${phone.viewport.width}×${phone.viewport.height}, CPU ${cpuSlowdown}× slower, median of ${runs}`,
      ...rows.map(([label, key, show]) => {
        const mine = pick(appSamples, key);
        const least = pick(floorSamples, key);
        return `${label}: app ${show(mine)}, floor ${show(least)}, ratio ${ratio(mine, least)}`;
      }),
      `(the typed title includes ${title.length} × 110 ms of deliberate typing)`,
    ];
  } finally {
    await browser.close();
    await app.close();
    await floor.close();
  }
}
