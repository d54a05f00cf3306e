// Password hashing: today's parameters, older hashes replaced at sign-in, and
// a bounded number of hashes at once with a bounded queue behind them.
import argon2 from 'argon2';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  Gate,
  HashingBusy,
  hashPassword,
  needsRehash,
  verifyPassword,
} from '../src/accounts/passwords.js';
import { call, first, startTestServer, type TestServer } from './support.js';

describe('the hashing gate', () => {
  it('runs at most its limit at once, queues a bounded number, and refuses the rest at once', async () => {
    // Two may run and three may wait, so five tasks are taken in and the sixth is the first to be
    // refused.
    const gate = new Gate(2, 3);
    let running = 0;
    let most = 0;
    // Each running task parks its resolver here and keeps its place until the loop below calls it,
    // so the gate is still full when the sixth task arrives.
    const release: (() => void)[] = [];
    const task = () =>
      gate.run(async () => {
        most = Math.max(most, ++running);
        await new Promise<void>((resolve) => release.push(resolve));
        running--;
      });
    const accepted = Array.from({ length: 5 }, task);
    await expect(task()).rejects.toBeInstanceOf(HashingBusy);
    // A finished task makes room for a queued one, which adds its own resolver a moment later. The
    // zero timeout gives it that moment; without the wait, the loop would spin forever while
    // promises could not settle.
    while (release.length > 0 || running > 0) {
      release.shift()?.();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await Promise.all(accepted);
    expect(most).toBe(2);
  });
});

describe('checking a password', () => {
  it('gets over a dummy hash that failed: nothing left unhandled, and the next unknown account is checked', async () => {
    // Made before the spy goes in, since the single planned rejection would otherwise hit this
    // hash. After that one failure the spy passes calls on to the real function, so the last check
    // can answer false.
    const stored = await hashPassword('secret-1');
    const hash = vi.spyOn(argon2, 'hash').mockRejectedValueOnce(new Error('out of memory'));
    try {
      expect(await verifyPassword(stored, 'secret-1')).toBe(true);
      await expect(verifyPassword(null, 'secret-1')).rejects.toThrow('out of memory');
      expect(await verifyPassword(null, 'secret-1')).toBe(false);
    } finally {
      hash.mockRestore();
    }
  });
});

describe('stored hashes', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  }, 60_000);
  afterAll(() => server.close());

  it('are argon2id at 19 MiB, two passes, one lane', async () => {
    expect(await hashPassword('secret-1')).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
  });

  it('made with older parameters are replaced at the next sign-in', async () => {
    // The library's own defaults serve as the older parameters; the next line proves they count as
    // outdated.
    const old = await argon2.hash('secret-1', { type: argon2.argon2id });
    expect(needsRehash(old)).toBe(true);
    await server.store.createUser({
      name: 'Old',
      email: 'old-hash@example.com',
      passwordHash: old,
      type: 'Normal',
      authId: null,
      image: '',
    });
    const answer = await call(server.app, {
      method_name: 'user_login',
      email: 'old-hash@example.com',
      password: 'secret-1',
    });
    expect(first(answer)).toMatchObject({ success: '1' });
    const renewed = (await server.store.userByEmail('old-hash@example.com'))!.passwordHash!;
    expect(renewed).not.toBe(old);
    expect(needsRehash(renewed)).toBe(false);
  });
});
