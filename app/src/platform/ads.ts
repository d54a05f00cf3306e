// Mobile ads: banners, interstitials and app-open ads, each loaded by its ad
// unit id. No ad network is wired in yet: the browser gets the local stand-in
// of ads_stand_in.ts, and tests the fake below.

export interface AdRequest {
  keywords?: readonly string[];
  contentUrl?: string;
  nonPersonalizedAds?: boolean;
}

export interface AdSize {
  width: number;
  height: number;
}

/** The standard banner. */
export const bannerSize: AdSize = { width: 320, height: 50 };

export type FullScreenKind = 'interstitial' | 'appOpen';

export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?(ad: FullScreenAd): void;
  onAdDismissedFullScreenContent?(ad: FullScreenAd): void;
  onAdFailedToShowFullScreenContent?(ad: FullScreenAd, error: Error): void;
}

export interface FullScreenAd {
  readonly kind: FullScreenKind;
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback | null;
  /** Shown without the system bars. */
  setImmersiveMode(immersive: boolean): void;
  /** Shows the ad over the app; resolves once it is dismissed or failed to show. */
  show(): Promise<void>;
  dispose(): void;
}

export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  /** Draws the loaded banner inside `host`; returns the cleanup. */
  attach(host: HTMLElement): () => void;
  dispose(): void;
}

export interface AdsPort {
  initialize(): Promise<void>;
  loadBanner(adUnitId: string, size: AdSize, request: AdRequest): Promise<BannerAd>;
  loadInterstitial(adUnitId: string, request: AdRequest): Promise<FullScreenAd>;
  loadAppOpenAd(adUnitId: string, request: AdRequest): Promise<FullScreenAd>;
}

export class AdLoadError extends Error {
  constructor(
    readonly code: 'invalid-request' | 'no-fill',
    message: string,
  ) {
    super(message);
    this.name = 'AdLoadError';
  }
}

/**
 * Loads the real implementation on first use, so the first screen does not
 * carry ad code it never draws.
 */
export class LazyAds implements AdsPort {
  private port: Promise<AdsPort> | null = null;

  constructor(private readonly load: () => Promise<AdsPort>) {}

  private get ads(): Promise<AdsPort> {
    this.port ??= this.load();
    return this.port;
  }

  async initialize(): Promise<void> {
    return (await this.ads).initialize();
  }

  async loadBanner(adUnitId: string, size: AdSize, request: AdRequest): Promise<BannerAd> {
    return (await this.ads).loadBanner(adUnitId, size, request);
  }

  async loadInterstitial(adUnitId: string, request: AdRequest): Promise<FullScreenAd> {
    return (await this.ads).loadInterstitial(adUnitId, request);
  }

  async loadAppOpenAd(adUnitId: string, request: AdRequest): Promise<FullScreenAd> {
    return (await this.ads).loadAppOpenAd(adUnitId, request);
  }
}

interface PendingLoad {
  kind: 'banner' | FullScreenKind;
  adUnitId: string;
  request: AdRequest;
  resolve: (ad: never) => void;
  reject: (error: Error) => void;
}

/** Test stand-in: each load waits until the test settles it. */
export class FakeAds implements AdsPort {
  readonly pending: PendingLoad[] = [];
  initialized = 0;
  /** Full-screen ads shown, and which kinds in order. */
  shown = 0;
  readonly shownKinds: FullScreenKind[] = [];
  /** The next shows fail instead of showing. */
  failShows = false;

  async initialize(): Promise<void> {
    this.initialized++;
  }

  loadBanner(adUnitId: string, size: AdSize, request: AdRequest): Promise<BannerAd> {
    return this.wait('banner', adUnitId, request);
  }

  loadInterstitial(adUnitId: string, request: AdRequest): Promise<FullScreenAd> {
    return this.wait('interstitial', adUnitId, request);
  }

  loadAppOpenAd(adUnitId: string, request: AdRequest): Promise<FullScreenAd> {
    return this.wait('appOpen', adUnitId, request);
  }

  pendingOf(kind: PendingLoad['kind']): PendingLoad[] {
    return this.pending.filter((load) => load.kind === kind);
  }

  /** Completes the oldest load (of `kind`, when given) with an ad. */
  finishLoad(kind?: PendingLoad['kind']): void {
    const load = this.take(kind);
    if (load.kind === 'banner') {
      const banner: BannerAd = {
        adUnitId: load.adUnitId,
        size: bannerSize,
        attach: (host) => {
          const box = document.createElement('div');
          box.dataset.ad = 'banner';
          box.textContent = `fake banner ${load.adUnitId}`;
          host.append(box);
          return () => box.remove();
        },
        dispose: () => {},
      };
      load.resolve(banner as never);
    } else {
      load.resolve(this.fullScreenAd(load.kind, load.adUnitId) as never);
    }
  }

  failLoad(kind?: PendingLoad['kind']): void {
    this.take(kind).reject(new AdLoadError('no-fill', 'No fill'));
  }

  private fullScreenAd(
    kind: FullScreenKind,
    adUnitId: string,
  ): FullScreenAd & { immersive: boolean } {
    const ad: FullScreenAd & { immersive: boolean } = {
      kind,
      adUnitId,
      immersive: false,
      fullScreenContentCallback: null,
      setImmersiveMode: (immersive) => void (ad.immersive = immersive),
      show: async () => {
        const callbacks = ad.fullScreenContentCallback;
        if (this.failShows) {
          callbacks?.onAdFailedToShowFullScreenContent?.(ad, new Error('Failed to show'));
          return;
        }
        this.shown++;
        this.shownKinds.push(kind);
        callbacks?.onAdShowedFullScreenContent?.(ad);
        callbacks?.onAdDismissedFullScreenContent?.(ad);
      },
      dispose: () => {},
    };
    return ad;
  }

  private wait<T>(kind: PendingLoad['kind'], adUnitId: string, request: AdRequest): Promise<T> {
    return new Promise<T>((resolve, reject) =>
      this.pending.push({
        kind,
        adUnitId,
        request,
        resolve: resolve as (ad: never) => void,
        reject,
      }),
    );
  }

  private take(kind?: PendingLoad['kind']): PendingLoad {
    const index = this.pending.findIndex((load) => kind === undefined || load.kind === kind);
    if (index < 0) throw new Error(`No ${kind ?? 'ad'} load is pending`);
    return this.pending.splice(index, 1)[0];
  }
}
