// The browser's ads until an ad network is configured: a local stand-in that
// behaves like an ad SDK (loads take a moment, can fail, a full-screen ad
// shows once) and draws boxes clearly labelled "Test ad". A load without a
// unit id fails, so nothing at all shows while the backend keeps ads off.
import {
  AdLoadError,
  type AdRequest,
  type AdSize,
  type AdsPort,
  type BannerAd,
  type FullScreenAd,
  type FullScreenContentCallback,
  type FullScreenKind,
} from './ads';

/**
 * Every field may be left out; the constructor then falls back to 400 ms, 60 seconds, the page's
 * own document and the system clock.
 */
export interface StandInAdsOptions {
  /** How long a load takes, as a network round trip would. */
  fillDelayMs?: number;
  /**
   * After a full-screen ad of one kind has shown, loads of that kind find no
   * fill for this long, as networks cap how often one phone sees them.
   */
  fullScreenCapMs?: number;
  /**
   * Boxes are created in this document, and full-screen ads are appended to its body.
   */
  doc?: Document;
  /**
   * Clock in milliseconds, read both when a showing is stamped and when the cap is measured. The
   * load delay runs on `setTimeout` and does not follow it.
   */
  now?: () => number;
}

export class StandInAds implements AdsPort {
  private readonly fillDelayMs: number;
  private readonly fullScreenCapMs: number;
  private readonly doc: Document;
  private readonly now: () => number;
  /**
   * Time of the latest showing per kind. A kind without an entry has not been shown yet, and
   * interstitial and app-open ads are capped independently of each other.
   */
  private readonly lastShown = new Map<FullScreenKind, number>();

  constructor(options: StandInAdsOptions = {}) {
    // `??` replaces only null and undefined, so an explicit 0 is kept: a load then waits for a
    // zero timeout, and a cap of 0 lets the next load through, since 0 elapsed < 0 is false.
    this.fillDelayMs = options.fillDelayMs ?? 400;
    this.fullScreenCapMs = options.fullScreenCapMs ?? 60_000;
    this.doc = options.doc ?? document;
    this.now = options.now ?? Date.now;
  }

  async initialize(): Promise<void> {}

  async loadBanner(adUnitId: string, size: AdSize, _request: AdRequest): Promise<BannerAd> {
    await this.roundTrip(adUnitId);
    return new StandInBanner(adUnitId, size, this.doc);
  }

  async loadInterstitial(adUnitId: string, _request: AdRequest): Promise<FullScreenAd> {
    return this.loadFullScreen('interstitial', adUnitId);
  }

  async loadAppOpenAd(adUnitId: string, _request: AdRequest): Promise<FullScreenAd> {
    return this.loadFullScreen('appOpen', adUnitId);
  }

  /**
   * The cap is tested here, once the delay is over, and not again in `show`. With a cap of 60000
   * and a showing stamped at 100000, a load that gets here at 159999 finds no fill (59999 <
   * 60000), while one at 160000 succeeds.
   */
  private async loadFullScreen(kind: FullScreenKind, adUnitId: string): Promise<FullScreenAd> {
    await this.roundTrip(adUnitId);
    const shown = this.lastShown.get(kind);
    // Compared with undefined rather than tested for truth, because an injected clock may have
    // stamped a showing at 0.
    if (shown !== undefined && this.now() - shown < this.fullScreenCapMs)
      throw new AdLoadError('no-fill', 'No fill: a full-screen ad was shown a moment ago');
    // The ad reports its own showing through this callback, so an ad that is loaded but not shown
    // does not start the cap.
    return new StandInFullScreenAd(kind, adUnitId, this.doc, () =>
      this.lastShown.set(kind, this.now()),
    );
  }

  /**
   * The wait comes before the id check, so a missing id fails as late as a network would report
   * it. An id of blanks only counts as missing too.
   */
  private async roundTrip(adUnitId: string): Promise<void> {
    await new Promise((done) => setTimeout(done, this.fillDelayMs));
    if (adUnitId.trim() === '')
      throw new AdLoadError('invalid-request', 'No ad unit id: there is no ad to ask for');
  }
}

/**
 * Shared by both kinds of ad. It sets no font size: the banner's label inherits 12px from its box,
 * and the full-screen label adds 28px.
 */
const labelStyle: Partial<CSSStyleDeclaration> = {
  fontFamily: 'var(--font-family, sans-serif)',
  fontWeight: '700',
  letterSpacing: '0.04em',
  color: '#1b1b1b',
  background: '#ffd54f',
  borderRadius: '4px',
  padding: '2px 8px',
};

