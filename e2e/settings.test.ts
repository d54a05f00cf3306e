// A listener's settings on a phone: switching to Arabic and back, the terms
// page with a policy that carries a script, an event attribute and a frame,
// the about page, deleting the account only once asked, and signing out.
// The backend here serves that hostile policy from its operator setting.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startBackend, type RunningBackend } from './support/backend';
import { designPhone, launchBrowser, newPhonePage } from './support/browser';
import { registerListener, signInThroughApp, type Account } from './support/listener';

/**
 * Each active part writes its own word to window.policyRan, so a failing test tells which one ran.
 * The words around the picture and the frame show whether neighbouring text survives when an
 * element is dropped.
 */
const hostilePolicy = `<h2>Our policy</h2>
<p>We keep your <b>account</b> and nothing else.</p>
<script>window.policyRan = 'script';</script>
<p>A picture: <img src="/no-such-picture.png" onerror="window.policyRan = 'onerror'"> that fails.</p>
<p>Before the frame <iframe srcdoc="<p>framed</p>" onload="window.policyRan = 'frame'"></iframe> after the frame.</p>
<p><a href="https://policy.example/more">More about it</a></p>`;

let browser: Browser;
let backend: RunningBackend;
let policyFolder: string;
/**
 * The context of the running test. signedIn fills it and afterEach closes it, so a test should
 * call signedIn once; a second call would lose hold of the first context.
 */
let context: BrowserContext | undefined;

