// A listener's player controls at the design size, by finger: Previous and
// Next on the card, the mini player on For You, the speed, the sleep timer
// (its minutes pass on the page's clock), the volume sheet, a song link to a
// song that does not exist; and the screens a screen reader or a thumb meets.
import { AxeBuilder } from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { designPhone, launchBrowser, newPhonePage } from './support/browser';
import { registerListener, signInThroughApp, type Account } from './support/listener';
import {
  instrumentPlayer,
  mediaAction,
  readStack,
  settledStack,
  tapAt,
  tapOn,
  waitStill,
  waitForStack,
  type StackView,
} from './support/player_driver';

/**
 * The tests drive one signed-in page in order and hand its state on: which song plays, and which
 * sheets are still open. Taps go through the shared helpers, and results are read back from the
 * stack view, which joins the cards on screen with the audio and the media session. The page's
 * clock is installed before the app loads, so the sleep timer can be moved on without waiting.
 * Only the song link test opens a context of its own, with the same account.
 */
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
let account: Account;
const baseUrl = inject('baseUrl');

/**
 * Matches only a card that is not inert, as other cards in the stack may hold buttons with the
 * same labels.
 */
const shown = '.card-stack__card:not([inert])';
const sheet = (name: string) => page.getByRole('dialog', { name });

/**
 * The open state is set while the sheet may still be moving, so this also waits until it stands
 * still; a tap aimed earlier could land beside the tile.
 */
async function openOptions(): Promise<void> {
  await tapOn(page, `${shown} .song-card__options`);
  await page.locator('.player-options[data-state="open"]').waitFor();
  await waitStill(page, '.player-options');
}

/** Taps the option tile `name`. */
async function tapTile(name: string): Promise<void> {
  await tapOn(page, `.player-option__button:has-text("${name}")`);
}

/** Escape closes the sheet or dialog on top; waits until it has slid away. */
async function closeTop(): Promise<void> {
  // Runs inside the page. The count takes in role dialog alone, so an alertdialog does not add to
  // it.
  const shownNow = () => document.querySelectorAll('[role="dialog"]').length;
  const before = await page.evaluate(shownNow);
  await page.keyboard.press('Escape');
  // Waits for fewer dialogs than before, not for none, because sheets stack: with the timer over
  // the options, going from 2 to 1 is enough. With no dialog open the count cannot fall and the
  // wait times out.
  await page.waitForFunction(
    (n) => document.querySelectorAll('[role="dialog"]').length < n,
    before,
  );
}

/**
 * An audio that has been started but has not moved yet does not count: the position must have
 * passed 0.1 seconds, and a missing position is taken as 0.
 */
const playing = (v: StackView) => v.playing && (v.position ?? 0) > 0.1;

beforeAll(async () => {
  account = await registerListener(baseUrl, 'Controls');
  browser = await launchBrowser();
  ({ context, page, errors } = await newPhonePage(browser, designPhone));
  // Must come before sign-in loads the app, so that the timers the app sets run on this clock.
  await page.clock.install();
  await page.addInitScript(instrumentPlayer);
  await signInThroughApp(page, baseUrl, account);
  await waitForStack(page, (v) => playing(v) && v.cardTitle === v.sessionTitle, 'plays', 30_000);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
});