class StandInBanner implements BannerAd {
  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    private readonly doc: Document,
  ) {}

  /**
   * Each call draws a separate box, and the function returned removes just that one. Calling it
   * twice does no harm, as removing a detached element does nothing.
   */
  attach(host: HTMLElement): () => void {
    const box = this.doc.createElement('div');
    box.dataset.ad = 'banner';
    box.setAttribute('role', 'img');
    box.setAttribute('aria-label', 'Test ad');
    // With `border-box` the 2px border lies inside the requested size, so a 320 × 50 banner takes
    // exactly that room in the layout and has 316 × 46 left within.
    Object.assign(box.style, {
      width: `${this.size.width}px`,
      height: `${this.size.height}px`,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '10px',
      boxSizing: 'border-box',
      border: '2px dashed #ffd54f',
      background: '#2b2540',
      color: '#ffffff',
      fontFamily: 'var(--font-family, sans-serif)',
      fontSize: '12px',
    } satisfies Partial<CSSStyleDeclaration>);
    const label = this.doc.createElement('span');
    label.textContent = 'Test ad';
    Object.assign(label.style, labelStyle);
    const kind = this.doc.createElement('span');
    kind.textContent = `Banner ${this.size.width} × ${this.size.height}`;
    box.append(label, kind);
    host.append(box);
    return () => box.remove();
  }

  dispose(): void {}
}

class StandInFullScreenAd implements FullScreenAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  /**
   * Set by `show` and by `dispose`, and not reset anywhere, so a further showing needs a newly
   * loaded ad.
   */
  private used = false;
  private immersive = false;

  constructor(
    readonly kind: FullScreenKind,
    readonly adUnitId: string,
    private readonly doc: Document,
    private readonly onShown: () => void,
  ) {}

  /**
   * Read while the overlay is being drawn, so it has to be set before `show`; an open ad does not
   * change.
   */
  setImmersiveMode(immersive: boolean): void {
    this.immersive = immersive;
  }

  /**
   * The promise resolves when the listener closes the ad, not when it appears. Showing a used ad
   * resolves at once, and only the failure callback tells the caller.
   */
  show(): Promise<void> {
    const callbacks = this.fullScreenContentCallback;
    if (this.used) {
      callbacks?.onAdFailedToShowFullScreenContent?.(
        this,
        new Error('This ad has already been shown or released'),
      );
      return Promise.resolve();
    }
    // Marked before anything is drawn or reported, so a `show` made from within a callback takes
    // the failure branch above instead of opening a second overlay.
    this.used = true;
    // The cap counts from the opening: an ad left open for 20 of the default 60 seconds leaves 40
    // after it closes.
    this.onShown();
    return new Promise((resolve) => {
      const overlay = this.draw(() => {
        // The overlay goes first, so the dismissal callback runs with the page uncovered. The
        // callback is read from the field again here, so one assigned while the ad was open is the
        // one told.
        overlay.remove();
        this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
        resolve();
      });
      this.doc.body.append(overlay);
      // Must follow the append, since an element outside the document cannot take focus. Focus
      // inside the overlay is also what lets its Escape listener hear the key.
      overlay.querySelector('button')?.focus();
      callbacks?.onAdShowedFullScreenContent?.(this);
    });
  }

  /**
   * Makes a later `show` fail; an overlay already open stays until it is closed.
   */
  dispose(): void {
    this.used = true;
  }

  /**
   * Builds the overlay without attaching it; `show` appends it and passes in what closing does.
   */
  private draw(close: () => void): HTMLElement {
    const overlay = this.doc.createElement('div');
    overlay.dataset.ad = this.kind === 'interstitial' ? 'interstitial' : 'app-open';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Test ad');
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: this.immersive ? '0' : 'env(safe-area-inset-top, 0) 0 env(safe-area-inset-bottom, 0)',
      zIndex: '2147483000',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '16px',
      background: '#15102b',
      color: '#ffffff',
      border: '3px dashed #ffd54f',
      boxSizing: 'border-box',
      fontFamily: 'var(--font-family, sans-serif)',
      textAlign: 'center',
    } satisfies Partial<CSSStyleDeclaration>);
    const label = this.doc.createElement('div');
    label.textContent = 'Test ad';
    Object.assign(label.style, { ...labelStyle, fontSize: '28px' });
    const kind = this.doc.createElement('div');
    kind.textContent = this.kind === 'interstitial' ? 'Interstitial' : 'App open';
    kind.style.fontSize = '16px';
    const note = this.doc.createElement('div');
    note.textContent = 'No ad network is configured';
    Object.assign(note.style, { fontSize: '12px', opacity: '0.7' });
    const button = this.doc.createElement('button');
    button.type = 'button';
    button.textContent = '×';
    button.setAttribute('aria-label', 'Close ad');
    Object.assign(button.style, {
      position: 'absolute',
      top: '12px',
      insetInlineEnd: '12px',
      width: '40px',
      height: '40px',
      borderRadius: '50%',
      border: '0',
      background: '#ffffff',
      color: '#000000',
      fontSize: '24px',
      lineHeight: '40px',
      cursor: 'pointer',
    } satisfies Partial<CSSStyleDeclaration>);
    // `once` keeps a double click from reporting the dismissal twice. Escape is sent through the
    // button's click below, so both ways of closing share this single use.
    button.addEventListener('click', close, { once: true });
    overlay.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') button.click();
    });
    overlay.append(label, kind, note, button);
    return overlay;
  }
}
