/*
 * Checks how the app learns whether the backend answers, and what follows when that changes. A
 * failed request or a lost device network marks it unreachable, then probes at growing delays look
 * for it until one succeeds. The last case ties this to the start screens: an app that started
 * offline moves on by itself. Fake timers drive the delays, so the steps depend on exact sums of
 * `recheckDelaysMs`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/platform';
import { overrideMainApi } from '../api/endpoint';
import { appNavigator } from './navigator';
import { find } from './locator';
import { hasNetwork, networkController, probeTimeoutMs, recheckDelaysMs } from './network';
import { leaveOfflineStartWhenOnline, SplashController } from './splash_controller';
import { installStartScreens } from './start_screens';

// The override is shared module state and would otherwise reach the tests that follow.
afterEach(() => overrideMainApi(null));
// The profile service loads on first use; loading it here keeps the timed steps free of it.
beforeAll(() => import('../api/user_service'));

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
    // Only the origin is probed: the path /v2/api.php is dropped and a bare slash remains.
    expect(probe).toHaveBeenCalledWith('https://api.test/', probeTimeoutMs);
  });
});

describe('following the network while the app runs', () => {
  let ports: FakePlatform;
  beforeEach(() => {
    // Faked before any controller is made, so the timers it starts are already under the test's
    // control.
    vi.useFakeTimers();
    ports = installFakePlatform();
  });
  afterEach(() => vi.useRealTimers());

  it('a request without an answer marks the backend unreachable; a probe finds it again', async () => {
    const network = networkController();
    const reloads = vi.fn();
    network.onBackOnline(reloads);
    ports.http.online = false;
    // The rejection is swallowed because the failed request itself is the signal being tested.
    await ports.http.post('https://api.test/api.php', new URLSearchParams()).catch(() => {});
    expect(network.backendReachable).toBe(false);

    const probe = vi.spyOn(ports.http, 'probe');
    // Still down: the probes come further apart.
    await vi.advanceTimersByTimeAsync(recheckDelaysMs[0]);
    await vi.advanceTimersByTimeAsync(recheckDelaysMs[1]);
    expect(probe).toHaveBeenCalledTimes(2);
    // Stops one millisecond short of the third delay, so the count stays at two; the single
    // millisecond advanced further down sets off the third probe.
    await vi.advanceTimersByTimeAsync(recheckDelaysMs[2] - 1);
    expect(probe).toHaveBeenCalledTimes(2);

    ports.http.online = true;
    await vi.advanceTimersByTimeAsync(1);
    expect(network.backendReachable).toBe(true);
    expect(reloads).toHaveBeenCalledTimes(1);
    // Answering again stops the probes.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(probe).toHaveBeenCalledTimes(3);
  });

  it('the device losing its network marks it at once; regaining it asks at once', async () => {
    const network = networkController();
    ports.connectivity.set(false);
    expect(network.backendReachable).toBe(false);
    ports.connectivity.set(true);
    // Advancing by zero lets the pending probe settle without any recheck delay passing, which
    // shows that the question was asked at once.
    await vi.advanceTimersByTimeAsync(0);
    expect(network.backendReachable).toBe(true);
  });

  it('starts unreachable on a device that has no network', () => {
    // Set before the controller is made, so this tests the state it starts from, not its reaction
    // to a change.
    ports.connectivity.online = false;
    expect(networkController().backendReachable).toBe(false);
  });

  it('the offline start page hands over to the main screen once the backend answers', async () => {
    installStartScreens({
      login: () => ({ name: 'LoginScreen', render: () => null }),
      main: () => ({ name: 'BottomNavigationBarScreen', render: () => null }),
      offline: () => ({ name: 'DownloadScreen', render: () => null }),
    });
    // A stored id is what counts as signed in, so the way out of the offline page leads to the
    // main screen, not to the login.
    ports.keyValue.values.set('userId', '7');
    const splash = find(SplashController);
    splash.isOnline = false;
    appNavigator.replaceAll({ name: 'DownloadScreen', render: () => null });
    ports.http.online = false;
    const stop = leaveOfflineStartWhenOnline();
    // Covers the first two rechecks, both unanswered, so the offline page must still be there; the
    // third one, after the network returns, finds the backend.
    await vi.advanceTimersByTimeAsync(recheckDelaysMs[0] + recheckDelaysMs[1]);
    expect(appNavigator.current?.name).toBe('DownloadScreen');

    ports.http.online = true;
    await vi.advanceTimersByTimeAsync(recheckDelaysMs[2]);
    expect(appNavigator.current?.name).toBe('BottomNavigationBarScreen');
    expect(splash.isOnline).toBe(true);
    // Ends the watching, so it does not act on later changes.
    stop();
  });
});