describe('the player by finger', () => {
  it('moves one song each way with Next and Previous, the session following', async () => {
    const first = await settledStack(page);
    await tapOn(page, `${shown} [aria-label="Next"]`);
    // The index, the session and the audio may change at different moments, so one view has to
    // show all three moved on before it counts.
    const next = await waitForStack(
      page,
      (v) => v.filling[0] === first.filling[0] + 1 && v.sessionTitle === v.cardTitle && playing(v),
      'the next song plays',
    );
    expect(next.sessionTitle).not.toBe(first.sessionTitle);
    await tapOn(page, `${shown} [aria-label="Previous"]`);
    const back = await waitForStack(
      page,
      (v) => v.filling[0] === first.filling[0] && v.sessionTitle === first.sessionTitle,
      'the first song again',
    );
    expect(back.visible).toEqual(first.filling);
  });

  it('shows the playing song in the mini player on For You, whose button pauses the audio', async () => {
    const now = await settledStack(page);
    await tapOn(page, '.main-bar__item[data-tab="for_you"]');
    const mini = page.getByTestId('mini-player');
    await mini.waitFor();
    expect(await mini.locator('.mini-player__title').textContent()).toBe(now.sessionTitle);
    await tapOn(page, '.mini-player__play');
    // The button is judged by the audio itself, not by the icon it shows.
    await waitForStack(page, (v) => !v.playing, 'the audio pauses');
    await tapOn(page, '.mini-player__play');
    await waitForStack(page, playing, 'the audio plays again');
    await tapOn(page, '.mini-player__open');
    await page.locator('.main-page[data-tab="music"]:not([hidden])').waitFor();
    expect(await mini.count()).toBe(0);
  });

  it('plays at 1.4x once chosen in the speed dialog', async () => {
    await openOptions();
    await tapTile('Play Speed');
    await tapOn(page, '.speed-dialog__row:has-text("1.4x")');
    await waitForStack(page, (v) => v.rate === 1.4, 'the audio runs at 1.4x');
    expect(await page.locator('[role="option"][aria-selected="true"]').textContent()).toBe('1.4x');
    // The text match is by substring, so a label such as 1.1x would fit "1x" too; nth=0 takes the
    // first row that matches.
    await tapOn(page, '.speed-dialog__row:has-text("1x") >> nth=0');
    await waitForStack(page, (v) => v.rate === 1, 'the audio runs at 1x again');
    // Closes just the speed dialog. The option sheet stays open beneath it, and the next test taps
    // its Sleep Timer tile without opening it again.
    await closeTop();
  });

  it('stops after the chosen minutes, not when Off came first, and at the end of the song', async () => {
    await tapTile('Sleep Timer');
    const timer = sheet('Sleep timer (min)');
    await timer.waitFor();
    const chip = (text: string) => `.sleep-timer__chip:has-text("${text}")`;

    await tapOn(page, chip('5'));
    await tapOn(page, chip('Off'));
    // Six minutes pass, one more than the timer that Off cancelled, so a timer still armed would
    // have fired by now.
    await page.clock.fastForward('06:00');
    // Gives a late pause half a second to reach the audio before the single reading below.
    await page.waitForTimeout(500);
    expect((await readStack(page)).playing).toBe(true);

    await tapOn(page, chip('5'));
    expect(await page.locator('.sleep-timer__left').textContent()).toBe('Playback stops in 05:00');
    // One second past the five minutes, so the timer is due whatever the rounding of its last
    // second.
    await page.clock.fastForward('05:01');
    await waitForStack(page, (v) => !v.playing, 'the timer stops playback');
    // Once it has fired, the timer must stand at Off again. Both conditions sit in one selector,
    // so the count is 1 only if the Off chip itself is pressed.
    expect(await page.locator(`${chip('Off')}[aria-pressed="true"]`).count()).toBe(1);

    // Playing again, the timer set to the end of the song, near its end.
    await closeTop();
    // Two layers are open, the timer over the options, and each call closes one; the card's play
    // button can be tapped only after both.
    await closeTop();
    await tapOn(page, `${shown} .song-card__play`);
    await waitForStack(page, playing, 'plays again');
    await openOptions();
    await tapTile('Sleep Timer');
    await tapOn(page, chip('End of song'));
    // Reads the length from the audio element that is running, which is why the wait for playing
    // comes first: with none running the result would be 0 and the seek below would go negative.
    const duration = await page.evaluate(
      () => [...window.probe.audios].find((a) => !a.paused)?.duration ?? 0,
    );
    // Leaves a second and a half to play, so a song of 180 seconds jumps to 178.5 and then ends by
    // itself.
    await mediaAction(page, 'seekto', duration - 1.5);
    await waitForStack(page, (v) => !v.playing, 'the song ends and all stops');
    // A pause may be just the gap between two songs, so the state is read again after 800
    // milliseconds to show that no next song has started.
    await page.waitForTimeout(800);
    expect((await readStack(page)).playing).toBe(false);
    await closeTop();
    await closeTop();
    // Starts the audio again, so the tests that follow find a playing card and no open sheet.
    await tapOn(page, `${shown} .song-card__play`);
    await waitForStack(page, playing, 'plays again');
  });

  it('shows the volume the player has when the sheet opens again', async () => {
    await openOptions();
    await tapTile('Volume');
    await tapAt(page, '.volume-sheet__track', 0.8);
    // The volume comes from a position along the track, so it is compared within a millionth, not
    // for exact equality. A missing volume counts as 0 and keeps the wait going.
    await waitForStack(page, (v) => Math.abs((v.volume ?? 0) - 0.8) < 1e-6, 'the volume is 0.8');
    await closeTop();
    // The option sheet stayed open under the volume sheet, so its tile can be tapped again at
    // once. The slider must then show the player's value, not a default.
    await tapTile('Volume');
    expect(await page.getByRole('slider', { name: 'Volume' }).getAttribute('aria-valuenow')).toBe(
      '0.8',
    );
    await closeTop();
    await closeTop();
  });
});

describe('the song list screens the option sheet opens', () => {
  const detail = '.route--top[data-screen="DetailScreen"]';

  it.each([
    ['its album', 'View Album'],
    ['its first artist', 'View Artist'],
  ])('opens %s with its songs, and back comes to the playing card', async (_, name) => {
    const playingNow = (await settledStack(page)).sessionTitle;
    await openOptions();
    await tapTile(name);
    // The artist tile leads to a sheet of artists first, so this case needs one tap more than the
    // album.
    if (name === 'View Artist') await tapOn(page, '.artist-sheet__row');
    await page.locator(detail).waitFor();
    await page.locator(`${detail} .song-row`).first().waitFor({ timeout: 15_000 });
    // The sheets slide away.
    await page.waitForFunction(() => document.querySelectorAll('[role="dialog"]').length === 0);
    // Goes back only once no dialog is left, so that the step leaves the detail screen.
    await page.evaluate(() => history.back());
    await page.locator('.route--top[data-screen="BottomNavigationBarScreen"]').waitFor();
    const back = await settledStack(page);
    // Both titles are held against the one read before the visit, so a change of song on the way
    // would fail here too.
    expect([back.sessionTitle, back.cardTitle]).toEqual([playingNow, playingNow]);
  });
});

