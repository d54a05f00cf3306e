// Taps on a mid-range phone: the CPU slowed 4×, the built app signed in and
// playing, beside the trivial page making the same kind of change in the same
// run. For each row, the median of its taps: event to next paint as the
// browser's event timing gives it (with how that splits into waiting,
// handlers and drawing), and the end of the frame after it.
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import {
  builtPage,
  phoneSlowdown,
  signedInApp,
  slowDown,
  trivialPage,
  type PhoneSession,
} from './phone_session';
import { interactions, timedTap, type TimedTap } from './phone_taps';
import { median } from './support';
import { tapProbe, type TapTiming } from './tap_probe';

const rounds = 24;

type Samples = TimedTap[][];

async function round(session: PhoneSession, app: boolean, samples: Samples): Promise<void> {
  const rows = interactions(app);
  for (const [index, interaction] of rows.entries())
    samples[index].push(await timedTap(session, interaction));
}

async function measure(browser: Browser): Promise<{ app: Samples; trivial: Samples }> {
  const site = await builtPage('trivial_page');
  const app = await signedInApp(browser, { initScripts: [tapProbe] });
  const trivial = await trivialPage(browser, site.url, { initScripts: [tapProbe] });
  try {
    await slowDown(app.cdp);
    await slowDown(trivial.cdp);
    const rowCount = interactions(true).length;
    const samples = {
      app: Array.from({ length: rowCount }, () => [] as TimedTap[]),
      trivial: Array.from({ length: rowCount }, () => [] as TimedTap[]),
    };
    // A warm-up round on each, then alternate, so drift in the machine's speed hits both alike.
    await round(
      app,
      true,
      samples.app.map(() => []),
    );
    await round(
      trivial,
      false,
      samples.trivial.map(() => []),
    );
    for (let i = 0; i < rounds; i++) {
      await round(app, true, samples.app);
      await round(trivial, false, samples.trivial);
    }
    return samples;
  } finally {
    await app.close();
    await trivial.close();
    await site.close();
  }
}

const ms = (value: number) => `${Math.round(value)} ms`;

export async function run(): Promise<string[]> {
  const browser = await launchBrowser();
  try {
    const { app, trivial } = await measure(browser);
    const pick = (samples: TimedTap[], key: keyof Omit<TapTiming, 'under'>) =>
      median(samples.map((s) => s[key]));
    const lines = [
      `CPU ${phoneSlowdown}× slower, median of ${rounds} taps each; event to next paint (waiting + handlers + drawing), then the frame after it`,
    ];
    interactions(true).forEach((interaction, index) => {
      const a = app[index];
      const t = trivial[index];
      const paintA = pick(a, 'paint');
      const paintT = pick(t, 'paint');
      const under = t.filter((s) => s.under).length;
      lines.push(
        `${interaction.label}: app ${ms(paintA)} (${ms(pick(a, 'waiting'))} + ${ms(pick(a, 'handlers'))} + ${ms(pick(a, 'drawing'))}), frame ${ms(pick(a, 'frame'))}; ` +
          `trivial page ${ms(paintT)}${under > 0 ? ` (${under} under 16 ms, counted as 16)` : ''}, frame ${ms(pick(t, 'frame'))}; ` +
          `ratio ${(paintA / paintT).toFixed(1)}×, frame ratio ${(pick(a, 'frame') / pick(t, 'frame')).toFixed(1)}×`,
      );
    });
    const repeated = [...app, ...trivial].flat().filter((s) => s.repeated).length;
    if (repeated > 0)
      lines.push(`(${repeated} taps showed nothing and were made again; pictures in bench/out)`);
    return lines;
  } finally {
    await browser.close();
  }
}
