// Mobile ads: loading and showing the app-open ad. Until an ad network is
// configured, loads fail the way an SDK's do when it has no ad to fill.

export interface AppOpenAd {
  /** Shows the ad full screen; resolves when it is dismissed. */
  show(): Promise<void>;
}

export interface AdsPort {
  /** Loads one app-open ad; rejects when none can be loaded. */
  loadAppOpenAd(adUnitId: string): Promise<AppOpenAd>;
}

export class NoAdNetwork implements AdsPort {
  async loadAppOpenAd(_adUnitId: string): Promise<AppOpenAd> {
    throw new Error('No ad to show: no ad network is configured');
  }
}

/** Each load waits until the test settles it with `finishLoad` or `failLoad`. */
export class FakeAds implements AdsPort {
  readonly pending: {
    adUnitId: string;
    resolve: (ad: AppOpenAd) => void;
    reject: (e: Error) => void;
  }[] = [];
  shown = 0;

  loadAppOpenAd(adUnitId: string): Promise<AppOpenAd> {
    return new Promise((resolve, reject) => this.pending.push({ adUnitId, resolve, reject }));
  }

  /** Completes the oldest load with an ad that counts its showings. */
  finishLoad(): void {
    const load = this.pending.shift();
    if (!load) throw new Error('No app-open ad load is pending');
    load.resolve({ show: async () => void this.shown++ });
  }

  failLoad(): void {
    const load = this.pending.shift();
    if (!load) throw new Error('No app-open ad load is pending');
    load.reject(new Error('No fill'));
  }
}
