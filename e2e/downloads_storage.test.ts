// The offline storage in real Chromium: the table contract against SQLite on
// its worker (two connections standing for two tabs), and downloads streamed
// into the documents folder, whole or not at all.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhonePage } from './support/browser';
import { byteAt, startStorageHarness, type StorageHarness } from './downloads_harness/serve';
import { databaseContract } from '../app/src/platform/database_contract';

/**
 * Filled once in beforeAll and shared, so what one case stores is still there for the next. Cases
 * that keep a file use paths of their own.
 */
let site: StorageHarness;
let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  site = await startStorageHarness();
  browser = await launchBrowser();
  ({ page, errors } = await newPhonePage(browser));
  await page.goto(site.url);
  // Every case calls window.storage inside the page, so none may start before the page's script
  // has set it.
  await page.waitForFunction(() => 'storage' in window);
});

// Runs even when beforeAll failed half way, so browser or site may still be undefined here.
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

describe('the offline table on SQLite in its worker keeps the table contract', () => {
  // Only the name crosses into the page, since evaluate cannot pass functions. Null means the case
  // passed.
  it.each(databaseContract.map((c) => c.name))('%s', async (name) => {
    expect(await page.evaluate((n) => window.storage.runContractCase(n), name)).toBeNull();
  });
});

describe('downloads on their worker', () => {
  const download = (url: string, path: string) =>
    page.evaluate(([u, p]) => window.storage.download(u, p), [url, path] as const);

  it('stores the whole answer, telling how much has arrived', async () => {
    const size = 3_000_000;
    // About a second on the wire, so progress has time to be told.
    const stored = await download(site.file(size, 3_000_000), '/7_Whole.mp3');
    expect(stored).toMatchObject({ ok: true, final: { received: size, total: size } });
    expect(stored.reports.length).toBeGreaterThan(2);
    expect(stored.reports.every((r) => r.total === size && r.received <= size)).toBe(true);
    const received = stored.reports.map((r) => r.received);
    // Equal only if the count never falls. The comparator matters, as a plain sort would order the
    // numbers as text.
    expect(received).toEqual([...received].sort((a, b) => a - b));
    // The start, a place just past 65,536 and the last byte. byteAt gives 7, 38, 60 and 209 there,
    // so lost or shifted data shows.
    const positions = [0, 1, 65_537, size - 1];
    expect(
      await page.evaluate(([p]) => window.storage.sample('/7_Whole.mp3', p), [positions]),
    ).toEqual({ size, bytes: positions.map(byteAt) });
  });

  it('stores an answer without a length, with a progress that has no total', async () => {
    const stored = await download(site.unannounced(200_000), '/8_Unknown.mp3');
    expect(stored).toMatchObject({ ok: true, final: { received: 200_000, total: null } });
    expect(await page.evaluate(() => window.storage.fileSize('/8_Unknown.mp3'))).toBe(200_000);
  });

  // The addresses are functions because this table is built before beforeAll has set `site`.
  it.each([
    ['an answer cut off before its length', () => site.cutOff(1_000_000, 300_000), 'cut-off'],
    ['an error answer', () => site.missing(), 'status'],
    ['no answer at all', () => 'http://127.0.0.1:9/nothing.mp3', 'network'],
  ])('leaves no file after %s', async (_name, url, reason) => {
    const outcome = await download(url(), '/9_Broken.mp3');
    expect(outcome).toMatchObject({ ok: false, reason });
    expect(await page.evaluate(() => window.storage.listFiles('/'))).not.toContain('9_Broken.mp3');
  });

  it('refuses a path that leaves the documents folder', async () => {
    // The second `..` climbs above the root. The answer itself is good, so only the path can cause
    // the refusal.
    expect(await download(site.file(10), '/Ostrivel/../../x.mp3')).toMatchObject({
      ok: false,
      reason: 'storage',
    });
  });

  it('keeps an earlier file as it was when a new download of it breaks off', async () => {
    // The server's bytes begin 7, 38, 69, so even a partly overwritten file would differ from
    // these three.
    await page.evaluate(() => window.storage.writeFile('/10_Kept.mp3', [1, 2, 3]));
    const outcome = await download(site.cutOff(1_000_000, 500_000), '/10_Kept.mp3');
    expect(outcome).toMatchObject({ ok: false, reason: 'cut-off' });
    expect(await page.evaluate(() => window.storage.readFile('/10_Kept.mp3'))).toEqual([1, 2, 3]);
    // `errors` has gathered since the page opened. Failed loads are left out, as the cases above
    // provoke them on purpose.
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });
});
