// What the phone benchmarks share: the built app signed in on the reference
// backend (or a baseline page) on the design-sized phone, one DevTools
// session that slows the CPU and carries the finger, and the small pages
// built beside the app with the same settings.
import { join } from 'node:path';
import { build } from 'vite';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { baseConfig } from '../app/vite.config';
import { designPhone } from '../e2e/support/browser';
import { startBackend, type RunningBackend } from '../e2e/support/backend';
import { registerListener, signInThroughApp } from '../e2e/support/listener';
import { serveFolder } from './support';

const root = join(import.meta.dirname, '..');

/** How much slower than this machine a mid-range phone runs, as the mobile audits take it. */
export const phoneSlowdown = 4;

export interface PhoneSession {
  page: Page;
  context: BrowserContext;
  /** Kept open for the session: the CPU stays slowed only while it lives. */
  cdp: CDPSession;
  close(): Promise<void>;
}

export interface SessionOptions {
  /** Scripts run before the page's own, as strings (the TypeScript runner would wrap functions in helpers the page lacks). */
  initScripts?: string[];
  /** Lets a benchmark add its own styles to the page (hiding one part to weigh it). */
  bypassCSP?: boolean;
}

async function openPhonePage(browser: Browser, options: SessionOptions): Promise<PhoneSession> {
  const context = await browser.newContext({
    ...designPhone,
    serviceWorkers: 'block',
    bypassCSP: options.bypassCSP ?? false,
  });
  const page = await context.newPage();
  for (const script of options.initScripts ?? []) await page.addInitScript(script);
  const cdp = await context.newCDPSession(page);
  return {
    page,
    context,
    cdp,
    close: async () => {
      await context.close();
    },
  };
}

// Records the media elements the app plays, to tell when sound really runs.
const recordAudios = `(() => {
  const audios = (window.__audios = new Set());
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () { audios.add(this); return play.call(this); };
})();`;

/** Sound runs: an element with a source is playing and has got under way. */
export const audioPlays = `[...(window.__audios ?? [])].some((a) => a.getAttribute('src') && !a.paused && a.currentTime > 0.2)`;
/** No element with a source is playing, not even one that has only just started. */
export const audioStill = `![...(window.__audios ?? [])].some((a) => a.getAttribute('src') && !a.paused)`;

export interface AppOptions extends SessionOptions {
  /** A build of the app other than app/dist. */
  appDist?: string;
}

/** The built app on its own backend, signed in and playing its first list. */
export async function signedInApp(
  browser: Browser,
  options: AppOptions = {},
): Promise<PhoneSession & { backend: RunningBackend }> {
  const backend = await startBackend(options.appDist ? { APP_DIST: options.appDist } : {});
  try {
    const session = await openPhonePage(browser, {
      ...options,
      initScripts: [recordAudios, ...(options.initScripts ?? [])],
    });
    const account = await registerListener(backend.url, 'Bench');
    await signInThroughApp(session.page, backend.url, account);
    await until(session.page, audioPlays, 60_000);
    // The sign-in's message lies over the top of the card until it goes.
    await until(session.page, `document.querySelector('[data-sonner-toast]') === null`, 20_000);
    return {
      ...session,
      backend,
      close: async () => {
        await session.close();
        await backend.close();
      },
    };
  } catch (error) {
    await backend.close();
    throw error;
  }
}

const playButton = '.card-stack__card:not([inert]) .song-card__play';

/** Plays or pauses by a tap on the shown card's button, if it is not so already. */
export async function setPlaying(session: PhoneSession, playing: boolean): Promise<void> {
  const { page, cdp } = session;
  if ((await page.evaluate(audioPlays)) !== playing)
    await tapAt(cdp, await centreOf(page, playButton));
  await until(page, playing ? audioPlays : `!(${audioPlays})`);
}

/** Brings a tab of the main screen forward by a tap on the bar. */
export async function showTab(session: PhoneSession, tab: string): Promise<void> {
  const { page, cdp } = session;
  await tapAt(cdp, await centreOf(page, `.main-bar__item[data-tab="${tab}"]`));
  await until(
    page,
    `document.querySelector('.main-page[data-tab="${tab}"]:not([hidden])') !== null`,
  );
}

/** A page built beside the app with the same settings, served on its own. */
export async function builtPage(
  folder: string,
): Promise<{ url: string; close: () => Promise<void> }> {
  const outDir = join(root, 'bench', 'out', folder);
  const base = baseConfig();
  await build({
    ...base,
    configFile: false,
    root: join(root, 'bench', folder),
    logLevel: 'warn',
    build: { ...base.build, outDir, emptyOutDir: true },
  });
  return serveFolder(outDir);
}

/** The trivial page, open on the phone and drawn. */
export async function trivialPage(
  browser: Browser,
  url: string,
  options: SessionOptions = {},
): Promise<PhoneSession> {
  const session = await openPhonePage(browser, options);
  await session.page.goto(url);
  await until(session.page, `document.body.dataset.ready === 'true'`);
  return session;
}

export async function slowDown(cdp: CDPSession, rate = phoneSlowdown): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * A tap of one finger through the browser's input layer, as a phone sends
 * it: down, 60 ms, up, each stamped with the moment it leaves.
 */
export async function tapAt(cdp: CDPSession, at: { x: number; y: number }): Promise<void> {
  const point = [{ x: Math.round(at.x), y: Math.round(at.y), id: 1 }];
  const down = cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: point,
    timestamp: Date.now() / 1000,
  });
  await pause(60);
  const up = cdp.send('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [],
    timestamp: Date.now() / 1000,
  });
  await Promise.all([down, up]);
}

/**
 * The middle of the first element `selector` names, once it stands still and
 * nothing (a sheet sliding away, a message) lies over it there.
 */
export async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const end = Date.now() + 30_000;
  let last = '';
  for (;;) {
    const spot = (await page.evaluate(`(() => {
      const target = document.querySelector(${JSON.stringify(selector)});
      if (!target) return null;
      const box = target.getBoundingClientRect();
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      const top = document.elementFromPoint(x, y);
      return top && target.contains(top) ? { x, y } : null;
    })()`)) as { x: number; y: number } | null;
    const key = JSON.stringify(spot);
    if (spot && key === last) return spot;
    if (Date.now() > end) throw new Error(`${selector} is not there to tap`);
    last = key;
    await pause(100);
  }
}

/**
 * Polls an expression until it holds. The app's content security policy
 * forbids the string predicates of waitForFunction; an evaluation of the
 * expression itself is not bound by it.
 */
export async function until(page: Page, expression: string, timeout = 30_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await page.evaluate(expression))) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${expression}`);
    await pause(50);
  }
}

export { pause };
