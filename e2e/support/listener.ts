// A listener's steps that several journeys share: an account made straight
// through the backend, and signing in through the app's own screen.
// The backend acts for a user only with that user's session token: pass the
// account's token to `callBackend` for every call that names a user.
import type { Page } from 'playwright-core';

export type Answer = Record<string, unknown>;

/** One backend call as the app makes it, with the session's token when given; gives the `ONLINE_MP3` list. */
export async function callBackend(
  baseUrl: string,
  data: object,
  token?: string | null,
): Promise<Answer[]> {
  const answer = await fetch(`${baseUrl}/api.php`, {
    method: 'POST',
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    body: new URLSearchParams({
      data: JSON.stringify({ package_name: 'com.example.music.player', ...data }),
    }),
  });
  const body = (await answer.json()) as { ONLINE_MP3: Answer[] };
  return body.ONLINE_MP3;
}

export interface Account {
  email: string;
  password: string;
  userId: string;
  /**
   * The session's token. A sign-in replaces it: after `signInThroughApp`,
   * take the app's own with `sessionTokenOf(page)`.
   */
  token: string;
}

/** Registers a fresh e-mail account, unique to this call. */
export async function registerListener(baseUrl: string, name: string): Promise<Account> {
  const email = `${name.toLowerCase()}-${Date.now()}-${Math.random().toString(36).slice(2)}@example.test`;
  const password = 'secret-tunes';
  const [registered] = await callBackend(baseUrl, {
    method_name: 'user_register',
    name,
    email,
    password,
    phone: '',
    type: 'Normal',
    auth_id: '',
    user_image: '',
  });
  if (registered?.success !== '1')
    throw new Error(`Registration refused: ${JSON.stringify(registered)}`);
  return {
    email,
    password,
    userId: String(registered.user_id),
    token: String(registered.token),
  };
}

/** Stores the account's session in the page before its scripts run, as after an earlier sign-in. */
export async function storeSession(page: Page, account: Pick<Account, 'userId' | 'token'>) {
  await page.addInitScript(({ userId, token }) => {
    localStorage.setItem('ostrivel.kv.userId', JSON.stringify(userId));
    localStorage.setItem('ostrivel.kv.token', JSON.stringify(token));
  }, account);
}

/** The session token the app keeps once signed in (null while it has none). */
export async function sessionTokenOf(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const stored = localStorage.getItem('ostrivel.kv.token');
    return stored === null ? null : (JSON.parse(stored) as string);
  });
}

/** Opens the app and signs in on its sign-in screen. */
export async function signInThroughApp(
  page: Page,
  baseUrl: string,
  account: Account,
): Promise<void> {
  await page.goto(baseUrl);
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.locator('button[type="submit"]').click();
}
