// Notes every audio element the app plays (they need not be in the page), so
// journeys can tell where the sound comes from.
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    playedMedia: HTMLMediaElement[];
  }
}

/** Runs before the app: records each media element on its first play. */
export async function recordPlayedMedia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.playedMedia = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!window.playedMedia.includes(this)) window.playedMedia.push(this);
      return play.call(this);
    };
  });
}

/** The address schemes of the elements audibly playing ("blob:" for a stored file). */
export const audibleSchemes = (page: Page) =>
  page.evaluate(() =>
    window.playedMedia
      .filter((a) => !a.paused && a.currentTime > 0.3)
      .map((a) => a.src.slice(0, 5)),
  );
