// Ads: the unit ids in force, and the banner, interstitial and app-open loads
// and showings. Every failure is logged for debugging only; a screen that
// would have shown an ad goes on.
import { observable, runInAction } from 'mobx';
import { bannerSize, type AdRequest, type BannerAd, type FullScreenAd } from '../platform/ads';
import { platform } from '../platform/platform';

const env = import.meta.env;

/** The ad unit ids built in; empty means no ad is asked for until the backend names one. */
export const builtInAdUnitIds = {
  bannerAdUnitId: (env.VITE_BANNER_AD_ID as string | undefined) ?? '',
  interstitialAdUnitId: (env.VITE_INTERSTITIAL_AD_ID as string | undefined) ?? '',
  appOpenAdUnitId: (env.VITE_APP_OPEN_AD_ID as string | undefined) ?? '',
} as const;

/** The unit ids in force; the app details may replace them once per process. */
export const adUnitIds = observable({ ...builtInAdUnitIds });

/** Process-wide ad state: the one loaded interstitial and the app-open ad with its flags. */
export const adState: {
  interstitialAd: FullScreenAd | null;
  appOpenAd: FullScreenAd | null;
  isAppOpenAdLoaded: boolean;
  wentToBackground: boolean;
} = {
  interstitialAd: null,
  appOpenAd: null,
  isAppOpenAdLoaded: false,
  wentToBackground: false,
};

/** For tests: back to the state of a fresh process. */
export function resetAds(): void {
  runInAction(() => Object.assign(adUnitIds, builtInAdUnitIds));
  Object.assign(adState, {
    interstitialAd: null,
    appOpenAd: null,
    isAppOpenAdLoaded: false,
    wentToBackground: false,
  });
}

const describeAd = (ad: FullScreenAd) => `${ad.kind} ad (${ad.adUnitId})`;

/** The ad code; its lower-case name is the one the rest of the app knows it by. */
export class admobads {
  maxLoadAttempts = 3;
  failedLoadAttempts = 0;

  /** Shared by every interstitial load. */
  static readonly request: AdRequest = {
    keywords: ['foo', 'bar'],
    contentUrl: (env.VITE_AD_CONTENT_URL as string | undefined) ?? '',
    nonPersonalizedAds: true,
  };

  /**
   * A new banner, already loading; null when there is no banner unit to ask
   * for, so that nothing, not even its grey area, shows while ads are off.
   */
  bannerads(): Promise<BannerAd> | null {
    const adUnitId = adUnitIds.bannerAdUnitId;
    if (adUnitId === '') return null;
    return platform().ads.loadBanner(adUnitId, bannerSize, {});
  }

  /** Starts loading one interstitial; a failed load is tried again at once, up to three in a row. */
  createInterstitialAd(): void {
    let loading: Promise<FullScreenAd>;
    try {
      loading = platform().ads.loadInterstitial(adUnitIds.interstitialAdUnitId, admobads.request);
    } catch (error) {
      console.log('add loaded error ', error);
      return;
    }
    loading.then(
      (ad) => {
        adState.interstitialAd = ad;
        this.failedLoadAttempts = 0;
        ad.setImmersiveMode(true);
        console.log('add loaded');
      },
      (error: unknown) => {
        this.failedLoadAttempts += 1;
        if (this.failedLoadAttempts < this.maxLoadAttempts) this.createInterstitialAd();
        console.log('add loaded error ', error);
      },
    );
  }

  /** Shows the loaded interstitial once; without one it only warns and loads nothing. */
  showInterstitialAd(): void {
    adState.wentToBackground = false;
    const ad = adState.interstitialAd;
    if (!ad) {
      console.warn('Warning: attempt to show interstitial before loaded.');
      return;
    }
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => console.log('ad onAdShowedFullScreenContent.'),
      onAdDismissedFullScreenContent: (shown) => {
        console.log(`${describeAd(shown)} onAdDismissedFullScreenContent.`);
        shown.dispose();
        this.createInterstitialAd();
      },
      onAdFailedToShowFullScreenContent: (failed, error) => {
        console.log(`${describeAd(failed)} onAdFailedToShowFullScreenContent: `, error);
        failed.dispose();
        this.createInterstitialAd();
      },
    };
    void ad.show();
    adState.interstitialAd = null;
  }

  /** Starts loading one app-open ad; a failed load is not tried again. */
  async loadAppOpenAd(): Promise<void> {
    try {
      const ad = await platform().ads.loadAppOpenAd(adUnitIds.appOpenAdUnitId, {});
      adState.appOpenAd = ad;
      adState.isAppOpenAdLoaded = true;
      console.log('open add loaded true');
    } catch (error) {
      console.log('open add loaded error ', error);
    }
  }
}
