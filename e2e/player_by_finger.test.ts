// The now-playing card by finger at 360 × 720, in English and in Arabic: the
// option sheet shows every tile and a slow drag down closes it; Previous well
// into a song starts it again; dragging the seek thumb shows the time under
// the finger and seeks there; a downloaded song's button says so to a screen
// reader.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { listenerOnMainScreen, type Listener } from './support/browsing_steps';
import { snapshot, storeLanguage, type JourneyLanguage } from './support/language';
import {
  instrumentPlayer,
  settledStack,
  tapOn,
  waitForStack,
  waitStill,
  type StackView,
} from './support/player_driver';
import { drag, dragAndHold } from './support/touch';

const baseUrl = inject('baseUrl');
/**
 * One browser serves both language runs, while each run signs in its own listener on its own page.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The Record type demands an entry for each JourneyLanguage, so adding a language without its
 * button names fails to compile.
 */
const texts: Record<JourneyLanguage, { download: string; downloaded: string }> = {
  en: { download: 'Download', downloaded: 'Downloaded' },
  ar: { download: 'تنزيل', downloaded: 'تم التنزيل' },
};

/**
 * Put in front of the other selectors so that they hit the live card and not the same button on a
 * neighbouring one.
 */
const live = '.song-card[data-live="true"]';
/**
 * A null position counts as 0 and so as not playing; the song must have advanced past 0.1 seconds.
 */
const playing = (v: StackView) => v.playing && (v.position ?? 0) > 0.1;

