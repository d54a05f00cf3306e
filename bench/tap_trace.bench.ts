// Where a slow tap's time goes, CPU slowed 4×: each of the interaction
// benchmark's taps traced a few times on a build of the app left unminified
// (the same code, with readable names), and two seconds of steady playback on
// the Music and For You tabs. For each it prints the main thread's time by
// kind of work, script time by file, the style recalculations and layouts
// with their size, the layouts script forced and where, the DOM events
// dispatched, and the React components that rendered or mounted.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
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
import { interactions, timedTap } from './phone_taps';
import { countRenders, renderProbe, rendersSince, type Renders } from './render_probe';
import {
  mainThreadOf,
  rendererMainThread,
  summarise,
  type Kind,
  type Summary,
  type TraceEvent,
} from './trace_summary';
import { tapProbe } from './tap_probe';
import { median } from './support';

const root = join(import.meta.dirname, '..');
const readableDist = join(root, 'bench', 'out', 'app_readable');
/**
 * Taps traced per interaction; being odd, it makes each median a value that was really measured.
 */
const traced = 5;
const steadyMs = 2000;

/**
 * The summary can only count events these categories record; the one ending in .stack adds the
 * stack traces that name which function forced a layout.
 */
const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.stack',
  'v8.execute',
  'blink.user_timing',
];

/**
 * The output folder lies outside Vite's root (app), where Vite doesn't empty it by default, hence
 * the explicit emptyOutDir. Unminified names are also what lets rendered components be matched
 * with those found in the source.
 */
async function buildReadable(): Promise<void> {
  await build({
    configFile: join(root, 'app', 'vite.config.ts'),
    root: join(root, 'app'),
    logLevel: 'warn',
    build: { outDir: readableDist, emptyOutDir: true, minify: false },
  });
}

async function trace(
  browser: Browser,
  session: PhoneSession,
  during: () => Promise<void>,
): Promise<TraceEvent[]> {
  await browser.startTracing(session.page, { categories });
  let buffer: Buffer;
  try {
    await during();
  } finally {
    // Stopped in any case: a tracing left on refuses the next start.
    buffer = await browser.stopTracing();
  }
  // Fails here with a clear message rather than as a JSON syntax error below.
  if (buffer.length === 0) throw new Error('Empty trace');
  // Chrome's trace format allows both a bare array of events and an object holding them under
  // traceEvents.
  const parsed = JSON.parse(buffer.toString()) as TraceEvent[] | { traceEvents: TraceEvent[] };
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

interface Sample {
  summary: Summary;
  renders: Renders;
  frame: number;
}

/** The main thread from the tap's first event after the finger lifted to the end of the frame after its paint. */
function tapWindow(events: TraceEvent[], frame: number, waiting: number): Summary {
  const thread = mainThreadOf(events);
  // Never undefined: mainThreadOf throws when the trace has no click, and the thread it returns
  // belongs to this same first click.
  const click = events.find(
    (e) => e.pid === thread.pid && e.name === 'EventDispatch' && e.args?.data?.type === 'click',
  )!;
  // Trace times are microseconds, so this looks back half a second at most, which keeps out the
  // lift of an earlier tap.
  const lifted = events
    .filter(
      (e) =>
        e.pid === thread.pid &&
        e.tid === thread.tid &&
        e.name === 'EventDispatch' &&
        (e.args?.data?.type === 'touchend' || e.args?.data?.type === 'pointerup') &&
        e.ts <= click.ts &&
        e.ts > click.ts - 500_000,
    )
    .map((e) => e.ts);
  // With pointerup at 990,000, touchend at 995,000 and click at 1,000,000 the window opens at
  // 990,000; with neither found it opens at the click.
  const from = Math.min(click.ts, ...lifted);
  // The frame is counted from the tap itself, but click.ts is when its dispatch began, so the wait
  // in between is taken off. A frame of 120 ms with 30 ms of waiting ends the window 90,000 µs
  // after click.ts.
  return summarise(events, thread, from, click.ts + Math.max(frame - waiting, 0) * 1000);
}

/** The page's main thread over the whole trace, and how many seconds that was. */
function steadyWindow(events: TraceEvent[]): { summary: Summary; seconds: number } {
  // Steady playback has no click to find the thread by, so the busiest renderer main thread is
  // taken instead.
  const thread = rendererMainThread(events);
  // Only complete events count here, as the window's end needs a start plus a duration.
  const own = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X');
  const from = Math.min(...own.map((e) => e.ts));
  const to = Math.max(...own.map((e) => e.ts + (e.dur ?? 0)));
  return { summary: summarise(events, thread, from, to), seconds: (to - from) / 1e6 };
}

/**
 * Rounds to a whole number: 12.4 becomes 12.
 */
const round1 = (value: number) => Math.round(value);
/**
 * Sets the printed order and also what the total adds up, so a kind left out here would vanish
 * from both.
 */
const kindsShown: Kind[] = ['script', 'style', 'layout', 'paint', 'layers', 'other'];

/** The components the app defines itself; the rest that render are its libraries'. */
function appComponentNames(): Set<string> {
  const names = new Set<string>();
  // Collects capitalised names declared with function or const in .tsx files, tests aside.
  // Constants with a capital get in too, which does no harm since the set is only asked about
  // names that rendered.
  const visit = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) visit(path);
      else if (entry.name.endsWith('.tsx') && !entry.name.includes('.test.'))
        for (const match of readFileSync(path, 'utf8').matchAll(/(?:function|const)\s+([A-Z]\w*)/g))
          names.add(match[1]);
    }
  };
  visit(join(root, 'app', 'src'));
  return names;
}

