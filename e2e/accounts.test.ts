// A listener's account journeys on a phone against the reference backend:
// start, sign-in form checks, registration, refused and accepted sign-in,
// session restore, offline start, song links and the social stand-in.
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhonePage } from './support/browser';
import { storeSession } from './support/listener';

let browser: Browser;
/**
 * Holds the context of the latest Listener.open, which is the one afterEach closes. A test that
 * opens a second page has to close the first context itself.
 */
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
  // Cleared so that a following test that opens no page does not close the same context again.
  context = undefined;
});

/** A fresh address per test, so journeys never share an account. */
const freshEmail = () => `listener-${randomUUID().slice(0, 8)}@mail.test`;
const password = 'tunes-123';

interface Sent {
  method_name: string;
  [key: string]: unknown;
}

/** The listener's steps, as a driver over one phone page. */
class Listener {
  /**
   * Backend calls in the order they were sent, kept for the life of the page. A reload does not
   * empty the list, so counts cover everything since the page was opened.
   */
  readonly sent: Sent[] = [];

  constructor(readonly page: Page) {
    page.on('request', (request) => {
      if (!request.url().endsWith('/api.php') || request.method() !== 'POST') return;
      // The request body is a form with one field, data, whose value is JSON text. A POST without
      // a body gives an empty form, get returns null, and the call is not recorded.
      const data = new URLSearchParams(request.postData() ?? '').get('data');
      if (data) this.sent.push(JSON.parse(data) as Sent);
    });
  }

  /**
   * The order matters. The request recorder is attached before navigation, so the calls made
   * during start are caught, and prepare also runs before it, so that stored sessions, fake
   * clocks, routes and init scripts are in place when the app loads.
   */
  static async open(path = '/', prepare?: (page: Page) => Promise<void>): Promise<Listener> {
    const phonePage = await newPhonePage(browser);
    context = phonePage.context;
    const listener = new Listener(phonePage.page);
    await prepare?.(phonePage.page);
    await phonePage.page.goto(new URL(path, baseUrl()).href);
    return listener;
  }

  /** The screen on top of the stack, and how many screens the stack holds. */
  async stack(): Promise<{ top: string | null; depth: number }> {
    // Takes a snapshot without waiting, so callers first wait for a screen or poll. The top is the
    // last data-screen element in document order, and null when there is none.
    return this.page.evaluate(() => {
      const routes = [...document.querySelectorAll('[data-screen]')];
      return { top: routes.at(-1)?.getAttribute('data-screen') ?? null, depth: routes.length };
    });
  }

  async waitForScreen(name: string): Promise<void> {
    await this.page.locator(`.route--top[data-screen="${name}"]`).waitFor();
  }

  field(label: string) {
    return this.page.locator(`.route--top input[aria-label="${label}"]`);
  }

  async submit(text: string): Promise<void> {
    await this.page.locator('.route--top button[type="submit"]', { hasText: text }).click();
  }

  /**
   * Returns as soon as the form is submitted, without waiting for an outcome, so the same steps
   * serve accepted, refused and locally rejected sign-ins.
   */
  async signIn(email: string, pass: string): Promise<void> {
    await this.waitForScreen('LoginScreen');
    await this.field('Email').fill(email);
    await this.field('Password').fill(pass);
    await this.submit('Sign In');
  }

  /**
   * Must start on the sign-in screen and, like signIn, ends at the submit. What follows is for the
   * caller to wait for.
   */
  async register(name: string, email: string, pass: string): Promise<void> {
    await this.waitForScreen('LoginScreen');
    await this.page.locator('.route--top').getByRole('button', { name: 'Sign Up' }).click();
    await this.waitForScreen('RegisterScreen');
    await this.field('Name').fill(name);
    await this.field('Email').fill(email);
    await this.field('Password').fill(pass);
    await this.submit('Sign Up');
  }

  /** The newest snack message (with this title, when given): title exact, spaces kept, and text. */
  async snack(title?: string): Promise<{ title: string; message: string }> {
    // Locators are looked up anew on each use, and last() takes the final match in document order.
    // Playwright's text matching normalises whitespace even when exact, so the title is read back
    // through textContent, which keeps trailing spaces.
    const snacks = this.page.locator('.snack');
    const snack = (
      title === undefined
        ? snacks
        : snacks.filter({ has: this.page.getByText(title, { exact: true }) })
    ).last();
    await snack.waitFor();
    return {
      title: (await snack.locator('.snack__title').textContent()) ?? '',
      message: (await snack.locator('.snack__message').textContent()) ?? '',
    };
  }
}

/** Makes an account straight through the backend, for journeys that start signed up. */
async function registerThroughBackend(email: string): Promise<{ userId: string; token: string }> {
  // The 'null' values are the four-letter string, not a JSON null. The password is the shared
  // constant, so an account made here can also sign in through the form.
  const data = JSON.stringify({
    method_name: 'user_register',
    package_name: 'com.example.music.player',
    name: 'Journey',
    email,
    password,
    phone: 'null',
    type: 'Normal',
    auth_id: 'null',
    user_image: 'null',
  });
  const answer = await backendCall(data);
  return { userId: String(answer.user_id), token: String(answer.token) };
}

