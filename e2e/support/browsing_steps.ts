// A listener's browsing steps: the main screen of a fresh account, the tabs,
// and the catalogue requests the app sends, read off the wire.
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { designPhone, newPhonePage } from './browser';
import { drag, type Point } from './touch';
import { registerListener, storeSession, type Account } from './listener';

export interface SentCall {
  method: string;
  data: Record<string, unknown>;
}

/** The `data` member of an API call, or null for any other request. */
export function apiCallOf(request: Request): SentCall | null {
  if (request.method() !== 'POST' || !request.url().endsWith('/api.php')) return null;
  const body = request.postData() ?? '';
  const text = new URLSearchParams(body).get('data');
  if (text === null) return null;
  const data = JSON.parse(text) as Record<string, unknown>;
  return { method: String(data.method_name), data };
}

/** Records every API call the page sends from now on. */
export function recordCalls(page: Page): SentCall[] {
  const calls: SentCall[] = [];
  page.on('request', (request) => {
    const call = apiCallOf(request);
    if (call) calls.push(call);
  });
  return calls;
}

export interface Listener {
  account: Account;
  context: BrowserContext;
  page: Page;
  errors: string[];
  calls: SentCall[];
}

/**
 * A fresh listener whose session is already stored, on the 360 × 720 phone;
 * `beforeLoad` may route requests before the app asks anything.
 */
export async function listenerOnMainScreen(
  browser: Browser,
  baseUrl: string,
  beforeLoad?: (page: Page) => Promise<unknown>,
): Promise<Listener> {
  const account = await registerListener(baseUrl, 'Browser');
  const { context, page, errors } = await newPhonePage(browser, designPhone);
  await storeSession(page, account);
  const calls = recordCalls(page);
  await beforeLoad?.(page);
  await page.goto(baseUrl);
  await page.locator('.main-screen').waitFor({ timeout: 30_000 });
  return { account, context, page, errors, calls };
}

export async function openTab(page: Page, tab: 'music' | 'for_you' | 'search' | 'profile') {
  await page.locator(`.main-bar button[data-tab="${tab}"]`).tap();
  await page.locator(`.main-page[data-tab="${tab}"]`).waitFor({ state: 'visible' });
}

/** The top screen of the navigator. */
export const topScreen = (page: Page) => page.locator('main.route--top');

/** Waits until an open-container transition, if any, has finished. */
export async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.documentElement.dataset.openContainer);
}

/** The centre of an element, for a finger. */
export async function centreOf(page: Page, selector: string): Promise<Point> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger pulls the top list up by most of the screen and lets go. */
export function pullUp(page: Page): Promise<void> {
  return drag(page, { x: 180, y: 620 }, { x: 180, y: 220 }, { durationMs: 500, moves: 14 });
}

/** A finger pulls the top list down by most of the screen and lets go. */
export function pullDown(page: Page): Promise<void> {
  return drag(page, { x: 180, y: 200 }, { x: 180, y: 620 }, { durationMs: 500, moves: 14 });
}

/** Waits until a call matching `match` has been sent after the first `since` calls. */
export async function sentAfter(
  calls: SentCall[],
  since: number,
  match: (call: SentCall) => boolean,
  what: string,
  timeoutMs = 10_000,
): Promise<SentCall> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const found = calls.slice(since).find(match);
    if (found) return found;
    if (Date.now() > end) {
      const seen = calls.slice(since).map((c) => `${c.method} ${JSON.stringify(c.data.page)}`);
      throw new Error(`No ${what} was sent; sent: ${seen.join(', ') || 'nothing'}`);
    }
    await new Promise((done) => setTimeout(done, 50));
  }
}
