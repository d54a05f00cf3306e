/*
 * Feeds fixed user-agent texts to `BrowserDeviceInfo` and compares the platform and release it
 * derives, then checks that both tracking calls answer `notSupported`. The agent comes in through
 * the constructor's function, so the real navigator is not read.
 */
import { describe, expect, it } from 'vitest';
import { BrowserDeviceInfo } from './device_info';

describe('BrowserDeviceInfo', () => {
  // The last row names Linux without Android, so it must fall through to `web`.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36',
      { platform: 'android', version: { release: '13' } },
    ],
    [
      'Mozilla/5.0 (Linux; Android 8.1.0; Nexus)',
      { platform: 'android', version: { release: '8.1.0' } },
    ],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', { platform: 'ios', version: null }],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/140', { platform: 'web', version: null }],
  ])('reads %s', async (ua, expected) => {
    expect(await new BrowserDeviceInfo(() => ua).read()).toEqual(expected);
  });

  it('has no tracking prompt in a browser', async () => {
    const info = new BrowserDeviceInfo(() => '');
    expect(await info.trackingStatus()).toBe('notSupported');
    expect(await info.requestTracking()).toBe('notSupported');
  });
});
