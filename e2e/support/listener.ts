// A listener's steps that several journeys share: an account made straight
// through the backend, and signing in through the app's own screen.
import type { Page } from 'playwright-core';

export type Answer = Record<string, unknown>;

/** One backend call as the app makes it; gives the `ONLINE_MP3` list. */
export async function callBackend(baseUrl: string, data: object): Promise<Answer[]> {
  const answer = await fetch(`${baseUrl}/api.php`, {
    method: 'POST',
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
  return { email, password, userId: String(registered.user_id) };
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
