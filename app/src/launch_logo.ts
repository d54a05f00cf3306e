// The launch logo that the page's own markup draws before any script runs.
// The splash draws the same logo in the same place, in its stead.

/** Past this the app's code is fetched even if the browser never said the logo was shown. */
const paintWaitMs = 300;

/** Resolves once the launch logo is on the glass (at once when nothing will be painted). */
export function launchLogoShown(): Promise<void> {
  const logo = document.querySelector<HTMLImageElement>('#root img');
  if (!logo || document.visibilityState === 'hidden') return Promise.resolve();
  return new Promise((shown) => {
    const timer = setTimeout(done, paintWaitMs);
    let observer: PerformanceObserver | undefined;
    function done() {
      clearTimeout(timer);
      observer?.disconnect();
      shown();
    }
    try {
      // The browser reports the first contentful paint once it has been presented.
      observer = new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length > 0) done();
      });
      observer.observe({ type: 'paint', buffered: true });
    } catch {
      // A browser that does not report paints: a decoded logo is drawn with the next frame.
      void logo
        .decode()
        .catch(() => {})
        .then(done);
    }
  });
}