/**
 * Posts the same form shape that the Listener recorder parses and returns only the first row of
 * the ONLINE_MP3 array. The HTTP status is not looked at, so a refusal comes back as an ordinary
 * row. These calls leave from the test process, so they never appear in a listener's sent list.
 */
async function backendCall(data: string): Promise<Record<string, unknown>> {
  const response = await fetch(new URL('api.php', baseUrl()), {
    method: 'POST',
    body: new URLSearchParams({ data }),
  });
  const body = (await response.json()) as { ONLINE_MP3: Record<string, unknown>[] };
  return body.ONLINE_MP3[0];
}

/** Starts the page with this session already stored, as after an earlier sign-in. */
const withStoredUser = (session: { userId: string; token: string }) => (page: Page) =>
  storeSession(page, session);

describe('start', () => {
  it('opens the sign-in screen after the splash wait when nobody is signed in', async () => {
    const listener = await Listener.open('/', async (page) => {
      // The fake clock has to be installed before the app loads, so that the splash timer is
      // created on it. pauseAt moves time forward and then stops it, and needs a moment that still
      // lies ahead, hence the minute of margin.
      await page.clock.install();
      await page.clock.pauseAt(Date.now() + 60_000);
    });
    await listener.waitForScreen('SplashScreen');
    // The splash wait is pinned from both sides: the splash still stands after 1,500 ms, and 600
    // ms later, at 2,100 ms in total, the sign-in screen must follow.
    await listener.page.clock.runFor(1_500);
    expect((await listener.stack()).top).toBe('SplashScreen');
    await listener.page.clock.runFor(600);
    await listener.waitForScreen('LoginScreen');
    // A depth of 1 means the splash was replaced rather than left underneath.
    expect(await listener.stack()).toEqual({ top: 'LoginScreen', depth: 1 });
  });

  it('restores a stored session as the main screen, and the offline library without the backend', async () => {
    const session = await registerThroughBackend(freshEmail());
    const online = await Listener.open('/', withStoredUser(session));
    await online.waitForScreen('BottomNavigationBarScreen');
    // The next Listener.open overwrites context, and afterEach would then close only the second
    // one.
    await context?.close();

    // Only the backend calls and the HEAD request to the root path are cut off. A GET of the same
    // path continues, because the page itself still has to load from there.
    const offline = await Listener.open('/', async (page) => {
      await withStoredUser(session)(page);
      await page.route('**/api.php', (route) => route.abort('internetdisconnected'));
      // The network check is a small request to the backend's own origin.
      await page.route(
        (url) => url.pathname === '/',
        (route) =>
          route.request().method() === 'HEAD'
            ? route.abort('internetdisconnected')
            : route.continue(),
      );
    });
    await offline.waitForScreen('DownloadScreen');
    expect(await offline.page.locator('.route--top h1').textContent()).toBe('Downloads');
    expect(await offline.stack()).toEqual({ top: 'DownloadScreen', depth: 1 });
  });

  it('opens a song link signed in as the main screen at once, with the linked song', async () => {
    const session = await registerThroughBackend(freshEmail());
    const listener = await Listener.open('/audio?id=3', async (page) => {
      await withStoredUser(session)(page);
      // Time stands still: only a start without the splash wait can get past it.
      await page.clock.install();
      await page.clock.pauseAt(Date.now() + 60_000);
    });
    await listener.waitForScreen('BottomNavigationBarScreen');
    // song_id is undefined until the call is recorded, so the poll goes on until then. It is
    // compared as a string, the form in which the id stands in the link.
    await expect
      .poll(() => listener.sent.find((s) => s.method_name === 'single_song')?.song_id)
      .toBe('3');
  });

  it('plays the song of a link that arrives while the main screen shows, on a new main screen', async () => {
    const session = await registerThroughBackend(freshEmail());
    const listener = await Listener.open('/', async (page) => {
      await withStoredUser(session)(page);
      // The browser's launch queue, as an installed app receives a link it already has open.
      await page.addInitScript(() => {
        const queue = {
          setConsumer(consumer: (params: { targetURL?: string }) => void) {
            (window as { deliverLaunch?: typeof consumer }).deliverLaunch = consumer;
          },
        };
        // An own property defined on window takes precedence over a launchQueue the browser may
        // supply.
        Object.defineProperty(window, 'launchQueue', { configurable: true, value: queue });
      });
    });
    await listener.waitForScreen('BottomNavigationBarScreen');
    // Waiting for the song list call makes sure the main screen is already loading its own songs
    // before the link is delivered.
    await expect.poll(() => listener.sent.some((s) => s.method_name === 'all_songs')).toBe(true);

    await listener.page.evaluate((address) => {
      // If the app registered no consumer, nothing is delivered here and the poll below fails by
      // timeout. The address comes in as an argument because code run in the page cannot see the
      // test's variables.
      (window as { deliverLaunch?: (params: { targetURL: string }) => void }).deliverLaunch?.({
        targetURL: address,
      });
    }, new URL('/audio?id=5', baseUrl()).href);
    // A new main screen comes first; on a busy machine that takes more than a second.
    await expect
      .poll(() => listener.sent.find((s) => s.method_name === 'single_song')?.song_id, {
        timeout: 15_000,
      })
      .toBe('5');
    // The new main screen took the place of the old one; had it been put on top, the depth would
    // be 2.
    expect(await listener.stack()).toEqual({ top: 'BottomNavigationBarScreen', depth: 1 });
  });
});

