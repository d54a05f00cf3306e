import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/platform';
import { overrideMainApi } from '../api/endpoint';
import { hasNetwork, probeTimeoutMs } from './network';

afterEach(() => overrideMainApi(null));

describe('hasNetwork', () => {
  it.each([
    [true, true],
    [false, false],
  ])('probes the backend origin (answering: %s)', async (online, expected) => {
    const { http } = installFakePlatform();
    http.online = online;
    const probe = vi.spyOn(http, 'probe');
    overrideMainApi('https://api.test/v2/api.php');
    expect(await hasNetwork()).toBe(expected);
    expect(probe).toHaveBeenCalledWith('https://api.test/', probeTimeoutMs);
  });
});
