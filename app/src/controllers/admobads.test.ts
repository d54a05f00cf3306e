/*
 * Exercises ad start-up, loading and showing against a fake platform, whose ads port keeps each
 * load pending until a test fills or fails it. `getAdData` runs on a canned HTTP answer and is
 * judged by the unit ids in force and the loads it starts. Unit ids and ad state belong to the
 * whole process, so they are reset before every test. Console output is collected as lines,
 * because the ad code reports its failures nowhere else.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient } from '../platform/http';
import { installFakePlatform, type FakePlatform } from '../platform/platform';
import { admobads, adState, adUnitIds, builtInAdUnitIds, resetAds } from './admobads';
import { getAdData } from './get_ad_data';

let ports: FakePlatform;
let logged: string[];

/**
 * Lets the queued promise callbacks run by waiting for one timer turn. `createInterstitialAd`
 * returns nothing to await, so its tests need this after each filled or failed load.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

beforeEach(() => {
  ports = installFakePlatform();
  resetAds();
  logged = [];
  // Joins the parts without a separator and turns errors into text, so one console call becomes
  // one line to match.
  const record = (...parts: unknown[]) => void logged.push(parts.map(String).join(''));
  vi.spyOn(console, 'log').mockImplementation(record);
  vi.spyOn(console, 'warn').mockImplementation(record);
});

/**
 * The app details with every switch on. Overrides are spread last, so a null among them replaces
 * the field as well.
 */
const details = (overrides: Record<string, unknown> = {}) => ({
  ONLINE_MP3: [
    {
      app_name: 'Ostrivel',
      showAds: true,
      banner_ad_id_status: true,
      interstital_ad_id_status: true,
      app_open_ad_id_status: true,
      banner_android: 'banner-unit',
      interstitial_android: 'interstitial-unit',
      rewarded_android: 'app-open-unit',
      ...overrides,
    },
  ],
});

describe('getAdData', () => {
  it('asks for the app details in the multipart start-up form', async () => {
    ports.http = FakeHttpClient.answering(details());
    installFakePlatform(ports);
    await getAdData();
    const body = ports.http.requests[0].body;
    expect(body).toBeInstanceOf(FormData);
    expect(JSON.parse(String(body.get('data')))).toEqual({
      method_name: 'app_details',
      package_name: 'com.example.music_player',
    });
    expect(ports.ads.initialized).toBe(1);
  });

  // Each row holds its overrides and only the ids that should differ from the built-in ones. With
  // the interstitial switch off, for example, the banner and app-open ids are replaced, and the
  // interstitial id must still equal the built-in one.
  it.each<[string, Record<string, unknown>, Partial<typeof builtInAdUnitIds>]>([
    [
      'every switch on takes every unit id, the app-open one from rewarded_android',
      {},
      {
        bannerAdUnitId: 'banner-unit',
        interstitialAdUnitId: 'interstitial-unit',
        appOpenAdUnitId: 'app-open-unit',
      },
    ],
    ['the master switch off keeps the built-in ids', { showAds: false }, {}],
    ['a missing master switch keeps them too', { showAds: null }, {}],
    [
      'one switch off keeps only that id',
      { interstital_ad_id_status: false },
      { bannerAdUnitId: 'banner-unit', appOpenAdUnitId: 'app-open-unit' },
    ],
    [
      'a switched-on id that is missing becomes empty',
      { banner_android: null, interstital_ad_id_status: false, app_open_ad_id_status: false },
      { bannerAdUnitId: '' },
    ],
  ])('%s', async (_, overrides, expected) => {
    ports.http = FakeHttpClient.answering(details(overrides));
    installFakePlatform(ports);
    await getAdData();
    expect({ ...adUnitIds }).toEqual({ ...builtInAdUnitIds, ...expected });
    // Whatever the switches say, one app-open ad and one interstitial start loading.
    expect(ports.ads.pending.map((load) => load.kind).sort()).toEqual(['appOpen', 'interstitial']);
  });

  it('loads with the ids it has when the answer is not a 200', async () => {
    ports.http = FakeHttpClient.answering({}, 500);
    installFakePlatform(ports);
    await getAdData();
    expect(logged).toContain('STATUS CODE OF THE APP INFO API IS 500');
    expect(logged).toContain('Response of body ==null');
    // A 500 is logged but does not end the start-up: both loads still begin, unlike in the thrown
    // cases of the next test.
    expect(ports.ads.pending).toHaveLength(2);
  });

  // Each row carries a function, so its client is made inside the test that uses it.
  it.each<[string, () => FakeHttpClient]>([
    ['an answer without ONLINE_MP3', () => FakeHttpClient.answering({})],
    [
      'an answer that is not JSON',
      () => new FakeHttpClient(() => ({ status: 200, text: '<html>', contentType: 'text/html' })),
    ],
    [
      'no network',
      () => {
        const http = new FakeHttpClient();
        http.online = false;
        return http;
      },
    ],
  ])('%s is logged, never thrown, and starts no ad load', async (_, http) => {
    ports.http = http();
    installFakePlatform(ports);
    await expect(getAdData()).resolves.toBeUndefined();
    expect(logged.some((line) => line.startsWith('error in get data '))).toBe(true);
    // The error ends the start-up before either full-screen load has been asked for.
    expect(ports.ads.pending).toHaveLength(0);
  });
});

