// Throttling of the account operations, per account and per address, over
// counters in the database so that every server instance sees the same ones.
import type { ThrottleStore } from '../store/store.js';

const MINUTE = 60 * 1000;

export interface ThrottleLimits {
  /** Failed sign-ins of one account before it is locked… */
  signInLockAfter: number;
  /** …until this long after the first of them. */
  signInLockMs: number;
  /** Attempts of each kind from one address per window. */
  perAddress: number;
  addressWindowMs: number;
  /** Reset mails one address receives per hour. */
  resetMailsPerHour: number;
}

export const DEFAULT_LIMITS: ThrottleLimits = {
  signInLockAfter: 5,
  signInLockMs: 15 * MINUTE,
  perAddress: 30,
  addressWindowMs: 15 * MINUTE,
  resetMailsPerHour: 3,
};

export type AddressAction = 'sign-in' | 'register' | 'reset' | 'new-password';

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));
const accountKey = (email: string) => `sign-in:${email.trim().toLowerCase()}`;

export class Throttle {
  constructor(
    private readonly store: ThrottleStore,
    readonly limits: ThrottleLimits,
    private readonly now: () => number,
  ) {}

  /**
   * Counts a sign-in of the account before its password is checked; gives the
   * seconds to wait when it has used its tries, else 0. A success clears the count.
   */
  async signInAttempt(email: string): Promise<number> {
    const now = this.now();
    const { count, resetAt } = await this.store.countEvent(
      accountKey(email),
      this.limits.signInLockMs,
      now,
    );
    return count > this.limits.signInLockAfter ? seconds(resetAt - now) : 0;
  }

  async signInSucceeded(email: string): Promise<void> {
    await this.store.clearEvents(accountKey(email));
  }

  /** Counts one attempt from the address; seconds to wait when it is past the limit, else 0. */
  async addressAttempt(action: AddressAction, address: string): Promise<number> {
    const now = this.now();
    const { count, resetAt } = await this.store.countEvent(
      `${action}@${address}`,
      this.limits.addressWindowMs,
      now,
    );
    return count > this.limits.perAddress ? seconds(resetAt - now) : 0;
  }

  /** Counts one reset mail to the address; false when it has had its share this hour. */
  async resetMailAllowed(email: string): Promise<boolean> {
    const { count } = await this.store.countEvent(
      `reset-mail:${email.trim().toLowerCase()}`,
      60 * MINUTE,
      this.now(),
    );
    return count <= this.limits.resetMailsPerHour;
  }

  async sweep(): Promise<void> {
    await this.store.sweepEvents(this.now());
  }
}
