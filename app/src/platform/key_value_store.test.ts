/*
 * Holds the localStorage store and its in-memory fake to the same expectations, then checks on the
 * browser store alone that two namespaces can share one storage.
 */
import { describe, expect, it } from 'vitest';
import { BrowserKeyValueStore, FakeKeyValueStore, type KeyValueStore } from './key_value_store';

// One suite for the real store and its fake, so the fake stays honest.
const makers: [string, () => KeyValueStore][] = [
  [
    'browser',
    () => {
      // The tests share one localStorage, so keys left by an earlier test would still be there.
      localStorage.clear();
      return new BrowserKeyValueStore('kv.');
    },
  ],
  ['fake', () => new FakeKeyValueStore()],
];

describe.each(makers)('%s key-value store', (_name, make) => {
  it('keeps texts, numbers and truth values with their kinds', async () => {
    const store = make();
    await store.write('userId', '42');
    await store.write('count', 3);
    await store.write('theme', false);
    // JSON keeps the kinds apart: the text is stored with its quotes, the number 3 without.
    expect(await store.read('userId')).toBe('42');
    expect(await store.read('count')).toBe(3);
    // A stored false must stay distinct from null, which stands for a missing key.
    expect(await store.read('theme')).toBe(false);
    expect(await store.read('missing')).toBeNull();
  });

  it('removes one key and erases the rest', async () => {
    const store = make();
    await store.write('userId', '1');
    await store.write('email', 'a@b.c');
    await store.remove('userId');
    expect(await store.read('userId')).toBeNull();
    expect(await store.read('email')).toBe('a@b.c');
    await store.erase();
    expect(await store.read('email')).toBeNull();
  });
});

describe('browser stores', () => {
  it('erasing one namespace leaves the other untouched', async () => {
    localStorage.clear();
    const session = new BrowserKeyValueStore('kv.');
    const prefs = new BrowserKeyValueStore('prefs.');
    await session.write('userId', '7');
    await prefs.write('languageCode', 'hi');
    // Removes kv.userId, while prefs.languageCode stays because it lacks the kv. prefix.
    await session.erase();
    expect(await prefs.read('languageCode')).toBe('hi');
  });
});
