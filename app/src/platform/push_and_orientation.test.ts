import { afterEach, describe, expect, it, vi } from 'vitest';
import { StandInPush } from './push';
import { BrowserOrientation } from './orientation';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('push stand-in over the Notification permission', () => {
  it.each([
    ['granted before: no new question', 'granted', 'denied', true, 0],
    ['refused before: no way back in a browser', 'denied', 'granted', false, 0],
    ['never asked: asks, and the answer decides', 'default', 'granted', true, 1],
    ['never asked, then refused', 'default', 'denied', false, 1],
  ])('%s', async (_, before, answer, expected, questions) => {
    // In the first two rows the prompt would answer the opposite of what is expected, so asking
    // needlessly breaks the result as well as the call count.
    const requestPermission = vi.fn(async () => answer);
    vi.stubGlobal('Notification', { permission: before, requestPermission });
    expect(await new StandInPush().requestPermission(true)).toBe(expected);
    expect(requestPermission).toHaveBeenCalledTimes(questions);
  });

  it('answers false where the browser has no notifications', async () => {
    vi.stubGlobal('Notification', undefined);
    expect(await new StandInPush().requestPermission(true)).toBe(false);
  });
});

describe('portrait lock', () => {
  it.each([
    ['the browser locks', async () => {}, true],
    [
      'the browser refuses outside full screen',
      async () => Promise.reject(new Error('NotSupportedError')),
      false,
    ],
    ['the browser has no lock', undefined, false],
  ])('%s', async (_, lock, expected) => {
    // Without a `lock` the orientation object is still there but empty, so the last row tests a
    // missing method, not a refusal.
    vi.stubGlobal('screen', { orientation: lock ? { lock: vi.fn(lock) } : {} });
    expect(await new BrowserOrientation().lockPortrait()).toBe(expected);
  });
});
