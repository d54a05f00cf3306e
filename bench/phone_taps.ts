// The taps the phone benchmarks time, the same on the app and on the trivial
// page: what the finger aims at, what shows once the tap has done its work,
// and what puts the page back for the next round.
import { join } from 'node:path';
import {
  audioPlays,
  audioStill,
  centreOf,
  pause,
  tapAt,
  until,
  type PhoneSession,
} from './phone_session';
import { tapCount, tapTiming, type TapTiming } from './tap_probe';

const missedDir = join(import.meta.dirname, 'out');

export interface Interaction {
  label: string;
  target: string;
  /** Holds once the tap's outcome shows. */
  done: string;
  /** Puts the page back after the tap (closes what it opened). */
  undo?: (session: PhoneSession) => Promise<void>;
}

const shownCard = '.card-stack__card:not([inert])';
const playButton = `${shownCard} .song-card__play`;
const pageShown = (tab: string) =>
  `document.querySelector('.main-page[data-tab="${tab}"]:not([hidden])') !== null`;
const sheetOpen = `document.querySelector('.player-options[data-state="open"]') !== null`;
const label = `document.querySelector('${playButton}')?.getAttribute('aria-label')`;

/** The rows, in the order a round taps them; `app` adds what only real sound shows. */
export function interactions(app: boolean): Interaction[] {
  return [
    {
      label: 'tab switch away from Music',
      target: '.main-bar__item[data-tab="for_you"]',
      done: pageShown('for_you'),
    },
    {
      label: 'tab switch back to Music',
      target: '.main-bar__item[data-tab="music"]',
      done: pageShown('music'),
    },
    {
      label: "open the player's option sheet",
      target: `${shownCard} .song-card__options`,
      done: sheetOpen,
      undo: async ({ page }) => {
        await page.keyboard.press('Escape');
        await until(page, `!(${sheetOpen})`);
      },
    },
    {
      label: 'pause',
      target: playButton,
      done: app ? `${label} !== 'Pause' && ${audioStill}` : `${label} !== 'Pause'`,
    },
    {
      label: 'play',
      target: playButton,
      done: app ? `${label} === 'Pause' && ${audioPlays}` : `${label} === 'Pause'`,
    },
  ];
}

export interface TapHooks {
  /** Just before the finger goes down. */
  beforeTap?: () => Promise<void>;
  /** Once the tap's frame is over and its outcome shows. */
  afterTap?: () => Promise<void>;
}

/** A quiet moment between taps, so one tap's tail is not timed in the next. */
const settleMs = 300;

export interface TimedTap extends TapTiming {
  /** The first tap showed nothing within a while (it met the page as it changed) and was made again. */
  repeated: boolean;
}

/** Long enough for the slowest tap on a busy machine; past it, the finger missed. */
const outcomeMs = 10_000;

/**
 * One tap of the interaction, with its timing; the page is put back
 * afterwards. A tap whose outcome never shows is made once more (a picture
 * of the page is kept in bench/out), and fails the run the second time.
 */
export async function timedTap(
  session: PhoneSession,
  interaction: Interaction,
  hooks: TapHooks = {},
): Promise<TimedTap> {
  const { page, cdp } = session;
  let repeated = false;
  for (;;) {
    const at = await centreOf(page, interaction.target);
    const before = await tapCount(page);
    await hooks.beforeTap?.();
    await tapAt(cdp, at);
    // Asking the page while it draws the tap would put our own work in its frame.
    await pause(250);
    try {
      await until(page, `window.__taps.length > ${before}`, outcomeMs);
      await until(page, interaction.done, outcomeMs);
    } catch (error) {
      if (repeated) throw error;
      repeated = true;
      await page.screenshot({ path: join(missedDir, `missed ${interaction.label}.png`) });
      await hooks.afterTap?.();
      continue;
    }
    await hooks.afterTap?.();
    const timing = await tapTiming(page, before);
    await interaction.undo?.(session);
    await pause(settleMs);
    return { ...timing, repeated };
  }
}
