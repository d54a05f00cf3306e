import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdLoadError, bannerSize, LazyAds, type FullScreenAd } from './ads';
import { StandInAds } from './ads_stand_in';

// Some tests leave an ad open, and its overlay would otherwise be found by the next test.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Queries the page afresh on each call, so one helper sees the overlay both appear and vanish.
 */
const overlay = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="Test ad"]');

describe('the stand-in ad network', () => {
  // The single space in the interstitial row shows that a blank id is refused like an empty one.
  it.each([
    ['banner', (ads: StandInAds) => ads.loadBanner('', bannerSize, {})],
    ['interstitial', (ads: StandInAds) => ads.loadInterstitial(' ', {})],
    ['app-open', (ads: StandInAds) => ads.loadAppOpenAd('', {})],
  ])('refuses a %s load without a unit id, as an SDK does', async (_, load) => {
    await expect(load(new StandInAds({ fillDelayMs: 0 }))).rejects.toMatchObject({
      code: 'invalid-request',
    });
  });

  it('draws a banner labelled "Test ad" at the standard size, and takes it away again', async () => {
    const banner = await new StandInAds({ fillDelayMs: 0 }).loadBanner('unit-b', bannerSize, {});
    const host = document.createElement('div');
    const detach = banner.attach(host);
    const box = host.querySelector<HTMLElement>('[data-ad="banner"]')!;
    expect(box.textContent).toContain('Test ad');
    expect([box.style.width, box.style.height]).toEqual(['320px', '50px']);
    detach();
    expect(host.childElementCount).toBe(0);
  });

  it('shows a full-screen test ad until its close button is tapped, and only once', async () => {
    const ad = await new StandInAds({ fillDelayMs: 0 }).loadInterstitial('unit-i', {});
    const seen: string[] = [];
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => seen.push('shown'),
      onAdDismissedFullScreenContent: () => seen.push('dismissed'),
      onAdFailedToShowFullScreenContent: (_ad, error) => seen.push(`failed: ${error.message}`),
    };
    // Not awaited here: the promise settles only once the ad is closed, so awaiting it before the
    // click would hang the test.
    const showing = ad.show();
    expect(overlay()?.dataset.ad).toBe('interstitial');
    expect(seen).toEqual(['shown']);
    overlay()!.querySelector<HTMLButtonElement>('button[aria-label="Close ad"]')!.click();
    await showing;
    expect(overlay()).toBeNull();
    // A second show resolves rather than rejects; the failure is reported through the callback
    // alone.
    await ad.show();
    expect(overlay()).toBeNull();
    expect(seen).toEqual([
      'shown',
      'dismissed',
      'failed: This ad has already been shown or released',
    ]);
  });

  it('finds no fill for a kind shortly after one of it was shown, and fills again later', async () => {
    let now = 1_000;
    // The clock is a variable the test moves. The ad is shown at 1,000 with a cap of 60,000, so a
    // load at 1,000 finds no fill and one at 61,000, exactly the cap later, fills.
    const ads = new StandInAds({ fillDelayMs: 0, fullScreenCapMs: 60_000, now: () => now });
    const first: FullScreenAd = await ads.loadInterstitial('unit-i', {});
    const spare = await ads.loadInterstitial('unit-i', {});
    void first.show();
    // Loaded before the showing: still a good ad. Asked for after it: no fill.
    expect(spare.kind).toBe('interstitial');
    await expect(ads.loadInterstitial('unit-i', {})).rejects.toBeInstanceOf(AdLoadError);
    // Another kind is not capped by it.
    await expect(ads.loadAppOpenAd('unit-o', {})).resolves.toMatchObject({ kind: 'appOpen' });
    now += 60_000;
    await expect(ads.loadInterstitial('unit-i', {})).resolves.toMatchObject({ adUnitId: 'unit-i' });
  });

  it('takes a moment to fill, as a network round trip does', async () => {
    vi.useFakeTimers();
    try {
      let filled = false;
      void new StandInAds({ fillDelayMs: 400 })
        .loadAppOpenAd('unit-o', {})
        .then(() => (filled = true));
      // Checks both sides of the limit: still unfilled at 399 ms, filled at 400. The async form
      // also lets promise callbacks run between timers.
      await vi.advanceTimersByTimeAsync(399);
      expect(filled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(filled).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('loading the ads code on first use', () => {
  it('loads it once, at the first call, and forwards every call to it', async () => {
    const real = new StandInAds({ fillDelayMs: 0 });
    // Counts how often the code is fetched. The wrapper keeps the promise from the first call, so
    // the three calls below share one load, and the banner's refusal still reaches the caller as
    // an AdLoadError.
    const load = vi.fn(async () => real);
    const ads = new LazyAds(load);
    expect(load).not.toHaveBeenCalled();
    await ads.initialize();
    await expect(ads.loadAppOpenAd('unit-o', {})).resolves.toMatchObject({ kind: 'appOpen' });
    await expect(ads.loadBanner('', bannerSize, {})).rejects.toBeInstanceOf(AdLoadError);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
