// The page a reset mail links to: choose a new password with a one-time token.
import type { FastifyInstance } from 'fastify';
import type { Store } from '../store/store.js';
import {
  hashPassword,
  HashingBusy,
  isCommonPassword,
  MAX_PASSWORD_BYTES,
  passwordTooLong,
} from '../accounts/passwords.js';
import type { SessionTokens } from '../accounts/sessions.js';
import type { Throttle } from '../accounts/throttle.js';
import { sha256 } from '../api/operations.js';

export interface ResetPasswordDeps {
  store: Store;
  sessions: SessionTokens;
  throttle: Throttle;
  now: () => number;
}

/**
 * One pass replaces each character once, so the & of an inserted entity is not escaped again: a"&b
 * becomes a&quot;&amp;b. The non-null assertion holds only while the table has an entry for each
 * character in the pattern.
 */
const escape = (value: string) =>
  value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * The body goes in as raw HTML, so a caller must escape request values first, as the form does
 * with the token.
 */
function page(body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Reset password</title><style>body{font-family:sans-serif;background:#121212;color:#eee;max-width:24rem;margin:3rem auto;padding:0 1rem}
input,button{display:block;width:100%;margin:.5rem 0;padding:.6rem;font-size:1rem}</style></head><body>${body}</body></html>`;
}

export async function resetPasswordRoutes(
  app: FastifyInstance,
  { store, sessions, throttle, now }: ResetPasswordDeps,
): Promise<void> {
  // Both routes answer through this, so refusals carry the same headers as the form. The inline
  // style element needs 'unsafe-inline', the form's post needs form-action 'self', and no-referrer
  // keeps the token in the address out of later requests.
  const send = (reply: import('fastify').FastifyReply, status: number, body: string) =>
    reply
      .code(status)
      .header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
      )
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .type('text/html; charset=utf-8')
      .send(page(body));

  app.get('/reset-password', async (request, reply) => {
    // The token is only carried into the form here, not looked up: opening the link does not spend
    // it, and a stale one is refused on submit.
    const token = String((request.query as Record<string, unknown>).token ?? '');
    return send(
      reply,
      200,
      `<h1>Choose a new password</h1><form method="post" action="/reset-password">
<input type="hidden" name="token" value="${escape(token)}">
<input type="password" name="password" minlength="6" maxlength="${MAX_PASSWORD_BYTES}" required placeholder="New password" autocomplete="new-password">
<button type="submit">Save</button></form>`,
    );
  });

  app.post('/reset-password', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    // A repeated form field arrives as an array and counts as empty, here and for the password.
    const token = typeof body.token === 'string' ? body.token : '';
    const password = typeof body.password === 'string' ? body.password : '';
    // Asked before the checks and the hashing, so a refused address costs no hash.
    const wait = await throttle.addressAttempt('new-password', request.ip);
    if (wait) {
      reply.header('Retry-After', String(wait));
      return send(reply, 429, '<h1>Too many tries</h1><p>Wait a few minutes and try again.</p>');
    }
    // Counts UTF-16 units, so "ééé" is 3 and refused although it takes 6 bytes in UTF-8. These
    // checks precede taking the token, so a rejected password leaves the link usable.
    if (password.length < 6)
      return send(
        reply,
        400,
        '<h1>The password needs at least 6 characters</h1><p>Go back and try again.</p>',
      );
    if (passwordTooLong(password))
      return send(
        reply,
        400,
        `<h1>The password can have at most ${MAX_PASSWORD_BYTES} bytes</h1><p>Go back and try again.</p>`,
      );
    if (isCommonPassword(password))
      return send(
        reply,
        400,
        '<h1>This password is one of the most common ones</h1><p>Go back and choose another.</p>',
      );
    let passwordHash: string;
    try {
      // Hashed before the token is spent, so a busy server leaves the link usable.
      passwordHash = await hashPassword(password);
    } catch (error) {
      if (!(error instanceof HashingBusy)) throw error;
      reply.header('Retry-After', '5');
      return send(reply, 503, '<h1>The server is busy</h1><p>Try again in a moment.</p>');
    }
    // Taking the token revokes every other link of the account.
    const userId = await store.takePasswordReset(sha256(token), now());
    // Compared with undefined, so a user id of 0 would not read as a refusal.
    if (userId === undefined)
      return send(reply, 400, '<h1>This link has expired or was already used</h1>');
    // Stored before the sessions end: in the other order, a sign-in with the old password in
    // between would outlive the reset.
    await store.updateUser(userId, { passwordHash });
    // Whoever knew the old password is signed out everywhere.
    await sessions.endAll(userId);
    return send(
      reply,
      200,
      '<h1>Your password has been changed</h1><p>Sign in with it in the app.</p>',
    );
  });
}
