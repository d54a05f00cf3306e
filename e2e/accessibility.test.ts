// A listener who relies on a screen reader or a keyboard: every screen of the
// sign-in journey and the Music tab carry no serious or critical barrier, and
// tabbing on the Music tab stays on what is shown.
import { AxeBuilder } from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhonePage } from './support/browser';
import { registerListener, type Account } from './support/listener';

/**
 * One browser, context and page serve all the tests below, so each case starts on whatever screen
 * the one before it left. The order of the cases is part of the setup.
 */
let browser: Browser;
let context: BrowserContext;
let page: Page;
const baseUrl = inject('baseUrl');
let account: Account;
/**
 * A function, because page is only assigned in beforeAll. Limiting lookups to the top route keeps
 * a button of the same name elsewhere in the document from matching.
 */
const top = () => page.locator('.route--top');
const waitForScreen = (name: string) =>
  page.locator(`.route--top[data-screen="${name}"]`).waitFor();

/** The serious and critical findings, one readable line per element. */
async function barriers(): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')}`));
}

beforeAll(async () => {
  account = await registerListener(baseUrl, 'Reader');
  browser = await launchBrowser();
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the existing variables.
  ({ context, page } = await newPhonePage(browser));
  await page.goto(baseUrl);
  await waitForScreen('LoginScreen');
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before these were assigned.
  await context?.close();
  await browser?.close();
});

describe('screens a listener passes through', () => {
  // Each step starts and ends on the sign-in screen, except the last one.
  it.each([
    ['sign-in', async () => {}, async () => {}],
    [
      'registration',
      async () => {
        await top().getByRole('button', { name: 'Sign Up' }).click();
        await waitForScreen('RegisterScreen');
      },
      async () => {
        await top().getByRole('button', { name: 'Sign In' }).click();
        await waitForScreen('LoginScreen');
      },
    ],
    [
      'password reset',
      async () => {
        await top().getByRole('button', { name: 'Forgot Password ?' }).click();
        await waitForScreen('ForgotPasswordScreen');
      },
      async () => {
        await top().getByRole('button', { name: 'Back' }).click();
        await waitForScreen('LoginScreen');
      },
    ],
    [
      'Music tab',
      async () => {
        await top().getByLabel('Email').fill(account.email);
        // Label matching is by substring unless exact is set, so a longer label containing the
        // same word would otherwise match too.
        await top().getByLabel('Password', { exact: true }).fill(account.password);
        await top().locator('button[type="submit"]').click();
        // The first play button shows that sign-in succeeded and that a song card is drawn, so the
        // scan does not run on a half-filled screen.
        await page.locator('.song-card__play').first().waitFor({ timeout: 20_000 });
      },
      async () => {},
    ],
  ])('the %s screen has no serious barrier', async (_screen, reach, leave) => {
    // The three steps must stay in this order: reach opens the screen, the scan reads it, and
    // leave goes back to the sign-in screen that the next row expects.
    await reach();
    expect(await barriers()).toEqual([]);
    await leave();
  });

  // This test does not sign in itself; it relies on the Music tab row above having left the page
  // signed in.
  it('tabs on the Music tab only through the shown card and the tab bar', async () => {
    await page.locator('.song-card__play').first().waitFor();
    const stops: string[] = [];
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      stops.push(
        await page.evaluate(() => {
          // Runs inside the browser and returns a short label, since a DOM element cannot be
          // handed back to the test as such. Focus on the body, or on nothing, counts as 'page',
          // which happens when tabbing runs past the last stop.
          const focused = document.activeElement;
          if (!focused || focused === document.body) return 'page';
          if (focused.closest('.swiper-slide-active')) return 'shown card';
          if (focused.closest('.main-bar')) return 'tab bar';
          if (focused.closest('[data-sonner-toaster]')) return 'message';
          return `elsewhere: ${focused.outerHTML.slice(0, 80)}`;
        }),
      );
    }
    // The 'page' and 'message' stops are tolerated. The two checks that follow keep the test from
    // passing on nothing, as twelve 'page' stops would satisfy this line alone.
    expect(stops.filter((stop) => stop.startsWith('elsewhere'))).toEqual([]);
    expect(stops).toContain('shown card');
    expect(stops).toContain('tab bar');
  });
});
