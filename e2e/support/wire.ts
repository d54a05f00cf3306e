// What the browser receives over the wire while a listener signs in: every
// response's transferred bytes (headers and encoded body), before the sign-in
// tap and after it until the main screen has settled, audio apart.
import type { BrowserContext, Page, Request } from 'playwright-core';
import type { Account } from './listener';

export interface Received {
  url: string;
  /** The browser's resource type: script, stylesheet, font, image, fetch, media, ... */
  kind: string;
  encoding: string;
  bytes: number;
}

export interface Tally {
  /** Everything but audio, which streams on for as long as a song plays. */
  bytes: number;
  audioBytes: number;
  byKind: Record<string, number>;
  responses: Received[];
}

function tally(responses: Received[]): Tally {
  const byKind: Record<string, number> = {};
  let bytes = 0;
  let audioBytes = 0;
  for (const response of responses) {
    byKind[response.kind] = (byKind[response.kind] ?? 0) + response.bytes;
    if (response.kind === 'media') audioBytes += response.bytes;
    else bytes += response.bytes;
  }
  return { bytes, audioBytes, byKind, responses };
}

// Audio streams on, and data: and blob: addresses never touch the wire.
const awaited = (request: Request) =>
  request.resourceType() !== 'media' && /^https?:/.test(request.url());

/** Opens the app, signs in on its screen, and waits until nothing but audio has moved for `quietMs`. */
export async function signInCountingBytes(
  context: BrowserContext,
  page: Page,
  baseUrl: string,
  account: Account,
  quietMs = 1500,
): Promise<{ beforeSignIn: Tally; afterSignIn: Tally }> {
  const pending = new Set<Request>();
  const measuring: Promise<void>[] = [];
  const done: Received[] = [];
  let lastMove = Date.now();
  const settled = (request: Request) => {
    if (pending.delete(request)) lastMove = Date.now();
  };
  context.on('request', (request) => {
    if (!awaited(request)) return;
    pending.add(request);
    lastMove = Date.now();
  });
  context.on('requestfailed', settled);
  context.on('requestfinished', (request) => {
    settled(request);
    if (!/^https?:/.test(request.url())) return;
    measuring.push(
      Promise.all([request.sizes(), request.response()]).then(([sizes, response]) => {
        done.push({
          url: request.url(),
          kind: request.resourceType(),
          encoding: response?.headers()['content-encoding'] ?? 'identity',
          bytes: sizes.responseHeadersSize + sizes.responseBodySize,
        });
      }),
    );
  });
  const settle = async (deadline: number) => {
    while (Date.now() < deadline && (pending.size > 0 || Date.now() - lastMove < quietMs))
      await page.waitForTimeout(100);
    await Promise.all(measuring.splice(0));
  };

  await page.goto(baseUrl);
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await settle(Date.now() + 20_000);
  const tapped = done.length;
  await page.locator('button[type="submit"]').click();
  await page.locator('.main-screen').waitFor({ timeout: 20_000 });
  await settle(Date.now() + 20_000);
  return { beforeSignIn: tally(done.slice(0, tapped)), afterSignIn: tally(done.slice(tapped)) };
}