describe.each(['en', 'ar'] as const)('the player by finger (%s)', (language) => {
  let listener: Listener;
  let page: Page;

  beforeAll(async () => {
    // Both preparations go in through the callback because init scripts affect only documents
    // loaded after they are added.
    listener = await listenerOnMainScreen(browser, baseUrl, async (p) => {
      await p.addInitScript(instrumentPlayer);
      await storeLanguage(p, language);
    });
    page = listener.page;
    await waitForStack(page, (v) => playing(v) && v.cardTitle === v.sessionTitle, 'plays', 30_000);
    // Confirms that the stored language took effect; otherwise the Arabic run could pass while
    // showing the left-to-right layout.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(
      language === 'ar' ? 'rtl' : 'ltr',
    );
  });
  afterAll(async () => {
    await listener?.context.close();
  });

  it('shows every tile of the option sheet on screen, and a slow drag down closes it', async () => {
    await tapOn(page, `${live} .song-card__options`);
    const sheet = page.locator('.player-options[data-state="open"]');
    await sheet.waitFor();
    // The tiles are measured next, and a sheet still sliding in would give positions from the
    // middle of its movement.
    await waitStill(page, '.player-options');
    await snapshot(page, `player-options-${language}`);
    const tiles = await page.locator('.player-option__button').evaluateAll((buttons) =>
      buttons.map((button) => {
        const box = button.getBoundingClientRect();
        return {
          title: button.textContent,
          shown: box.left >= 0 && box.right <= innerWidth && box.bottom <= innerHeight,
        };
      }),
    );
    // Comparing the whole list fixes the number and order of the tiles too. The titles are the
    // same English words in both language runs.
    expect(tiles).toEqual(
      ['Play Speed', 'Sleep Timer', 'Volume', 'View Album', 'View Artist', 'Lyrics'].map(
        (title) => ({ title, shown: true }),
      ),
    );
    // What lies below the fold at this rest scrolls into view inside the sheet.
    const lastRow = page.locator('.player-options .playlist-row__main').last();
    // With 'nearest' the row moves only as far as needed, and not at all if it is already in view.
    await lastRow.evaluate((row) => row.scrollIntoView({ block: 'nearest' }));
    await expect
      .poll(() => lastRow.evaluate((row) => row.getBoundingClientRect().bottom <= innerHeight))
      .toBe(true);
    await snapshot(page, `player-options-scrolled-${language}`);
    // Undoes the scrolling above, so the drag starts with the sheet's content at its top.
    await sheet.evaluate((panel) => panel.querySelector('.sheet-frame__body')?.scrollTo(0, 0));
    // From its handle to the foot of the screen, slowly, and let go.
    const top = (await sheet.boundingBox())!.y;
    // The slow pace makes this a drag over a distance and not a flick: from y 310 to 712 it would
    // be 402 pixels in 1400 ms, under 0.3 pixels a millisecond.
    await drag(page, { x: 180, y: top + 10 }, { x: 180, y: 712 }, { durationMs: 1400, moves: 24 });
    await page.locator('[role="dialog"]').waitFor({ state: 'detached', timeout: 5_000 });
    // Shows that the closed sheet no longer covers the card, and leaves the stack one song further
    // on, which gives the next test a song to go back to.
    await tapOn(page, `${live} [aria-label="Next"]`);
    await waitForStack(page, (v) => playing(v) && v.cardTitle === v.sessionTitle, 'the next plays');
  });

  it('starts the song again on Previous well into it, and goes back a song when pressed early', async () => {
    // Kept as the reference for both presses: the first must leave the filling as it is, the
    // second must lower its first number by one.
    const first = await settledStack(page);
    const into = await waitForStack(
      page,
      (v) => v.playing && (v.position ?? 0) > 3.5,
      'past three seconds',
    );
    await tapOn(page, `${live} [aria-label="Previous"]`);
    // Here a null position counts as 99, not 0, so a player without a position is not mistaken for
    // one at its start. Falling from above 3.5 to below 2 in the same song needs a restart.
    const again = await waitForStack(
      page,
      (v) => v.playing && (v.position ?? 99) < 2,
      'the same song from its start',
    );
    expect([again.sessionTitle, again.filling]).toEqual([into.sessionTitle, first.filling]);
    // Pressed while the song is still near its start, so this time the player has to change songs.
    await tapOn(page, `${live} [aria-label="Previous"]`);
    const back = await waitForStack(
      page,
      (v) => v.filling[0] === first.filling[0] - 1 && v.cardTitle === v.sessionTitle,
      'the song before',
    );
    expect(back.sessionTitle).not.toBe(first.sessionTitle);
  });

  it('shows the time under the finger while the seek thumb is dragged, and seeks there on letting go', async () => {
    await waitForStack(page, playing, 'plays');
    const thumb = (await page.locator(`${live} .position-seek__thumb`).boundingBox())!;
    // The target is measured from the track's left edge in both languages. For a track at x 20
    // that is 320 wide, it is 244 in English and 116 in Arabic, which is 70% along in each reading
    // direction.
    const track = (await page.locator(`${live} .position-seek__track`).boundingBox())!;
    const y = thumb.y + thumb.height / 2;
    const from = { x: thumb.x + thumb.width / 2, y };
    // Along the bar, away from where the song is, in either reading direction.
    const to = {
      x: language === 'ar' ? track.x + track.width * 0.3 : track.x + track.width * 0.7,
      y,
    };
    // The callback runs while the finger is still down, and what it returns becomes held, the
    // value that the position is checked against after letting go.
    const held = await dragAndHold(
      page,
      from,
      to,
      async () => {
        const preview = page.locator(`${live} [data-testid="seek-preview"]`);
        await preview.waitFor();
        await snapshot(page, `seek-preview-${language}`);
        // Read in one go: the last moves may still be drawing, and the two must come from one picture.
        const read = () =>
          page.evaluate((card) => {
            const slider = document.querySelector(`${card} [role="slider"]`);
            return {
              preview: document.querySelector(`${card} [data-testid="seek-preview"]`)?.textContent,
              valueText: slider?.getAttribute('aria-valuetext') ?? null,
              value: Number(slider?.getAttribute('aria-valuenow')),
            };
          }, live);
        await expect
          .poll(async () => {
            const { preview, valueText } = await read();
            // The space after the preview makes the whole time match: without it, a preview of
            // '0:1' would also fit a text starting with '0:12'.
            return valueText?.startsWith(`${preview} `);
          })
          .toBe(true);
        // Read once more after the two agree, so the value handed back belongs to the resting
        // finger and not to an earlier move.
        return read();
      },
      { durationMs: 500, moves: 14 },
    );
    // The slider's value is in milliseconds and the position in seconds. A value of 65000 accepts
    // positions between 63.5 and 66.5, which leaves room for playing on after the seek.
    await waitForStack(
      page,
      (v) => Math.abs((v.position ?? 0) - held.value / 1000) < 1.5,
      `the song at ${held.preview}`,
    );
    // The preview belongs to the drag and has to go once the finger is lifted.
    await page.locator(`${live} [data-testid="seek-preview"]`).waitFor({ state: 'detached' });
  });

  it("tells a screen reader that the card's song is downloaded", async () => {
    const card = page.locator(live);
    await tapOn(page, `${live} .card-download__button`);
    await card
      .getByRole('button', { name: texts[language].downloaded, exact: true })
      .waitFor({ timeout: 30_000 });
    // The exact match is needed because 'Download' is part of 'Downloaded', and a loose match
    // would count the new button as the old one.
    expect(
      await card.getByRole('button', { name: texts[language].download, exact: true }).count(),
    ).toBe(0);
    await snapshot(page, `card-downloaded-${language}`);
    // Covers the whole run in this language, since the listener is made once for all its tests.
    expect(listener.errors).toEqual([]);
  });
});
