// A listener signs in on a phone: the app's code and styles arrive compressed,
// and everything the main screen then needs stays within 300 KB over the wire.
// The offline database's engine is not among it: the main screen knows the
// stored songs without opening the database.
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhonePage } from './support/browser';
import { registerListener } from './support/listener';
import { signInCountingBytes } from './support/wire';

const BUDGET_AFTER_SIGN_IN = 300 * 1024;
const DATABASE_ENGINE = /\/assets\/sqlite3-[\w-]+\.wasm$/;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it('sends the code compressed and the main screen within 300 KB after sign-in', async () => {
  const baseUrl = inject('baseUrl');
  const account = await registerListener(baseUrl, 'Wire');
  const { context, page } = await newPhonePage(browser);
  try {
    const { beforeSignIn, afterSignIn } = await signInCountingBytes(
      context,
      page,
      baseUrl,
      account,
    );
    const received = [...beforeSignIn.responses, ...afterSignIn.responses];
    const code = received.filter(
      (response) => ['script', 'stylesheet'].includes(response.kind) && response.bytes > 1024,
    );
    expect(code.length).toBeGreaterThan(3);
    expect(code.filter((response) => response.encoding !== 'br')).toEqual([]);
    expect(afterSignIn.byKind.fetch).toBeGreaterThan(0);
    expect(received.filter((response) => DATABASE_ENGINE.test(response.url))).toEqual([]);
    expect(afterSignIn.bytes).toBeLessThanOrEqual(BUDGET_AFTER_SIGN_IN);
  } finally {
    await context.close();
  }
});
