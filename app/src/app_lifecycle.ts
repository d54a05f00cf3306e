// The app's lifecycle as the page reports it: hidden and visible are the
// background and the foreground, and a page hide is the process losing its
// view. Going to the background arms the app-open ad shown on the return.
import { adState, admobads } from './controllers/admobads';

export type AppLifecycleState = 'detached' | 'resumed' | 'inactive' | 'hidden' | 'paused';

/** Starts loading one app-open ad on a fresh ad loader; a failed load leaves the flag false. */
export function loadAppOpenAd(): Promise<void> {
  return new admobads().loadAppOpenAd();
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
      if (adState.isAppOpenAdLoaded && adState.wentToBackground) {
        const ad = adState.appOpenAd;
        adState.wentToBackground = false;
        await ad?.show();
      }
      return;
    case 'paused':
      adState.isAppOpenAdLoaded = false;
      adState.wentToBackground = true;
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