describe('sign-in form', () => {
  // Each row breaks one rule only. The first pairs an empty e-mail with a nine-character password;
  // the second pairs a filled e-mail with '12345', whose five characters fall just short of more
  // than 5.
  it.each([
    ['', password, 'email is empty'],
    ['someone@mail.test', '12345', 'Enter more than 5 Number Or Character'],
  ])('e-mail %j with password %j shows "%s" and sends nothing', async (email, pass, message) => {
    const listener = await Listener.open();
    await listener.signIn(email, pass);
    // The message has to appear before the sent list is read; an empty list read too early would
    // prove nothing.
    await listener.page.getByText(message, { exact: true }).waitFor();
    expect(listener.sent.filter((s) => s.method_name === 'user_login')).toEqual([]);
  });
});

describe('accounts', () => {
  it('registers, then refuses a wrong password, then signs in and stays signed in across a reload', async () => {
    const email = freshEmail();
    const listener = await Listener.open();
    await listener.register('Journey Listener', email, password);

    // Three trailing spaces are part of the expected title. Only the title is compared, so the
    // message text is free to change.
    expect(await listener.snack()).toMatchObject({ title: `${email}   ` });
    await listener.waitForScreen('LoginScreen');
    await listener.page.locator('.route--top').getByRole('button', { name: 'Sign Up' }).click();
    await listener.waitForScreen('RegisterScreen');
    for (const label of ['Name', 'Email', 'Password'])
      expect(await listener.field(label).inputValue()).toBe('');
    await listener.page.locator('.route--top').getByRole('button', { name: 'Sign In' }).click();

    // Makes the same wrong sign-in directly, so the snack below is compared with the backend's own
    // wording instead of a copy of it.
    const refusal = await backendCall(
      JSON.stringify({
        method_name: 'user_login',
        package_name: 'com.example.music.player',
        email,
        password: 'not-the-one',
        type: 'Normal',
      }),
    );
    await listener.signIn(email, 'not-the-one');
    // The 'ERROR' title picks out the refusal even if the registration snack is still on screen.
    expect(await listener.snack('ERROR')).toEqual({ title: 'ERROR', message: String(refusal.msg) });
    // Polled because the screen may still be settling after the refusal. The reads of the two
    // fields that follow happen once, so they depend on this wait.
    await expect.poll(() => listener.stack()).toEqual({ top: 'LoginScreen', depth: 1 });
    expect([
      await listener.field('Email').inputValue(),
      await listener.field('Password').inputValue(),
    ]).toEqual(['', '']);
    expect(
      await listener.page.locator('[role="progressbar"][aria-label="Signing in"]').count(),
    ).toBe(0);

    await listener.signIn(email, password);
    await listener.waitForScreen('BottomNavigationBarScreen');
    expect(await listener.stack()).toEqual({ top: 'BottomNavigationBarScreen', depth: 1 });
    // Turns the whole of localStorage into one string, so the password is searched for under every
    // key.
    const stored = await listener.page.evaluate(() => JSON.stringify(localStorage));
    expect(stored).not.toContain(password);

    await listener.page.reload();
    await listener.waitForScreen('BottomNavigationBarScreen');
    // Two sign-in calls: the refused one and the accepted one. The list survives the reload, so a
    // third entry would mean the reload signed in again instead of restoring the session.
    expect(listener.sent.filter((s) => s.method_name === 'user_login')).toHaveLength(2);
  });

  it('signs in through the Google stand-in, and a cancelled chooser leaves the screen usable', async () => {
    const listener = await Listener.open();
    await listener.waitForScreen('LoginScreen');
    const google = listener.page.locator('.route--top').getByRole('button', { name: 'Google' });

    await google.click();
    const chooser = listener.page.getByRole('dialog');
    await expect.poll(() => chooser.textContent()).toContain('Development stand-in');
    await chooser.getByRole('button', { name: 'Cancel' }).click();
    // Cancelling has to clear the progress sign. After that, filling a field shows that the form
    // still takes input.
    await expect.poll(() => listener.page.locator('[aria-label="Signing in"]').count()).toBe(0);
    await listener.field('Email').fill('still@usable.test');
    expect(await listener.field('Email').inputValue()).toBe('still@usable.test');

    await google.click();
    await listener.page.getByRole('button', { name: /Demo Listener/ }).click();
    await listener.waitForScreen('BottomNavigationBarScreen');
    // The social path goes out as user_register with its own type, not as user_login, so this is
    // the call to look for.
    expect(listener.sent.find((s) => s.method_name === 'user_register')).toMatchObject({
      type: 'Google',
    });
  });
});
