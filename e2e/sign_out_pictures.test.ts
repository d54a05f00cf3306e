// A listener's own pictures leave the phone when they sign out: the app's
// worker kept the profile picture for offline use, and after Sign Out (the
// settings) or Logout (the profile) it is gone from the worker's cache and no
// longer shows offline, while the catalogue's covers stay.
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { designPhone, launchBrowser } from './support/browser';
import { registerListener, signInThroughApp, type Account } from './support/listener';
import { pictureFile } from './support/library_driver';
import { readFileSync } from 'node:fs';

let browser: Browser;
let context: BrowserContext | undefined;
const baseUrl = () => inject('baseUrl');

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  await context?.close();
  context = undefined;
});

const top = (page: Page) => page.locator('.route--top');
const waitForScreen = (page: Page, name: string) =>
  page.locator(`.route--top[data-screen="${name}"]`).waitFor();

/** Gives the account a profile picture, as the edit screen's Save does. */
async function withPicture(account: Account): Promise<void> {
  const form = new FormData();
  form.set(
    'data',
    JSON.stringify({
      method_name: 'user_profile_update',
      package_name: 'com.example.music.player',
      user_id: account.userId,
      name: 'Pictured',
      email: account.email,
      phone: '',
    }),
  );
  form.set('user_image', new Blob([readFileSync(pictureFile())], { type: 'image/png' }), 'me.png');
  const answer = await fetch(`${baseUrl()}/api.php`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${account.token}` },
    body: form,
  });
  expect(await answer.text()).toContain('"success":"1"');
}

/** The addresses the worker's picture cache holds. */
const cachedPictures = (page: Page) =>
  page.evaluate(async () =>
    (await caches.has('pictures'))
      ? (await (await caches.open('pictures')).keys()).map((request) => request.url)
      : [],
  );

/** Whether the page can show a picture: an image element that loads it. */
const shows = (page: Page, url: string) =>
  page.evaluate(
    (src) =>
      new Promise<boolean>((resolve) => {
        const image = new Image();
        image.onload = () => resolve(image.naturalWidth > 0);
        image.onerror = () => resolve(false);
        image.src = src;
      }),
    url,
  );

async function signedInWithPicture(): Promise<{ page: Page; picture: string; cover: string }> {
  context = await browser.newContext({ ...designPhone, serviceWorkers: 'allow' });
  const page = await context.newPage();
  const account = await registerListener(baseUrl(), 'Pictured');
  await withPicture(account);
  // The worker takes the page that installed it; signing in then goes through it.
  await page.goto(baseUrl());
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await signInThroughApp(page, baseUrl(), account);
  await waitForScreen(page, 'BottomNavigationBarScreen');
  await page.locator('.main-bar__item[data-tab="profile"]').tap();
  const shown = page.locator(
    '.profile-card [data-testid="profile-picture"] img[data-state="shown"]',
  );
  await shown.waitFor();
  const picture = new URL((await shown.getAttribute('src'))!, baseUrl()).href;
  expect(picture).toMatch(/\/uploads\/[0-9a-f]+\.png$/);
  await expect.poll(() => cachedPictures(page)).toContain(picture);
  const cover = (await cachedPictures(page)).find((url) => url.includes('/media/'));
  expect(cover, 'a catalogue cover the main screen showed').toBeDefined();
  return { page, picture, cover: cover! };
}

describe('signing out', () => {
  it.each([
    [
      'Sign Out in the settings',
      async (page: Page) => {
        await page.locator('.profile-screen__settings').tap();
        await waitForScreen(page, 'SettingScreen');
        await top(page).getByRole('button', { name: 'Sign Out' }).tap();
      },
    ],
    [
      'Logout on the profile',
      async (page: Page) => {
        await page.getByRole('button', { name: 'Logout' }).tap();
        await page
          .getByRole('alertdialog', { name: 'Logout' })
          .getByRole('button', { name: 'Logout' })
          .tap();
      },
    ],
  ])(
    'with %s removes the profile picture from the phone and keeps the covers',
    async (_way, signOut) => {
      const { page, picture, cover } = await signedInWithPicture();
      await signOut(page);
      await waitForScreen(page, 'LoginScreen');
      await expect.poll(() => cachedPictures(page)).not.toContain(picture);
      expect(await cachedPictures(page)).toContain(cover);

      // A new page without a network: only what the phone keeps can show.
      await context!.setOffline(true);
      await page.reload();
      await waitForScreen(page, 'LoginScreen');
      expect(await shows(page, picture)).toBe(false);
      expect(await shows(page, cover)).toBe(true);
    },
  );
});
