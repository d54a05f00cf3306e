/*
 * Drives the lifecycle handler through sequences of states and checks when the app-open ad is
 * shown, then checks that page events lead to the same states. The fake ad port leaves each load
 * pending until a test finishes or fails it, so a load can be made to end before or after the
 * return. The ad flags live in one shared object, which is why they are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from './platform/platform';
import { adState as appOpenAdState, resetAds } from './controllers/admobads';
import {
  handleLifecycle,
  loadAppOpenAd,
  watchLifecycle,
  type AppLifecycleState,
  type LifecycleDeps,
} from './app_lifecycle';

let fakes: FakePlatform;
let deps: LifecycleDeps & { stopAudio: ReturnType<typeof vi.fn> };

/**
 * A zero timeout runs after the pending promise callbacks, which matters because going to the
 * background starts the load without waiting for it.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

beforeEach(() => {
  fakes = installFakePlatform();
  resetAds();
  deps = { stopAudio: vi.fn(async () => {}), loadAppOpenAd };
});

async function go(...states: AppLifecycleState[]) {
  for (const state of states) await handleLifecycle(state, deps);
  await settle();
}

describe('app-open ad around a trip to the background', () => {
  // Every row ends with two resumes. In the last row the first resume shows the ad and clears the
  // background flag, so the second shows nothing and the count stays at 1.
  it.each<[string, (ads: FakePlatform['ads']) => void, AppLifecycleState[], number]>([
    ['back before the ad loaded: no ad', () => {}, ['paused', 'resumed'], 0],
    ['the load failed: no ad', (ads) => ads.failLoad(), ['paused'], 0],
    ['loaded while away: shown once', (ads) => ads.finishLoad(), ['paused'], 1],
  ])('%s', async (_, settleLoad, before, shown) => {
    await go(...before);
    settleLoad(fakes.ads);
    await settle();
    await go('resumed', 'inactive', 'hidden', 'resumed');
    expect(fakes.ads.shown).toBe(shown);
  });

  it('shows an ad that finished after the return at the next resume', async () => {
    // This resume finds no loaded ad and leaves the background flag set, so a later resume can
    // still show it.
    await go('paused', 'resumed');
    fakes.ads.finishLoad();
    await settle();
    await go('resumed');
    expect(fakes.ads.shown).toBe(1);
    expect(appOpenAdState.wentToBackground).toBe(false);
  });

  it('going away again clears the loaded ad and asks for a new one', async () => {
    await go('paused');
    fakes.ads.finishLoad();
    await settle();
    await go('paused');
    expect(appOpenAdState).toMatchObject({ isAppOpenAdLoaded: false, wentToBackground: true });
    // The first load has finished, so the one pending load belongs to the second trip.
    expect(fakes.ads.pending).toHaveLength(1);
    await go('resumed');
    expect(fakes.ads.shown).toBe(0);
  });

  // Showing needs both flags; here the ad is loaded but the background flag was never set.
  it('an ad loaded without a trip to the background is not shown', async () => {
    const loading = loadAppOpenAd();
    fakes.ads.finishLoad();
    await loading;
    expect(appOpenAdState.isAppOpenAdLoaded).toBe(true);
    await go('resumed');
    expect(fakes.ads.shown).toBe(0);
  });
});

describe('watching the page', () => {
  function setVisibility(state: 'hidden' | 'visible') {
    // Shadows the document's own getter; it must be configurable, or the second call in a test
    // would throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  }

  it('maps hidden, visible and page hide to paused, resumed and detached', async () => {
    const stop = watchLifecycle(deps);
    setVisibility('hidden');
    await settle();
    expect(appOpenAdState.wentToBackground).toBe(true);
    fakes.ads.finishLoad();
    await settle();
    setVisibility('visible');
    await settle();
    expect(fakes.ads.shown).toBe(1);
    window.dispatchEvent(new Event('pagehide'));
    await settle();
    expect(deps.stopAudio).toHaveBeenCalledTimes(1);

    stop();
    window.dispatchEvent(new Event('pagehide'));
    setVisibility('hidden');
    await settle();
    expect(deps.stopAudio).toHaveBeenCalledTimes(1);
    // The earlier load was finished, so a pending one could only come from a listener left behind
    // by the cleanup.
    expect(fakes.ads.pending).toHaveLength(0);
  });
});