describe('interstitials', () => {
  it('sends the shared request with the interstitial unit id', () => {
    adUnitIds.interstitialAdUnitId = 'interstitial-unit';
    new admobads().createInterstitialAd();
    // Matches only the named fields; the content URL comes from the build environment and is left
    // out.
    expect(ports.ads.pending[0]).toMatchObject({
      kind: 'interstitial',
      adUnitId: 'interstitial-unit',
      request: { keywords: ['foo', 'bar'], nonPersonalizedAds: true },
    });
  });

  it('stops after three failed loads in a row; a load in between starts the count again', async () => {
    const ads = new admobads();
    ads.createInterstitialAd();
    // The failure count goes 1, 2, 0, 1, 2, 3. A failure that leaves it below 3 starts the next
    // load itself, which gives the following round something to settle; the last one starts none.
    for (const outcome of ['fail', 'fail', 'fill', 'fail', 'fail', 'fail'] as const) {
      if (outcome === 'fail') ports.ads.failLoad('interstitial');
      else ports.ads.finishLoad('interstitial');
      // Counting and retrying happen in the promise callbacks, so without this wait the next round
      // would find no new load.
      await settle();
      // A filled load is not followed by another one: start the next series by hand.
      if (outcome === 'fill') ads.createInterstitialAd();
    }
    expect(ports.ads.pendingOf('interstitial')).toHaveLength(0);
    expect(ads.failedLoadAttempts).toBe(3);
    // The ad filled in the third round is still held, because a failed load does not clear the
    // slot.
    expect(adState.interstitialAd).not.toBeNull();
  });

  it('shows a loaded interstitial once, in immersive mode; the next opening only warns', async () => {
    new admobads().createInterstitialAd();
    ports.ads.finishLoad('interstitial');
    await settle();
    expect(adState.interstitialAd).toMatchObject({ immersive: true });
    // Raised by hand, so that the false expected below can only come from the showing.
    adState.wentToBackground = true;

    // A new instance can show this ad, because the loaded one is kept in the shared state and not
    // in the instance that asked for it.
    new admobads().showInterstitialAd();
    expect(ports.ads.shownKinds).toEqual(['interstitial']);
    expect(adState.wentToBackground).toBe(false);
    // Dismissing it asked for the next one, which has not loaded yet.
    expect(ports.ads.pendingOf('interstitial')).toHaveLength(1);

    // The first showing emptied the slot and its follow-up load is still pending. This call
    // therefore returns after the warning, leaving one ad shown and one load under way.
    new admobads().showInterstitialAd();
    expect(ports.ads.shown).toBe(1);
    expect(logged).toContain('Warning: attempt to show interstitial before loaded.');
    expect(ports.ads.pendingOf('interstitial')).toHaveLength(1);
  });

  it('an ad that fails to show is released and the next one is asked for', async () => {
    new admobads().createInterstitialAd();
    ports.ads.finishLoad('interstitial');
    await settle();
    // Sends the showing to the failure callback, which disposes of the ad and asks for another
    // just as a dismissal does.
    ports.ads.failShows = true;
    new admobads().showInterstitialAd();
    // The slot is emptied right after `show` is called, whatever its outcome, so a failed ad
    // cannot be shown a second time.
    expect(adState.interstitialAd).toBeNull();
    expect(ports.ads.pendingOf('interstitial')).toHaveLength(1);
    expect(logged.some((line) => line.includes('onAdFailedToShowFullScreenContent'))).toBe(true);
  });
});

describe('banners and app-open ads', () => {
  it('makes and loads a new banner on each call, and none without a banner unit', () => {
    expect(new admobads().bannerads()).toBeNull();
    adUnitIds.bannerAdUnitId = 'banner-unit';
    const ads = new admobads();
    void ads.bannerads();
    void ads.bannerads();
    expect(ports.ads.pendingOf('banner').map((load) => load.adUnitId)).toEqual([
      'banner-unit',
      'banner-unit',
    ]);
  });

  it('keeps a loaded app-open ad and raises its flag; a failed one is not tried again', async () => {
    // The promise is kept and not awaited yet, since it settles only once the load is failed on
    // the next line.
    const failing = new admobads().loadAppOpenAd();
    ports.ads.failLoad('appOpen');
    await failing;
    expect(adState.isAppOpenAdLoaded).toBe(false);
    expect(ports.ads.pending).toHaveLength(0);

    const loading = new admobads().loadAppOpenAd();
    ports.ads.finishLoad('appOpen');
    await loading;
    expect(adState.isAppOpenAdLoaded).toBe(true);
    expect(adState.appOpenAd?.kind).toBe('appOpen');
  });
});
