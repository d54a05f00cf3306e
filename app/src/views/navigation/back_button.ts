// The phone's back action. On the web the back gesture is the browser's
// history back: one guard entry is kept on the history so every back press
// reaches the app, which pops its own stack or asks the top screen.
import { exitDeviceApp } from '../../platform/app_exit';
import type { AppNavigator } from '../../controllers/navigator';

/** How long a page that did not leave waits before it counts as staying. */
const stayTimeoutMs = 1000;

type BackHandler = () => boolean;

class BackButton {
  private handlers: BackHandler[] = [];
  private navigator: AppNavigator | null = null;
  private leaving = false;

  attach(navigator: AppNavigator): () => void {
    this.navigator = navigator;
    const onPop = () => {
      if (this.leaving) return;
      window.history.pushState({ ostrivelGuard: true }, '');
      this.press();
    };
    if (!window.history.state?.ostrivelGuard) window.history.pushState({ ostrivelGuard: true }, '');
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      this.navigator = null;
    };
  }

  /** A screen intercepts back while it is registered; returns the cleanup. */
  intercept(handler: BackHandler): () => void {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  /**
   * One back press: the newest interceptor first, then the stack. On the only
   * screen with nobody asking, back leaves the app, as a phone's back does;
   * the guard entry must not trap the listener on the page.
   */
  press(): void {
    for (let i = this.handlers.length - 1; i >= 0; i--) {
      if (this.handlers[i]()) return;
    }
    if (this.navigator && !this.navigator.back()) this.leaveApp();
  }

  /** Leaves the app: steps out of the history the app made. */
  leaveApp(): void {
    if (exitDeviceApp()) return;
    this.leaving = true;
    // An installed app's window starts at the app: there is nothing to go
    // back to, and the page stays. Then back must keep working, and the
    // window closes itself where the browser lets it.
    const stayed = window.setTimeout(() => {
      window.removeEventListener('pagehide', left);
      this.leaving = false;
      window.close();
    }, stayTimeoutMs);
    const left = () => {
      window.clearTimeout(stayed);
      // Coming forward again to a page kept in the back-forward cache.
      window.addEventListener('pageshow', () => (this.leaving = false), { once: true });
    };
    window.addEventListener('pagehide', left, { once: true });
    window.history.go(-2);
  }
}

export const backButton = new BackButton();
