// A listener's queue in real Chromium: three local songs through the real
// player, with the phone's media controls showing and steering them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhonePage } from './support/browser';
import { startHarness, type HarnessSite } from './harness/serve_harness';

/**
 * Length of each tone. It is short enough for a song to end by itself within a test, and the waits
 * and expected lengths below are worked out from it.
 */
const seconds = 2.5;
let site: HarnessSite;
let browser: Browser;
let page: Page;
let errors: string[];

type HarnessState = {
  title: string | null;
  sessionState: string;
  titles: string[];
  queueIndex: number | null;
  processingState: string;
  playing: boolean;
  position: number;
  actions: string[];
};

/**
 * The cast only tells TypeScript the shape; nothing checks it at run time, so HarnessState has to
 * be kept in step with what the harness returns.
 */
const state = () => page.evaluate(() => window.harness.state()) as Promise<HarnessState>;
/**
 * evaluate passes a single argument to the page, hence the pair; seekTime stays undefined for
 * actions other than a seek.
 */
const press = (action: string, seekTime?: number) =>
  page.evaluate(
    ([a, t]) => window.harness.press(a as MediaSessionAction, t as number | undefined),
    [action, seekTime] as const,
  );
/**
 * The condition is source text run in the page against a fresh state s every 25 ms. It cannot see
 * the test's variables, so their values must be written into the string: a pausedAt of 0.5 gives
 * 's.position > 0.6'.
 */
const until = (condition: string, timeout = 10_000) =>
  page.waitForFunction(
    `(() => { const s = window.harness.state(); return ${condition}; })()`,
    undefined,
    { timeout, polling: 25 },
  );

beforeAll(async () => {
  site = await startHarness({
    first: { seconds, frequency: 440 },
    second: { seconds, frequency: 550 },
    third: { seconds, frequency: 660 },
  });
  browser = await launchBrowser();
  ({ page, errors } = await newPhonePage(browser));
  await page.goto(site.url);
  // The page can finish loading before its script has set up the harness, so its presence is
  // awaited separately.
  await page.waitForFunction(() => 'harness' in window);
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

describe('playback in a real browser', () => {
  it('plays the queue in order while the media controls show and steer it', async () => {
    const songs = [
      { url: site.media.first, title: 'First tone' },
      { url: site.media.second, title: 'Second tone' },
      { url: site.media.third, title: 'Third tone' },
    ];
    await page.evaluate((s) => window.harness.start(s), songs);
    await until(`s.title === 'First tone' && s.sessionState === 'playing' && s.position > 0.2`);
    // The order does not matter and further actions are allowed; only these six have to be there.
    expect((await state()).actions).toEqual(
      expect.arrayContaining(['play', 'pause', 'nexttrack', 'previoustrack', 'stop', 'seekto']),
    );

    await press('pause');
    await until(`s.sessionState === 'paused' && !s.playing`);
    const pausedAt = (await state()).position;
    await page.waitForTimeout(400);
    // Two digits allow a difference of less than 0.005 seconds, far below the 0.4 that playing on
    // would add.
    expect((await state()).position).toBeCloseTo(pausedAt, 2);

    await press('play');
    await until(`s.sessionState === 'playing' && s.position > ${pausedAt + 0.1}`);

    // The first song ends and the second follows by itself.
    await until(
      `s.title === 'Second tone' && s.queueIndex === 1 && s.position > 0.1`,
      seconds * 1000 + 5000,
    );

    await press('nexttrack');
    await until(`s.title === 'Third tone' && s.queueIndex === 2 && s.playing`);

    await press('seekto', 1.2);
    // The upper bound makes sure the seek landed near 1.2 and was not simply passed while playing;
    // polling every 25 ms fits well inside this 0.4 second window.
    await until(`s.position >= 1.2 && s.position < 1.6`);

    // Set while the third tone still has about a second left, so that the mode is in force when
    // its end comes.
    await page.evaluate(() => window.harness.setRepeatMode('one'));
    // Looping one: the third song starts over instead of the queue ending.
    await until(`s.position > 2.0`, 4000);
    // Only meaningful after the wait for 2.0 above: going from there to below 1.0 means the song
    // went round.
    await until(`s.position > 0 && s.position < 1.0 && s.title === 'Third tone'`, 4000);
    const looped = await state();
    expect(looped.queueIndex).toBe(2);
    expect(looped.processingState).not.toBe('completed');
    expect(looped.titles).toEqual(['First tone', 'Second tone', 'Third tone']);
    expect(errors).toEqual([]);
  });

  it('plays downloads from the documents folder, skipping one that is missing', async () => {
    // A new page drops the queue, repeat mode and media session of the first test; errors is
    // replaced with it and from here on belongs to the new page.
    await page.close();
    ({ page, errors } = await newPhonePage(browser));
    await page.goto(site.url);
    await page.waitForFunction(() => 'harness' in window);
    // Gives one length for each entry, in order. The second entry has no url and stands for the
    // missing download, so its length comes back as null.
    const lengths = await page.evaluate(
      (s) => window.harness.playDownloads(s),
      [
        { url: site.media.first, title: 'First tone' },
        { title: 'Lost tone' },
        { url: site.media.third, title: 'Third tone' },
      ],
    );
    // One digit allows a difference of less than 0.05, so any length between 2.45 and 2.55 passes.
    expect(lengths[0]).toBeCloseTo(seconds, 1);
    expect(lengths[1]).toBeNull();
    expect(lengths[2]).toBeCloseTo(seconds, 1);
    await until(`s.title === 'First tone' && s.sessionState === 'playing' && s.position > 0.2`);
    expect(await page.evaluate(() => window.harness.artwork())).toEqual([
      expect.stringMatching(/^blob:/),
    ]);
    // The missing song is passed over but keeps its place in the queue, which is why the third
    // tone has index 2 and not 1.
    await until(`s.title === 'Third tone' && s.queueIndex === 2 && s.position > 0.2`, 10_000);
    expect(errors).toEqual([]);
  });
});
