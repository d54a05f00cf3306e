// The now-playing screen's costs a listener feels: a tap on a card's play
// button until the audio plays, a tap on pause until the button shows play
// beside the time the audio element itself takes to pause (the built app
// signed in against the reference backend), and a move of the card stack over
// 5,000 entries beside one over 50.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { baseConfig } from '../app/vite.config';
import { launchBrowser, newPhonePage } from '../e2e/support/browser';
import { startBackend, type RunningBackend } from '../e2e/support/backend';
import { registerListener, signInThroughApp } from '../e2e/support/listener';
import { tap } from '../e2e/support/touch';
import { median, serveFolder } from './support';

const root = join(import.meta.dirname, '..');
const pageDist = join(root, 'bench', 'out', 'now_playing_page');
const taps = 7;
const moves = 12;

async function startBuiltBackend(): Promise<RunningBackend> {
  execFileSync(process.execPath, [join(root, 'scripts', 'build_if_stale.mjs')], {
    stdio: 'ignore',
  });
  return startBackend();
}

// Strings, not functions: the TypeScript runner would wrap named functions in helpers the page lacks.
const recordAudios = `(() => {
  const audios = (window.__audios = new Set());
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () { audios.add(this); return play.call(this); };
})();`;

/** Arms the page: the next pointer press starts the clock, audio advancing stops it. */
const armTap = `(() => {
  window.__tap = new Promise((resolve) => {
    let pressed;
    document.addEventListener('pointerdown', () => { pressed = performance.now(); }, { capture: true, once: true });
    const watch = () => {
      const audio = [...window.__audios].find((a) => a.getAttribute('src') && !a.paused);
      if (pressed === undefined || !audio) return requestAnimationFrame(watch);
      const from = audio.currentTime;
      const advancing = () => audio.currentTime > from ? resolve(performance.now() - pressed) : requestAnimationFrame(advancing);
      advancing();
    };
    requestAnimationFrame(watch);
  });
})();`;

/**
 * Arms the page for one tap on pause: from the tap's click, the time to the
 * first frame that shows the play button, and the time to the audio
 * element's own pause event.
 */
const armPause = `(() => {
  window.__pause = new Promise((resolve) => {
    let tapped; let button; let audio;
    const done = () => { if (button !== undefined && audio !== undefined) resolve({ button, audio }); };
    document.addEventListener('click', () => {
      tapped = performance.now();
      const watch = () => {
        const shown = document.querySelector('.swiper-slide-active .song-card__play');
        if (shown && shown.getAttribute('aria-label') !== 'Pause') {
          requestAnimationFrame((frame) => { button = Math.max(frame, performance.now()) - tapped; done(); });
          return;
        }
        requestAnimationFrame(watch);
      };
      watch();
    }, { capture: true, once: true });
    for (const element of window.__audios)
      element.addEventListener('pause', () => { if (tapped !== undefined && audio === undefined) { audio = performance.now() - tapped; done(); } }, { once: true });
  });
})();`;

const audioPlays = `[...window.__audios].some((a) => a.getAttribute('src') && !a.paused && a.currentTime > 0.2)`;
const audioPaused = `![...window.__audios].some((a) => a.getAttribute('src') && !a.paused)`;

/**
 * Polls an expression until it holds. The page's content security policy
 * forbids the string predicates of waitForFunction; an evaluation of the
 * expression itself is not bound by it.
 */
async function until(page: Page, expression: string, timeout = 30_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await page.evaluate(expression))) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${expression}`);
    await new Promise((done) => setTimeout(done, 20));
  }
}

async function signIn(page: Page, baseUrl: string): Promise<void> {
  const account = await registerListener(baseUrl, 'Bench');
  await page.addInitScript(recordAudios);
  await signInThroughApp(page, baseUrl, account);
  await until(page, audioPlays);
}

async function tapToAudio(browser: Browser): Promise<number[]> {
  const backend = await startBuiltBackend();
  const { context, page } = await newPhonePage(browser);
  try {
    await signIn(page, backend.url);
    const button = page.locator('.swiper-slide-active .song-card__play');
    const samples: number[] = [];
    for (let i = 0; i < taps; i++) {
      await button.click();
      await until(page, audioPaused);
      await page.evaluate(armTap);
      await button.click();
      samples.push(await page.evaluate('window.__tap'));
    }
    return samples;
  } finally {
    await context.close();
    await backend.close();
  }
}

interface PauseSample {
  button: number;
  audio: number;
}

async function pauseToButton(browser: Browser): Promise<PauseSample[]> {
  const backend = await startBuiltBackend();
  const { context, page } = await newPhonePage(browser);
  try {
    await signIn(page, backend.url);
    const button = page.locator('.swiper-slide-active .song-card__play');
    const tapButton = async () => {
      const box = (await button.boundingBox())!;
      await tap(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    };
    const samples: PauseSample[] = [];
    for (let i = 0; i < taps; i++) {
      await until(page, audioPlays);
      await page.evaluate(armPause);
      await tapButton();
      samples.push((await page.evaluate('window.__pause')) as PauseSample);
      await tapButton();
    }
    return samples;
  } finally {
    await context.close();
    await backend.close();
  }
}

interface Move {
  firstFrameMs: number;
  longestFrameMs: number;
}

async function stackMoves(browser: Browser, url: string, count: number): Promise<Move[]> {
  const { context, page } = await newPhonePage(browser);
  try {
    await page.goto(url);
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    await page.evaluate(`window.cardStack.mount(${count})`);
    const samples: Move[] = [];
    for (let i = 0; i < moves; i++)
      samples.push((await page.evaluate('window.cardStack.move()')) as Move);
    // The first move warms the code up; it is not a listener's steady state.
    return samples.slice(1);
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

export async function run(): Promise<string[]> {
  const base = baseConfig();
  await build({
    ...base,
    configFile: false,
    root: join(root, 'bench', 'now_playing_page'),
    logLevel: 'warn',
    build: { ...base.build, outDir: pageDist, emptyOutDir: true },
  });
  const site = await serveFolder(pageDist);
  const browser = await launchBrowser();
  try {
    const tapped = await tapToAudio(browser);
    const paused = await pauseToButton(browser);
    const small = await stackMoves(browser, site.url, 50);
    const large = await stackMoves(browser, site.url, 5000);
    const pick = (samples: Move[], key: keyof Move) => median(samples.map((s) => s[key]));
    const button = median(paused.map((p) => p.button));
    const audio = median(paused.map((p) => p.audio));
    const lines = [
      `tap on a card's play button to audio playing: median ${ms(median(tapped))} of ${taps}`,
      `tap on pause to the button showing play: median ${ms(button)}; to the audio element's pause: ${ms(audio)}; ratio ${(button / Math.max(audio, 0.1)).toFixed(2)}× (medians of ${taps})`,
    ];
    for (const [label, key] of [
      ['card-stack move to its first frame', 'firstFrameMs'],
      ['longest frame during a move', 'longestFrameMs'],
    ] as const) {
      const a = pick(large, key);
      const b = pick(small, key);
      lines.push(
        `${label}: 5,000 entries ${ms(a)}, 50 entries ${ms(b)}, ratio ${(a / b).toFixed(2)}×`,
      );
    }
    lines.push(`(medians of ${moves - 1} moves each; a move animates for 300 ms)`);
    return lines;
  } finally {
    await browser.close();
    await site.close();
  }
}
