// The mobile audit's Total Blocking Time for the sign-in page and for a
// signed-in start of the built app on its backend, beside a React-only page
// in the same run. The audit's phone (CPU 4× slower, a slow 4G line) is
// applied to the browser for real rather than simulated from a fast load, so
// the blocking time is what the slowed main thread did. Each run gets a
// fresh browser, so nothing is warm from the run before.
import lighthouse from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { chromiumPath } from '../e2e/support/browser';
import { startBackend } from '../e2e/support/backend';
import { registerListener } from '../e2e/support/listener';
import { builtPage } from './phone_session';
import { median } from './support';

const runs = 3;

interface Audit {
  blocking: number;
  speedIndex: number;
  firstPaint: number;
}

/** One audit of `url`; `prepare` readies the page first (a stored session) and keeps its storage. */
async function audit(url: string, prepare?: (page: Page) => Promise<void>): Promise<Audit> {
  try {
    return await auditOnce(url, prepare);
  } catch (error) {
    // Now and then the audit's trace misses the navigation's start; a second run has it.
    if (!String(error).includes('NO_NAVSTART')) throw error;
    return auditOnce(url, prepare);
  }
}

async function auditOnce(url: string, prepare?: (page: Page) => Promise<void>): Promise<Audit> {
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--no-sandbox',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  try {
    const page = await browser.newPage();
    await prepare?.(page);
    const result = await lighthouse(
      url,
      {
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: prepare !== undefined,
        throttlingMethod: 'devtools',
      },
      undefined,
      page,
    );
    if (!result) throw new Error(`No audit of ${url}`);
    const value = (id: string) => {
      const found = result.lhr.audits[id]?.numericValue;
      if (found === undefined)
        throw new Error(`${id} missing: ${result.lhr.runtimeError?.message ?? 'no reason given'}`);
      return found;
    };
    return {
      blocking: value('total-blocking-time'),
      speedIndex: value('speed-index'),
      firstPaint: value('first-contentful-paint'),
    };
  } finally {
    await browser.close();
  }
}

const ms = (value: number) => `${Math.round(value)} ms`;
const seconds = (value: number) => `${(value / 1000).toFixed(1)} s`;

export async function run(): Promise<string[]> {
  const floor = await builtPage('floor');
  const backend = await startBackend();
  try {
    const account = await registerListener(backend.url, 'Audit');
    // The session is stored from a page of the origin that is not the app,
    // so the audited start is the app's first load, signed in.
    const signedIn = async (page: Page) => {
      await page.goto(`${backend.url}/robots.txt`);
      await page.evaluate(
        ({ userId, token }) => {
          localStorage.setItem('ostrivel.kv.userId', JSON.stringify(userId));
          localStorage.setItem('ostrivel.kv.token', JSON.stringify(token));
        },
        { userId: account.userId, token: account.token },
      );
    };
    const samples = { floor: [] as Audit[], signIn: [] as Audit[], start: [] as Audit[] };
    for (let i = 0; i < runs; i++) {
      samples.floor.push(await audit(floor.url));
      samples.signIn.push(await audit(backend.url));
      samples.start.push(await audit(backend.url, signedIn));
    }
    const pick = (list: Audit[], key: keyof Audit) => median(list.map((a) => a[key]));
    const least = pick(samples.floor, 'blocking');
    // A page with no task past 50 ms blocks for 0 ms, and no ratio to it means anything.
    const ratio = (value: number) =>
      least >= 10 ? `, ratio ${(value / least).toFixed(1)}×` : `, ${ms(value - least)} more`;
    const row = (label: string, list: Audit[], compared = true) =>
      `${label}: TBT ${ms(pick(list, 'blocking'))} (runs ${list.map((a) => ms(a.blocking)).join(', ')})` +
      `${compared ? ratio(pick(list, 'blocking')) : ''}; first paint ${seconds(pick(list, 'firstPaint'))}, Speed Index ${seconds(pick(list, 'speedIndex'))}`;
    return [
      `mobile audit (4× CPU and slow 4G applied to the browser), median of ${runs}; beside a React-only page`,
      row('React-only page', samples.floor, false),
      row('sign-in page', samples.signIn),
      row('signed-in start', samples.start),
    ];
  } finally {
    await backend.close();
    await floor.close();
  }
}
