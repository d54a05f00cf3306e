// The app in a real browser under the server's content policy: every screen
// a listener passes through draws without one violation, catalogue and
// account texts made of markup stay text, and a browser whose service worker
// knows the app still opens a mailed reset link on the reset form.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startBackend, type RunningBackend } from './support/backend';
import { designPhone, launchBrowser, newPhonePage, phone } from './support/browser';
import {
  callBackend,
  registerListener,
  sessionTokenOf,
  signInThroughApp,
} from './support/listener';

/**
 * Set once in beforeAll and shared by the suites below, so what one suite writes to this backend's
 * database is still there for the suites after it.
 */
let backend: RunningBackend;
let browser: Browser;

beforeAll(async () => {
  // A backend of its own: the markup corpus goes straight into its database.
  [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
});
afterAll(async () => {
  // Both variables are assigned together once the two starts have succeeded. If either start fails
  // they stay undefined, and the optional calls keep this hook from adding an error of its own.
  await browser?.close();
  await backend?.close();
});

/**
 * This only tells the compiler about the property; the object itself exists in a page once guard
 * has run there.
 */
declare global {
  interface Window {
    /** Policy violations the page reported, and markup that ran. */
    guard: { violations: string[]; executed: number };
  }
}

/** Runs before the app: counts policy violations and any payload that runs. */
function guard() {
  // An init script runs again in each new document, so a navigation or reload starts both counts
  // from zero. Playwright sends the function to the page as source text, so its body can't use
  // constants or imports of this file.
  window.guard = { violations: [], executed: 0 };
  document.addEventListener('securitypolicyviolation', (event) =>
    window.guard.violations.push(`${event.violatedDirective} ${event.blockedURI}`),
  );
}

/**
 * The guard has to be registered before the first navigation, because a document that is already
 * loaded would not get it. The caller owns the returned context and closes it.
 */
async function openGuarded(device = designPhone) {
  const opened = await newPhonePage(browser, device);
  await opened.page.addInitScript(guard);
  return opened;
}

/**
 * Returns a copy of the list as it stands in the current document; violations of documents the
 * page has left are not in it.
 */
const violations = (page: Page) => page.evaluate(() => window.guard.violations);

/** Taps each tab of the main screen and waits for its page to show. */
async function visitTabs(page: Page) {
  const tabs = page.locator('.main-bar__item');
  // Locators are looked up again at each use, so the count and the nth tab come from the bar as it
  // is on that pass, even if a click redrew it.
  for (let i = 0; i < (await tabs.count()); i++) {
    const tab = tabs.nth(i);
    await tab.click();
    // The tab's own data-tab value names the page to wait for, and :not([hidden]) makes the wait
    // depend on that page being shown, not merely present in the document.
    await page
      .locator(`.main-page[data-tab="${await tab.getAttribute('data-tab')}"]:not([hidden])`)
      .waitFor();
  }
}

describe('under the content policy', () => {
  it('draws the sign-in, registration, reset, stand-in and main screens with no violation', async () => {
    const { context, page, errors } = await openGuarded();
    try {
      const response = await page.goto(backend.url);
      // A missing header becomes an empty string, so the checks below fail with a plain assertion
      // message.
      const policy = response?.headers()['content-security-policy'] ?? '';
      // Both checks look for a substring, so other directives can be added or changed without
      // touching this test, but these two must keep their exact wording and source order.
      expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(policy).toContain("frame-ancestors 'none'");

      // Each wait lets one screen change finish before the next click. Looking inside .route--top
      // keeps the button queries to the screen in front, since Playwright refuses a click whose
      // locator matches two elements.
      await page.locator('.route--top[data-screen="LoginScreen"]').waitFor();
      await page.locator('.route--top').getByRole('button', { name: 'Sign Up' }).click();
      await page.locator('.route--top[data-screen="RegisterScreen"]').waitFor();
      await page.locator('.route--top').getByRole('button', { name: 'Sign In' }).click();
      await page.locator('.route--top[data-screen="LoginScreen"]').waitFor();
      await page
        .locator('.route--top')
        .getByText(/Forgot Password/)
        .click();
      await page.locator('.route--top[data-screen="ForgotPasswordScreen"]').waitFor();
      await page.goBack();
      await page.locator('.route--top[data-screen="LoginScreen"]').waitFor();
      await page.locator('.route--top').getByRole('button', { name: 'Google' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();

      const account = await registerListener(backend.url, 'Policy');
      await signInThroughApp(page, backend.url, account);
      await page.locator('.main-screen').waitFor({ timeout: 20_000 });
      // Sound, covers and fonts load, and the player starts.
      await page.waitForFunction(() => navigator.mediaSession.playbackState === 'playing', null, {
        timeout: 20_000,
      });
      await visitTabs(page);
      await page.screenshot({ path: '/tmp/security-main.png' });
      // Read after the tabs have been visited, so violations caused by drawing those pages are
      // counted too.
      expect(await violations(page)).toEqual([]);
      // A second check through the page's collected errors, which does not depend on the guard's
      // list. Only texts naming the policy count; other errors do not fail this test.
      expect(errors.filter((text) => /Content Security Policy/i.test(text))).toEqual([]);
    } finally {
      // Runs after a failed assertion as well, so no page is left open in the browser the later
      // tests share.
      await context.close();
    }
  });
});

// Each one counts itself in the page if it ever runs.
const RUN = 'window.guard.executed++';
/**
 * The entries take different routes: elements with handlers, a script, a broken-out attribute, a
 * javascript: address, a template expression and a style. The frame's script has a window of its
 * own, so it reaches the counter through parent, as parent.window.guard.executed++.
 */
const corpus = [
  `<img src=x onerror="${RUN}">`,
  `<script>${RUN}</script>`,
  `"><svg onload="${RUN}">`,
  `javascript:${RUN}`,
  `<iframe srcdoc="<script>parent.${RUN}</script>"></iframe>`,
  `<a href="javascript:${RUN}">tap</a>`,
  `{{constructor.constructor('${RUN}')()}}`,
  `</h2><style>*{background:url("javascript:${RUN}")}</style>`,
];

describe('markup in catalogue and account texts', () => {
  it('stays text in the browser: 0 executions and nothing injected', async () => {
    // Every song and artist of the catalogue named by the corpus, so whatever page plays shows it.
    const db = new Database(join(backend.dataDir, 'ostrivel.db'));
    // The running backend uses the same database file. With this setting a write waits up to five
    // seconds for a lock to clear instead of failing at once.
    db.pragma('busy_timeout = 5000');
    const songs = db.prepare('SELECT id FROM songs ORDER BY id').all() as { id: number }[];
    const setTitle = db.prepare('UPDATE songs SET title = ? WHERE id = ?');
    // The remainder cycles through the eight entries: song index 8 gets corpus[0] again. Titles
    // are stored without a suffix, which lets the check below compare them whole.
    songs.forEach(({ id }, i) => setTitle.run(corpus[i % corpus.length], id));
    const artists = db.prepare('SELECT id FROM artists ORDER BY id').all() as { id: number }[];
    const setArtist = db.prepare('UPDATE artists SET name = ? WHERE id = ?');
    // The index keeps names distinct when the corpus repeats: artists 0 and 8 share a payload but
    // end in #0 and #8.
    artists.forEach(({ id }, i) => setArtist.run(`${corpus[i % corpus.length]} #${i}`, id));
    db.close();

    const account = await registerListener(backend.url, 'Marked');
    const named = { user_id: account.userId, package_name: 'com.example.music.player' };
    await callBackend(
      backend.url,
      {
        method_name: 'user_profile_update',
        ...named,
        email: account.email,
        type: 'Normal',
        name: corpus[0],
        phone: '<b>1</b>',
      },
      account.token,
    );
    const [profile] = await callBackend(
      backend.url,
      { method_name: 'user_profile', user_id: account.userId },
      account.token,
    );
    // The backend must give the markup back unchanged. If it had been stripped or escaped on the
    // way in, the browser part would say nothing about how the app draws it.
    expect(profile.name).toBe(corpus[0]);

    const { context, page } = await openGuarded();
    try {
      await signInThroughApp(page, backend.url, account);
      await page.locator('.main-screen').waitFor({ timeout: 20_000 });
      await page.locator('.swiper-slide-active .song-card__title').waitFor();
      await visitTabs(page);
      // visitTabs ends on the last tab, so this returns to the first before the page is read.
      await page.locator('.main-bar__item').first().click();
      // Texts and counts are taken in one call, so they describe the same moment. The injected
      // selectors match elements the corpus would create if parsed; style elements count only
      // inside a route.
      const shown = await page.evaluate(() => ({
        titles: [...document.querySelectorAll('.song-card__title')].map((el) => el.textContent),
        artists: [...document.querySelectorAll('.song-card__artist')].map((el) => el.textContent),
        injected: document.querySelectorAll(
          'img[src="x"], svg[onload], iframe[srcdoc], a[href^="javascript:"], .route style, script:not([src])',
        ).length,
        executed: window.guard.executed,
      }));
      // The markup is there, as the very text it was.
      expect(shown.titles.length).toBeGreaterThan(0);
      // A title must equal an entry exactly, and a null text becomes an empty string, which is not
      // in the corpus. An empty list would pass every(), hence the length check before it.
      expect(shown.titles.every((title) => corpus.includes(title ?? ''))).toBe(true);
      // Artist names carry the #index suffix, so this looks for an entry within the name rather
      // than for equality.
      expect(shown.artists.some((artist) => corpus.some((p) => artist?.includes(p)))).toBe(true);
      await page.screenshot({ path: '/tmp/security-markup.png' });
      console.log(
        `markup corpus: ${corpus.length} payloads, ${shown.titles.length} cards drawn with them, ${shown.executed} executions, ${shown.injected} elements injected, ${(await violations(page)).length} policy violations`,
      );
      expect([shown.executed, shown.injected]).toEqual([0, 0]);
      expect(await violations(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('a session the backend has ended', () => {
  it("signs the app out with the backend's message at its next call", async () => {
    const account = await registerListener(backend.url, 'Replaced');
    const { context, page } = await openGuarded();
    try {
      await signInThroughApp(page, backend.url, account);
      await page.locator('.main-screen').waitFor({ timeout: 20_000 });
      // Shows that a token was stored to begin with; otherwise the null check at the end could
      // pass without any sign-out having happened.
      expect(await sessionTokenOf(page)).not.toBeNull();
      // A sign-in elsewhere replaces the app's token.
      const [elsewhere] = await callBackend(backend.url, {
        method_name: 'user_login',
        email: account.email,
        password: account.password,
        type: 'Normal',
      });
      expect(elsewhere.success).toBe('1');
      // The reload starts the app again with the token that the second sign-in has just replaced.
      await page.reload();
      await page.locator('.route--top[data-screen="LoginScreen"]').waitFor();
      const snack = page.locator('.snack').filter({ hasText: 'Please sign in again' });
      await snack.waitFor();
      expect(await snack.locator('.snack__title').textContent()).toBe('ERROR');
      // The stored token must be gone as well, not just the screen changed.
      expect(await sessionTokenOf(page)).toBeNull();
    } finally {
      await context.close();
    }
  });
});

describe('the reset link', () => {
  it('opens on the reset form in a browser whose service worker knows the app, and sets the password', async () => {
    const account = await registerListener(backend.url, 'Forgetful');
    // Built directly from the phone settings, without the guard, and with service workers
    // explicitly allowed because the test depends on one taking control.
    const context = await browser.newContext({ ...phone, serviceWorkers: 'allow' });
    try {
      const page = await context.newPage();
      await page.goto(backend.url);
      // The controller is null until a worker has taken over the page. Going on earlier could let
      // the next navigation bypass the worker, and the test would then prove nothing.
      await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, {
        timeout: 20_000,
      });
      // The worker answers the app's own addresses with the shell…
      await page.goto(new URL('/audio?id=1', backend.url).href);
      // An app screen at this address is the counterpart of the zero screens expected on the
      // mailed link.
      await page.locator('[data-screen]').first().waitFor();

      await callBackend(backend.url, { method_name: 'forgot_pass', email: account.email });
      // The mail is written once the answer has gone.
      const outbox = join(backend.dataDir, 'outbox');
      // Gives undefined while the folder or a matching mail is absent, so it can be polled. The To
      // line picks this account's mail out of whatever else the outbox holds.
      const mailed = () =>
        existsSync(outbox)
          ? readdirSync(outbox)
              .map((name) => readFileSync(join(outbox, name), 'utf8'))
              .find((text) => text.includes(`To: ${account.email}`))
          : undefined;
      await expect.poll(mailed).toBeDefined();
      const mail = mailed()!;
      // Group 1 is the whole address up to the end of the token, which stops at the first
      // character that is not a letter, digit, underscore or hyphen.
      const link = /(http\S+reset-password\?token=[\w-]+)/.exec(mail)![1];

      // …but the mailed link is the server's page.
      await page.goto(link);
      await page.getByRole('heading', { name: 'Choose a new password' }).waitFor();
      expect(await page.locator('[data-screen]').count()).toBe(0);
      await page.locator('input[name="password"]').fill('renewed-pass-1');
      await page.getByRole('button', { name: 'Save' }).click();
      await page.getByRole('heading', { name: 'Your password has been changed' }).waitFor();
      // Signing in with the new password shows that the change was stored, which the heading alone
      // would not.
      const [signedIn] = await callBackend(backend.url, {
        method_name: 'user_login',
        email: account.email,
        password: 'renewed-pass-1',
        type: 'Normal',
      });
      expect(signedIn.success).toBe('1');
    } finally {
      await context.close();
    }
  });
});
