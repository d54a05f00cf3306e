// Real Chromium for the journeys: the system's browser, headless, phone-sized.
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/**
 * A non-empty CHROMIUM_PATH wins and is returned unchecked, so a wrong path only shows when the
 * launch fails.
 */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `which` exits non-zero for an unknown name, which throws here and moves the loop on; trim
      // drops the newline that would otherwise end the path.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH; set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      '--disable-quic',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

/**
 * In CSS pixels: at scale 2, a 390 × 844 viewport gives a 780 × 1688 screenshot.
 */
export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

/** The design screen the layouts are drawn for. */
export const designPhone = { ...phone, viewport: { width: 360, height: 720 } };

export async function newPhonePage(
  browser: Browser,
  device: typeof phone = phone,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  // With workers blocked, requests stay visible to page-level routes and listeners; journeys that
  // need the worker open their own context with 'allow'.
  const context = await browser.newContext({ ...device, serviceWorkers: 'block' });
  const page = await context.newPage();
  // Still filled after the return, so check it at the journey's end; listening starts before any
  // navigation, so load errors count too.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors };
}