/**
 * Read once, synchronously, when the module loads.
 */
const ownComponents = appComponentNames();

/**
 * Each figure gets its own median, so figures printed side by side may come from different
 * samples.
 */
const mid = <T>(samples: T[], pick: (s: T) => number) => median(samples.map(pick));

/** The mean over samples of each key's number. */
function meanOf<T>(
  tables: Map<string, T>[],
  add: (a: T, b: T, n: number) => T,
  zero: T,
): Map<string, T> {
  // Dividing by the number of tables makes a missing key count as zero: 6 ms in one table of three
  // gives a mean of 2 ms. The same zero object starts every key, so add must return a new value
  // and never change its first argument.
  const all = new Map<string, T>();
  for (const table of tables)
    for (const [key, value] of table) all.set(key, add(all.get(key) ?? zero, value, tables.length));
  return all;
}

const meanMs = (tables: Map<string, number>[]) => meanOf(tables, (a, b, n) => a + b / n, 0);
const meanCounted = (tables: Map<string, { count: number; ms: number }>[]) =>
  meanOf(tables, (a, b, n) => ({ count: a.count + b.count / n, ms: a.ms + b.ms / n }), {
    count: 0,
    ms: 0,
  });

function largest<T>(table: Map<string, T>, value: (v: T) => number, count: number): [string, T][] {
  return [...table].sort((a, b) => value(b[1]) - value(a[1])).slice(0, count);
}

/**
 * One decimal below ten, without a trailing zero: 3.04 prints as 3, 2.46 as 2.5, and 12.6 as 13.
 */
const few = (n: number) => (n >= 10 ? String(Math.round(n)) : String(+n.toFixed(1)));
const msList = (entries: [string, number][]) =>
  entries.length === 0 ? 'none' : entries.map(([k, v]) => `${k} ${round1(v)} ms`).join(', ');
const countedList = (entries: [string, { count: number; ms: number }][]) =>
  entries.length === 0
    ? 'none'
    : entries.map(([k, v]) => `${k} ${few(v.count)}× ${round1(v.ms)} ms`).join(', ');

