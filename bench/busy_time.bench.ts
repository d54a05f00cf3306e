// How busy the app keeps a mid-range phone's main thread (CPU slowed 4×)
// while a song plays, beside the same screen paused in the same run: the
// browser's own task time per second, split into script, style and layout.
// Hiding one part of the screen at a time (the Music tab's moving icon, then
// the seek row too) shows what each costs; the For You tab shows what the
// hidden Music tab and the mini player still do behind it.
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import {
  pause,
  phoneSlowdown,
  setPlaying,
  showTab,
  signedInApp,
  slowDown,
  type PhoneSession,
} from './phone_session';
import { median } from './support';

const rounds = 3;
const windowMs = 4000;

interface Busy {
  /** Milliseconds of main-thread tasks per second. */
  task: number;
  script: number;
  style: number;
  layout: number;
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

async function busyFor(cdp: CDPSession): Promise<Busy> {
  const before = await metrics(cdp);
  await pause(windowMs);
  const after = await metrics(cdp);
  const seconds = after.Timestamp - before.Timestamp;
  const per = (name: string) => ((after[name] - before[name]) * 1000) / seconds;
  return {
    task: per('TaskDuration'),
    script: per('ScriptDuration'),
    style: per('RecalcStyleDuration'),
    layout: per('LayoutDuration'),
  };
}

/** Hides what `selectors` name for as long as the returned release is not called. */
async function hide(page: Page, selectors: string[]): Promise<() => Promise<void>> {
  const style = await page.addStyleTag({
    content: `${selectors.join(', ')} { display: none !important; }`,
  });
  return async () => {
    await style.evaluate((element) => (element as Element).remove());
  };
}

interface Scenario {
  label: string;
  enter: (session: PhoneSession) => Promise<() => Promise<void>>;
}

const nothing = async () => {};

const scenarios: Scenario[] = [
  {
    label: 'Music tab, paused',
    enter: async (s) => (await setPlaying(s, false), nothing),
  },
  {
    label: 'Music tab, playing',
    enter: async (s) => (await setPlaying(s, true), nothing),
  },
  {
    label: 'playing, the tab icon hidden',
    enter: async (s) => {
      await setPlaying(s, true);
      return hide(s.page, ['.music-tab-icon']);
    },
  },
  {
    label: 'playing, the tab icon and the seek row hidden',
    enter: async (s) => {
      await setPlaying(s, true);
      return hide(s.page, ['.music-tab-icon', '.position-seek']);
    },
  },
  {
    label: 'For You tab, paused',
    enter: async (s) => {
      await setPlaying(s, false);
      await showTab(s, 'for_you');
      return () => showTab(s, 'music');
    },
  },
  {
    label: 'For You tab, playing',
    enter: async (s) => {
      await setPlaying(s, true);
      await showTab(s, 'for_you');
      return () => showTab(s, 'music');
    },
  },
];

const ms = (value: number) => `${Math.round(value)} ms/s`;

export async function run(): Promise<string[]> {
  const browser = await launchBrowser();
  const session = await signedInApp(browser, { bypassCSP: true });
  try {
    await session.cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    await slowDown(session.cdp);
    const samples = scenarios.map(() => [] as Busy[]);
    for (let i = 0; i < rounds; i++)
      for (const [index, scenario] of scenarios.entries()) {
        const leave = await scenario.enter(session);
        // Let the change itself pass before timing the steady state.
        await pause(1000);
        samples[index].push(await busyFor(session.cdp));
        await leave();
      }
    const pick = (index: number, key: keyof Busy) => median(samples[index].map((s) => s[key]));
    const paused = pick(0, 'task');
    return [
      `CPU ${phoneSlowdown}× slower, main-thread task time per second over ${windowMs / 1000} s, median of ${rounds}; beside the paused screen`,
      ...scenarios.map(
        (scenario, index) =>
          `${scenario.label}: ${ms(pick(index, 'task'))} (script ${ms(pick(index, 'script'))}, style ${ms(pick(index, 'style'))}, layout ${ms(pick(index, 'layout'))})` +
          (index === 0 ? '' : `, ratio to paused ${(pick(index, 'task') / paused).toFixed(1)}×`),
      ),
    ];
  } finally {
    await session.close();
    await browser.close();
  }
}
