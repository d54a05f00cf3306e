// Session tokens: random bearer tokens handed out at sign-in and registration,
// kept only as hashes; a user has one, replaced at each sign-in.
import { createHash, randomBytes } from 'node:crypto';
import type { SessionStore } from '../store/store.js';
import { unlessOutOfSpace } from '../out_of_space.js';

const DAY = 24 * 60 * 60 * 1000;
/** A session ends after this long without a request. */
export const SESSION_IDLE_DAYS = 90;

export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/** The token of an `Authorization: Bearer …` header; null without one, '' when malformed. */
export function bearerToken(header: string | undefined): string | null {
  if (header === undefined || header === '') return null;
  const match = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header.trim());
  return match ? match[1] : '';
}

export class SessionTokens {
  constructor(
    private readonly store: SessionStore,
    private readonly now: () => number,
  ) {}

  /** A new token for the user; any earlier one stops working. */
  async issue(userId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await this.store.replaceSessions(
      userId,
      tokenHash(token),
      this.now() + SESSION_IDLE_DAYS * DAY,
    );
    return token;
  }

  /** The user a live token belongs to. */
  async userOf(token: string): Promise<number | undefined> {
    if (token === '') return undefined;
    const hash = tokenHash(token);
    const session = await this.store.findSession(hash);
    const now = this.now();
    if (!session || session.expiresAt <= now) return undefined;
    // The idle limit moves on with use, written at most once a day; on a full
    // disk the session stays good as it is and is moved on another day.
    const renewed = now + SESSION_IDLE_DAYS * DAY;
    if (renewed - session.expiresAt > DAY)
      await unlessOutOfSpace(this.store.extendSession(hash, renewed));
    return session.userId;
  }

  async endAll(userId: number): Promise<void> {
    await this.store.deleteSessions(userId);
  }

  /** Forgets sessions and reset tokens that have ended. */
  async sweep(): Promise<void> {
    await this.store.deleteExpiredSessions(this.now());
  }
}
