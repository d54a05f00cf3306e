// Password hashing: argon2id with a random salt per password; only hashes are kept.
// Hashes run a few at a time: each takes a worker thread that file reads share,
// so a flood of sign-ins must never hold them all.
import argon2 from 'argon2';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';

/** OWASP's argon2id floor: 19 MiB, two passes, one lane. */
export const HASH_OPTIONS = { memoryCost: 19 * 1024, timeCost: 2, parallelism: 1 } as const;
export const MAX_PASSWORD_BYTES = 1024;

/** Thrown when so many hashes wait that a new one would only pile up. */
export class HashingBusy extends Error {
  constructor() {
    super('Too many passwords are being checked');
  }
}

/** Runs at most `limit` tasks at once; at most `maxWaiting` wait their turn. */
export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly limit: number,
    readonly maxWaiting: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) {
      if (this.waiting.length >= this.maxWaiting) throw new HashingBusy();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next task, so `running` stays as it is.
      if (next) next();
      else this.running--;
    }
  }
}

const threadPool = Number(process.env.UV_THREADPOOL_SIZE) || 4;
// Half the pool, and never all of it: the rest stays free for files.
const gate = new Gate(Math.max(1, Math.min(threadPool - 1, Math.floor(threadPool / 2))), 256);

export function hashPassword(password: string): Promise<string> {
  return gate.run(() => argon2.hash(password, { type: argon2.argon2id, ...HASH_OPTIONS }));
}

let dummyHash: Promise<string> | undefined;

/** The hash checked for accounts that have none; made on first need, again if that failed. */
function dummy(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex')).catch((error: unknown) => {
    // A busy gate at that moment must not answer every unknown account as busy from then on.
    dummyHash = undefined;
    throw error;
  });
  return dummyHash;
}

/**
 * Checks a password against a stored hash. Without a hash (no such account)
 * a dummy is checked all the same, so the answer takes as long either way.
 */
export async function verifyPassword(hash: string | null, password: string): Promise<boolean> {
  const digest = hash ?? (await dummy());
  try {
    const ok = await gate.run(() => argon2.verify(digest, password));
    return ok && hash !== null;
  } catch (error) {
    if (error instanceof HashingBusy) throw error;
    return false;
  }
}

/** A hash made with weaker parameters than today's, to be replaced at the next sign-in. */
export function needsRehash(hash: string): boolean {
  try {
    return argon2.needsRehash(hash, HASH_OPTIONS);
  } catch {
    return false;
  }
}

export function passwordTooLong(password: string): boolean {
  return Buffer.byteLength(password, 'utf8') > MAX_PASSWORD_BYTES;
}

// The 10,000 passwords tried first by anyone guessing (see scripts/make_common_passwords.mjs).
let common: Set<string> | undefined;

/** One of the most common passwords, whatever its letters' case. */
export function isCommonPassword(password: string): boolean {
  common ??= new Set(
    readFileSync(new URL('./common_passwords.txt', import.meta.url), 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => line.toLowerCase()),
  );
  return common.has(password.toLowerCase());
}
