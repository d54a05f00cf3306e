// The page a reset mail links to: choose a new password with a one-time token.
import type { FastifyInstance } from 'fastify';
import type { Store } from '../store/store.js';
import { hashPassword } from '../accounts/passwords.js';
import { sha256 } from '../api/operations.js';

const escape = (value: string) =>
  value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

function page(body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Reset password</title><style>body{font-family:sans-serif;background:#121212;color:#eee;max-width:24rem;margin:3rem auto;padding:0 1rem}
input,button{display:block;width:100%;margin:.5rem 0;padding:.6rem;font-size:1rem}</style></head><body>${body}</body></html>`;
}

export async function resetPasswordRoutes(
  app: FastifyInstance,
  store: Store,
  now: () => number,
): Promise<void> {
  const send = (reply: import('fastify').FastifyReply, status: number, body: string) =>
    reply
      .code(status)
      .header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
      )
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .type('text/html; charset=utf-8')
      .send(page(body));

  app.get('/reset-password', async (request, reply) => {
    const token = String((request.query as Record<string, unknown>).token ?? '');
    return send(
      reply,
      200,
      `<h1>Choose a new password</h1><form method="post" action="/reset-password">
<input type="hidden" name="token" value="${escape(token)}">
<input type="password" name="password" minlength="6" required placeholder="New password" autocomplete="new-password">
<button type="submit">Save</button></form>`,
    );
  });

  app.post('/reset-password', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const token = typeof body.token === 'string' ? body.token : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (password.length < 6)
      return send(
        reply,
        400,
        '<h1>The password needs at least 6 characters</h1><p>Go back and try again.</p>',
      );
    const userId = store.takePasswordReset(sha256(token), now());
    if (userId === undefined)
      return send(reply, 400, '<h1>This link has expired or was already used</h1>');
    store.updateUser(userId, { passwordHash: await hashPassword(password) });
    return send(
      reply,
      200,
      '<h1>Your password has been changed</h1><p>Sign in with it in the app.</p>',
    );
  });
}
