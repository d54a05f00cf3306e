// The playlist player contract on real audio elements in Chromium: the same
// cases the fake keeps in the unit tests, so the fake tells the truth.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhonePage } from './support/browser';
import { startHarness, type HarnessSite } from './harness/serve_harness';
import { playlistPlayerContract } from '../app/src/platform/playlist_player_contract';

let site: HarnessSite;
let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  site = await startHarness({});
  browser = await launchBrowser();
  ({ page, errors } = await newPhonePage(browser));
  await page.goto(site.url);
  await page.waitForFunction(() => 'harness' in window);
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

describe('the playlist player on real audio elements keeps the player contract', () => {
  it.each(playlistPlayerContract.map((c) => c.name))('%s', async (name) => {
    expect(await page.evaluate((n) => window.harness.runPlayerContractCase(n), name)).toBeNull();
  });

  it('raised no page errors', () => {
    // A missing source's 404 is the browser's own console error, not the page's.
    expect(errors.filter((e) => !e.includes('404'))).toEqual([]);
  });
});
