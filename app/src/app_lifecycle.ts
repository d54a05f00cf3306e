// The app's lifecycle as the page reports it: hidden and visible are the
// background and the foreground, and a page hide is the process losing its
// view. Going to the background arms the app-open ad shown on the return.
import { platform } from './platform/platform';
import type { AppOpenAd } from './platform/ads';

export type AppLifecycleState = 'detached' | 'resumed' | 'inactive' | 'hidden' | 'paused';

/** Process-wide app-open ad values; the ads code sets the unit id and loads. */
export const appOpenAdState: {
  appOpenAdId: string;
  appOpenAd: AppOpenAd | null;
  isAppOpenAdLoaded: boolean;
  wentToBackground: boolean;
} = {
  appOpenAdId: import.meta.env.VITE_APP_OPEN_AD_ID ?? '',
  appOpenAd: null,
  isAppOpenAdLoaded: false,
  wentToBackground: false,
};

/** Starts loading one app-open ad; a failed load leaves the flag false. */
export async function loadAppOpenAd(): Promise<void> {
  try {
    const ad = await platform().ads.loadAppOpenAd(appOpenAdState.appOpenAdId);
    appOpenAdState.appOpenAd = ad;
    appOpenAdState.isAppOpenAdLoaded = true;
  } catch {
    // No ad this time; the next trip to the background asks again.
  }
}

export interface LifecycleDeps {
  /** Stops playback through the media session handler, if one was made. */
  stopAudio(): Promise<void>;
  loadAppOpenAd(): Promise<void>;
}

/** Acts on one lifecycle change. */
export async function handleLifecycle(
  state: AppLifecycleState,
  deps: LifecycleDeps,
): Promise<void> {
  switch (state) {
    case 'detached':
      await deps.stopAudio();
      return;
    case 'resumed':
      if (appOpenAdState.isAppOpenAdLoaded && appOpenAdState.wentToBackground) {
        const ad = appOpenAdState.appOpenAd;
        appOpenAdState.wentToBackground = false;
        await ad?.show();
      }
      return;
    case 'paused':
      appOpenAdState.isAppOpenAdLoaded = false;
      appOpenAdState.wentToBackground = true;
      void deps.loadAppOpenAd();
      return;
    case 'inactive':
    case 'hidden':
      return;
  }
}

/** Maps page events to lifecycle changes; returns the cleanup. */
export function watchLifecycle(deps: LifecycleDeps, target: Window = window): () => void {
  const doc = target.document;
  const onVisibility = () => {
    void handleLifecycle(doc.visibilityState === 'hidden' ? 'paused' : 'resumed', deps);
  };
  const onPageHide = () => void handleLifecycle('detached', deps);
  doc.addEventListener('visibilitychange', onVisibility);
  target.addEventListener('pagehide', onPageHide);
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility);
    target.removeEventListener('pagehide', onPageHide);
  };
}