/** The app's components by count, and the libraries' together. */
function componentList(tables: Record<string, number>[]): string {
  const all = meanOf(
    tables.map((t) => new Map(Object.entries(t))),
    (a, b, n) => a + b / n,
    0,
  );
  // A component counts as the app's by name alone, so a library component sharing a name with one
  // of the app's is listed here as well.
  const own = [...all].filter(([name]) => ownComponents.has(name)).sort((a, b) => b[1] - a[1]);
  const theirs = [...all].filter(([name]) => !ownComponents.has(name));
  const library = theirs.reduce((sum, [, n]) => sum + n, 0);
  const shown = own.map(([name, n]) => `${name} ${few(n)}`);
  // Library components are summed into one entry naming the three that rendered most. Means of 6
  // and 2.5 print as "and 8.5 of the libraries'", followed by both names.
  if (library > 0)
    shown.push(
      `and ${few(library)} of the libraries' (${largest(new Map(theirs), (v) => v, 3)
        .map(([name]) => name)
        .join(', ')}…)`,
    );
  return shown.length === 0 ? 'none' : shown.join(', ');
}

/**
 * What describe needs of a sample; a tap's Sample fits too, its extra frame being ignored.
 */
interface Sampled {
  summary: Summary;
  renders: Renders;
}

function describe(samples: Sampled[], per: string): string[] {
  const summaries = samples.map((s) => s.summary);
  // The median of each sample's own sum, which need not equal the sum of the medians printed after
  // it.
  const total = mid(summaries, (s) => kindsShown.reduce((sum, k) => sum + s.ms[k], 0));
  // Single figures are medians, but the keyed tables are means, since a file or event may be
  // absent from some samples.
  return [
    `    main thread ${round1(total)} ms: ${kindsShown.map((k) => `${k} ${round1(mid(summaries, (s) => s.ms[k]))}`).join(', ')} (ms, medians)`,
    `    script by file: ${msList(largest(meanMs(summaries.map((s) => s.scriptByFile)), (v) => v, 5))}`,
    `    style: ${few(mid(summaries, (s) => s.styles.count))} recalcs over ${round1(mid(summaries, (s) => s.styles.elements))} elements; layout: ${few(mid(summaries, (s) => s.layouts.count))} layouts, ${round1(mid(summaries, (s) => s.layouts.dirty))} objects laid out (largest tree ${round1(mid(summaries, (s) => s.layouts.largest))})`,
    `    paint by element: ${msList(largest(meanMs(summaries.map((s) => s.paintByNode)), (v) => v, 4))}`,
    `    other work: ${msList(largest(meanMs(summaries.map((s) => s.otherByName)), (v) => v, 4))}`,
    `    forced by script: ${countedList(largest(meanCounted(summaries.map((s) => s.forced)), (v) => v.ms, 4))}`,
    `    events: ${countedList(largest(meanCounted(summaries.map((s) => s.events)), (v) => v.ms, 5))}`,
    `    React ${few(mid(samples, (s) => s.renders.commits))} commits${per}; rendered: ${componentList(samples.map((s) => s.renders.rendered))}; mounted: ${componentList(samples.map((s) => s.renders.mounted))}`,
  ];
}

/** A summary and its renders over `seconds`, as per second. */
function perSecond({ summary: s, renders: r }: Sampled, seconds: number): Sampled {
  // Over 2 seconds the factor is 0.5, so 300 ms of script reads as 150 ms a second. The largest
  // layout tree is a size, not an amount that grows with time, so it passes through unscaled.
  const f = 1 / seconds;
  const ms = (table: Map<string, number>) => new Map([...table].map(([k, v]) => [k, v * f]));
  const counted = (table: Map<string, { count: number; ms: number }>) =>
    new Map([...table].map(([k, v]) => [k, { count: v.count * f, ms: v.ms * f }]));
  const counts = (table: Record<string, number>) =>
    Object.fromEntries(Object.entries(table).map(([k, v]) => [k, v * f]));
  return {
    summary: {
      ms: Object.fromEntries(Object.entries(s.ms).map(([k, v]) => [k, v * f])) as Summary['ms'],
      scriptByFile: ms(s.scriptByFile),
      styles: { count: s.styles.count * f, elements: s.styles.elements * f },
      layouts: {
        count: s.layouts.count * f,
        dirty: s.layouts.dirty * f,
        largest: s.layouts.largest,
      },
      forced: counted(s.forced),
      events: counted(s.events),
      paintByNode: ms(s.paintByNode),
      otherByName: ms(s.otherByName),
    },
    renders: { commits: r.commits * f, rendered: counts(r.rendered), mounted: counts(r.mounted) },
  };
}