beforeAll(async () => {
  policyFolder = mkdtempSync(join(tmpdir(), 'ostrivel-policy-'));
  const policyFile = join(policyFolder, 'policy.html');
  // The file has to exist before the backend starts, because its path is handed over as a setting
  // at startup.
  writeFileSync(policyFile, hostilePolicy);
  [browser, backend] = await Promise.all([
    launchBrowser(),
    startBackend({
      APP_PRIVACY_POLICY_FILE: policyFile,
      APP_WEBSITE: 'https://site.example/about',
    }),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
  rmSync(policyFolder, { recursive: true, force: true });
});
afterEach(async () => {
  await context?.close();
  // Cleared so that, if the next test fails before it opens a phone, the hook does not close the
  // same context again.
  context = undefined;
});

/**
 * Screens under the top one stay in the document, so queries for a screen's own parts go through
 * this to avoid matching the ones beneath.
 */
const top = (page: Page) => page.locator('.route--top');

async function waitForScreen(page: Page, name: string): Promise<void> {
  // Both conditions sit on one element: the named screen must exist and also be the one in front.
  await page.locator(`.route--top[data-screen="${name}"]`).waitFor();
}

/** A fresh listener signed in on a design-sized phone, on the main screen. */
async function signedIn(name: string): Promise<{ page: Page; account: Account }> {
  const phone = await newPhonePage(browser, designPhone);
  // Stored before registering and signing in, so afterEach still closes the phone if either of
  // those fails.
  context = phone.context;
  const account = await registerListener(backend.url, name);
  await signInThroughApp(phone.page, backend.url, account);
  await waitForScreen(phone.page, 'BottomNavigationBarScreen');
  return { page: phone.page, account };
}

async function openSettings(page: Page): Promise<void> {
  // Expects the main screen in front, since the tap goes to its bar; from any other screen the
  // caller has to go back first.
  await page.locator('.main-bar__item[data-tab="profile"]').tap();
  await page.locator('.profile-screen__settings').tap();
  await waitForScreen(page, 'SettingScreen');
}

/**
 * Not limited to the top route on purpose of use: the label can be read while the settings cover
 * the main screen.
 */
const musicLabel = (page: Page) =>
  page.locator('.main-bar__item[data-tab="music"] .main-bar__label').textContent();
const direction = (page: Page) => page.evaluate(() => document.documentElement.dir);

describe('settings', () => {
  it('switches every text to Arabic at once, right to left, across a reload, and back', async () => {
    const { page } = await signedIn('Lingo');
    // The For You tab's rows stand beneath the settings while the language changes.
    await page.locator('.main-bar__item[data-tab="for_you"]').tap();
    // Kept for later: the same locator is read again under the open settings to see that this row
    // changes language without being reopened.
    const viewAll = page.locator('.tile-row__view-all').first();
    await viewAll.waitFor();
    await openSettings(page);
    await top(page)
      .getByRole('button', { name: /Language/ })
      .tap();
    await page
      .getByRole('dialog', { name: 'Language' })
      .getByRole('button', { name: 'اَلْعَرَبِيَّةُ' })
      .tap();

    // At once: the settings themselves and the main screen's bar under them.
    await expect.poll(() => top(page).locator('h1').textContent()).toBe('الإعدادات');
    // The heading was polled, but these values are read once, so the screen beneath and the page
    // direction must already have changed when the heading has.
    expect(await musicLabel(page)).toBe('موسيقى');
    expect(await viewAll.textContent()).toBe('عرض الكل');
    expect(await direction(page)).toBe('rtl');
    await expect.poll(() => top(page).locator('.setting-row__value').textContent()).toBe('اَلْعَرَبِيَّةُ');

    // The banner carousel turned with the page: once it steps, its banner is still on the screen.
    await top(page).getByRole('button', { name: 'Back' }).tap();
    await page.locator('.main-bar__item[data-tab="for_you"]').tap();
    // Gives the position of the marked dot among its siblings, so a step of the carousel shows as
    // a change of number, for example from 0 to 1.
    const shownDot = () =>
      page
        .locator('.banner-carousel__dot--shown')
        .evaluate((dot) => [...dot.parentElement!.children].indexOf(dot));
    const before = await shownDot();
    // Nothing is swiped here: the test waits for the carousel to move by itself, for at most 15
    // seconds.
    await expect.poll(shownDot, { timeout: 15_000 }).not.toBe(before);
    const bannerOnScreen = () =>
      page.locator('.banner-carousel .swiper-slide-active').evaluate((slide) => {
        // Both edges must lie within the window. In a window 360 wide, a slide standing at left
        // -360 fails. The check is polled because a slide is partly outside while it is still
        // moving.
        const box = slide.getBoundingClientRect();
        return box.left >= 0 && box.right <= window.innerWidth;
      });
    await expect.poll(bannerOnScreen).toBe(true);

    // After the reload the page is built anew, so Arabic and right to left can only come from a
    // choice that was kept.
    await page.reload();
    await waitForScreen(page, 'BottomNavigationBarScreen');
    expect(await musicLabel(page)).toBe('موسيقى');
    expect(await direction(page)).toBe('rtl');

    await openSettings(page);
    // The row is taken by position, the second one, because its label is in Arabic at this point.
    await top(page).locator('.setting-row__content').nth(1).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'English' }).tap();
    await expect.poll(() => musicLabel(page)).toBe('Music');
    expect(await direction(page)).toBe('ltr');
  });

  it('shows the policy cleaned: its text parts, nothing run or framed, links opened outside', async () => {
    const { page } = await signedIn('Reader');
    await openSettings(page);
    await top(page).getByRole('button', { name: 'Terms of Service' }).tap();
    await waitForScreen(page, 'PrivacyPolicyScreen');
    const policy = top(page).locator('.policy-page__text');
    // The policy text may arrive after the screen does, so this waits for a phrase near its end
    // before the text is read once below.
    await expect.poll(() => policy.textContent()).toContain('after the frame.');
    // Dropping an element leaves the spaces on both sides of it. Collapsing them turns "A picture:
    // that fails." into the single-spaced sentence expected below.
    const text = (await policy.textContent())!.replace(/\s+/g, ' ');
    expect(text).toContain('Our policy');
    expect(text).toContain('We keep your account and nothing else.');
    expect(text).toContain('A picture: that fails.');
    expect(text).toContain('Before the frame after the frame.');
    // A script's source must not turn up as readable text either.
    expect(text).not.toContain('policyRan');

    // The picture's load has failed by now; nothing of the policy ran.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.policy-page__text img')].every(
        (img) => (img as HTMLImageElement).complete,
      ),
    );
    // Handlers are found by attribute name, so any attribute starting with "on" is reported, not
    // just those used in the policy. An unset policyRan becomes null to match the expected object.
    const found = await policy.evaluate((element) => ({
      scripts: element.querySelectorAll('script').length,
      frames: element.querySelectorAll('iframe, frame, object, embed').length,
      handlers: [...element.querySelectorAll('*')].flatMap((node) =>
        [...node.attributes].map((a) => a.name).filter((name) => name.startsWith('on')),
      ),
      ran: (window as { policyRan?: string }).policyRan ?? null,
    }));
    expect(found).toEqual({ scripts: 0, frames: 0, handlers: [], ran: null });

    // Set on the context, not the page, so that it also answers for the new page the link opens,
    // and the test needs no real site.
    await context!.route('https://policy.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>More</title>' }),
    );
    // The wait for the new page starts before the tap; begun afterwards, it could miss a page that
    // opened quickly.
    const [opened] = await Promise.all([
      context!.waitForEvent('page'),
      policy.getByRole('link', { name: 'More about it' }).tap(),
    ]);
    expect(opened.url()).toBe('https://policy.example/more');
    await opened.close();
    // The app itself stayed where it was.
    await waitForScreen(page, 'PrivacyPolicyScreen');
  });

  it('shows the about page and opens the website outside the app', async () => {
    const { page } = await signedIn('Curious');
    await openSettings(page);
    await top(page).getByRole('button', { name: 'About' }).tap();
    await waitForScreen(page, 'AppAboutScreen');
    await top(page).locator('.about-row').first().waitFor();
    const rows = await top(page).locator('.about-row').allTextContents();
    // textContent joins a row's label and value with no space between them, so "App Name" and
    // "Ostrivel" read as one word. The list also fixes the order and number of rows, and the
    // website is the one set in beforeAll.
    expect(rows).toEqual([
      'App NameOstrivel',
      'App Version1.0.0',
      'Websitehttps://site.example/about',
      'Contacts+1 555 0100',
      'Developer byThe Ostrivel team',
    ]);
    await context!.route('https://site.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Site</title>' }),
    );
    // Here the website is a button rather than a link, yet it must open a page of its own in the
    // same way.
    const [opened] = await Promise.all([
      context!.waitForEvent('page'),
      top(page).getByRole('button', { name: 'https://site.example/about' }).tap(),
    ]);
    expect(opened.url()).toBe('https://site.example/about');
  });

  it('deletes the account only once asked: Cancel keeps it, Delete ends it for good', async () => {
    const { page, account } = await signedIn('Leaver');
    await openSettings(page);
    await top(page).getByRole('button', { name: 'Delete Account' }).tap();
    // The locator is looked up at each use, so it serves for the second opening of the dialog too.
    const dialog = page.getByRole('alertdialog', { name: 'Delete your account?' });
    await expect
      .poll(() => dialog.textContent())
      .toContain('Your favourites and playlists will be deleted.');
    await dialog.getByRole('button', { name: 'Cancel' }).tap();
    // Waiting until the dialog has left the document makes sure that the later Delete tap lands on
    // a newly opened one.
    await dialog.waitFor({ state: 'detached' });
    await waitForScreen(page, 'SettingScreen');

    // Still an account: the app keeps working for it after a reload.
    await page.reload();
    await waitForScreen(page, 'BottomNavigationBarScreen');

    await openSettings(page);
    await top(page).getByRole('button', { name: 'Delete Account' }).tap();
    await dialog.getByRole('button', { name: 'Delete' }).tap();
    await waitForScreen(page, 'LoginScreen');

    // The same email and password that worked at registration are now typed into the form, so a
    // refusal means the account is gone and not just the session.
    await top(page).getByLabel('Email').fill(account.email);
    // Labels match by substring unless exact is set, so without it another control whose label
    // contains the word could match as well.
    await top(page).getByLabel('Password', { exact: true }).fill(account.password);
    await top(page).locator('button[type="submit"]').tap();
    await page.getByText('ERROR', { exact: true }).waitFor();
    await waitForScreen(page, 'LoginScreen');
  });

  it('signs out from the settings onto the sign-in screen, which a reload keeps', async () => {
    const { page } = await signedIn('Goer');
    await openSettings(page);
    await top(page).getByRole('button', { name: 'Sign Out' }).tap();
    await waitForScreen(page, 'LoginScreen');
    await page.reload();
    await waitForScreen(page, 'LoginScreen');
    // Exactly one screen in the document means that nothing of the signed-in app is left beneath
    // the sign-in screen.
    expect(await page.locator('[data-screen]').count()).toBe(1);
  });
});