describe('what a screen reader and a thumb meet', () => {
  /** The serious and critical findings, one readable line per element. */
  async function barriers(): Promise<string[]> {
    // Axe examines the whole page as it stands, not just the layer on top, so a finding on a
    // screen beneath would be listed as well.
    const { violations } = await new AxeBuilder({ page }).analyze();
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')}`));
  }

  /** Controls of the open layer whose hit area is under 44 by 44 pixels. */
  const smallTargets = (scope: string) =>
    page.evaluate((selector) => {
      // If the selector matches nothing, the whole body is searched instead; the count returned
      // with the result then helps to tell that the wrong layer was measured.
      const root = document.querySelector(selector) ?? document.body;
      const controls = root.querySelectorAll<HTMLElement>(
        'button, [role="slider"], [role="option"], a[href], input',
      );
      // Leaves out controls that take up no space on the page and those within an inert or hidden
      // part, as neither a finger nor a screen reader meets them.
      const shownControls = [...controls].filter(
        (c) => c.getClientRects().length > 0 && !c.closest('[inert], [aria-hidden="true"]'),
      );
      const small = shownControls
        .map((c) => {
          // A control drawn small may reach further with a pseudo-element of its own.
          const box = c.getBoundingClientRect();
          const area = getComputedStyle(c, '::after');
          // Only a negative inset reaches outside the box. A 20 pixel button whose pseudo-element
          // has insets of -12px gains 12 on each side and measures 44; a positive inset adds
          // nothing.
          const reach = (side: string) =>
            area.content !== 'none' && area.position === 'absolute'
              ? Math.max(0, -parseFloat(side || '0'))
              : 0;
          // The filter that follows allows half a pixel for fractional layout: 43.6 passes, while
          // 43.4 is listed as 43.
          return {
            name: c.getAttribute('aria-label') ?? c.textContent,
            w: box.width + reach(area.left) + reach(area.right),
            h: box.height + reach(area.top) + reach(area.bottom),
          };
        })
        .filter((c) => c.w < 44 - 0.5 || c.h < 44 - 0.5)
        .map((c) => `${c.name}: ${Math.round(c.w)}x${Math.round(c.h)}`);
      // An empty list alone would also pass if no control had been found, so the number checked
      // goes with it.
      return { checked: shownControls.length, small };
    }, scope);

  it('finds no serious barrier and no small target on the now-playing card, the option sheet and the exit dialog', async () => {
    await settledStack(page);
    expect(await barriers()).toEqual([]);
    // Options, favourite, share, download, previous, play, next and the seek thumb.
    // Polled, as each layer settles a moment after it shows: the card's seek
    // thumb, for one, comes once the audio has told its length.
    await expect.poll(() => smallTargets(shown)).toEqual({ checked: 8, small: [] });

    await openOptions();
    expect(await barriers()).toEqual([]);
    // The six tiles (Lyrics last), and the library's favourites row with its Add pill and the playlist row.
    await expect.poll(() => smallTargets('.player-options')).toEqual({ checked: 9, small: [] });
    await closeTop();

    // With every sheet closed, going back from the main screen brings up the exit dialog.
    await page.evaluate(() => history.back());
    await page.getByRole('alertdialog').waitFor();
    expect(await barriers()).toEqual([]);
    await expect
      .poll(() => smallTargets('[role="alertdialog"]'))
      .toEqual({ checked: 2, small: [] });
    await tapOn(page, '[role="alertdialog"] button:has-text("No")');
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    // Covers every test above that used the shared page; the song link test below has a page whose
    // errors are not gathered here.
    expect(errors).toEqual([]);
  });
});

describe('a song link to a song that does not exist', () => {
  it('says the song is not available, then plays the start queue', async () => {
    // A separate context shares no cookies or storage with the first page, so this listener signs
    // in afresh. Service workers are blocked in it.
    const linked = await browser.newContext({ ...designPhone, serviceWorkers: 'block' });
    try {
      const other = await linked.newPage();
      await other.addInitScript(instrumentPlayer);
      await signInThroughApp(other, baseUrl, account);
      await waitForStack(other, playing, 'signed in and playing', 30_000);
      await other.goto(`${baseUrl}/audio?id=99999`);
      await other.getByText('This song is not available').waitFor({ timeout: 20_000 });
      // The null check matters because two missing titles would be equal and pass for a match.
      const view = await waitForStack(
        other,
        (v) => playing(v) && v.cardTitle !== null && v.cardTitle === v.sessionTitle,
        'the start queue plays',
        30_000,
      );
      expect(view.filling).toEqual([0]);
    } finally {
      // The shared teardown does not know this context, so it is closed here even when an
      // expectation fails.
      await linked.close();
    }
  });
});