async function tracedTaps(browser: Browser, session: PhoneSession): Promise<string[]> {
  const rows = interactions(true);
  // One list of samples per interaction, at the same index as its row.
  const samples = rows.map(() => [] as Sample[]);
  // One untraced round first: the first tracing of a page pays for itself.
  for (const interaction of rows) await timedTap(session, interaction);
  // Rounds of the five taps, as the interaction benchmark taps them: each puts the page back for the next.
  for (let i = 0; i < traced; i++)
    for (const [index, interaction] of rows.entries()) {
      // Filled in by the callbacks below, as trace itself returns only the events.
      let renders: Renders = { commits: 0, rendered: {}, mounted: {} };
      let timing = { frame: 0, waiting: 0 };
      const events = await trace(browser, session, async () => {
        // Counting starts just before the tap and is read just after it, so renders from the tap's
        // preparation stay out.
        timing = await timedTap(session, interaction, {
          beforeTap: () => countRenders(session.page).then(() => undefined),
          afterTap: async () => {
            renders = await rendersSince(session.page);
          },
        });
      });
      samples[index].push({
        summary: tapWindow(events, timing.frame, timing.waiting),
        renders,
        frame: timing.frame,
      });
    }
  return rows.flatMap((interaction, index) => [
    `  ${interaction.label} (frame ${round1(mid(samples[index], (s) => s.frame))} ms, ${traced} taps traced; per tap):`,
    ...describe(samples[index], ''),
  ]);
}

async function steady(
  browser: Browser,
  session: PhoneSession,
  tab: 'music' | 'for_you',
  playing: boolean,
): Promise<string[]> {
  const { page } = session;
  await setPlaying(session, playing);
  // Assumes the app is on the Music tab at the start, which is why the tab is put back at the end
  // for the next call.
  if (tab !== 'music') await showTab(session, tab);
  // Lets the work of the play state and tab change die down before tracing begins.
  await pause(1000);
  let renders: Renders = { commits: 0, rendered: {}, mounted: {} };
  const events = await trace(browser, session, async () => {
    await countRenders(page);
    await pause(steadyMs);
    renders = await rendersSince(page);
  });
  // The length comes from the trace, not from steadyMs, because the tracing also covers the calls
  // around the pause. Rates divided by 2 seconds would come out too high.
  const { summary, seconds } = steadyWindow(events);
  // A single sample, so the medians and means in describe return its own figures.
  const sampled = perSecond({ summary, renders }, seconds);
  if (tab !== 'music') await showTab(session, 'music');
  return [
    `  ${playing ? 'playing' : 'paused'} on the ${tab === 'music' ? 'Music' : 'For You'} tab, per second:`,
    ...describe([sampled], ' a second'),
  ];
}

export async function run(): Promise<string[]> {
  // Must come first: the session serves the app from this folder.
  await buildReadable();
  const browser = await launchBrowser();
  const session = await signedInApp(browser, {
    appDist: readableDist,
    initScripts: [tapProbe, renderProbe],
  });
  try {
    // Slowed only once signed in, so start-up and sign-in run at full speed.
    await slowDown(session.cdp);
    return [
      `CPU ${phoneSlowdown}× slower, the app built unminified, traced`,
      ...(await tracedTaps(browser, session)),
      ...(await steady(browser, session, 'music', true)),
      ...(await steady(browser, session, 'for_you', true)),
      ...(await steady(browser, session, 'for_you', false)),
    ];
  } finally {
    // The session goes before the browser it runs in, and both close even when a measurement
    // throws.
    await session.close();
    await browser.close();
  }
}
