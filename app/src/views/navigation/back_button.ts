// The phone's back action. On the web the back gesture is the browser's
// history back: one guard entry is kept on the history so every back press
// reaches the app, which pops its own stack or asks the top screen.
import type { AppNavigator } from './navigator';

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

  /** One back press: the newest interceptor first, then the stack. */
  press(): void {
    for (let i = this.handlers.length - 1; i >= 0; i--) {
      if (this.handlers[i]()) return;
    }
    this.navigator?.back();
  }

  /** Leaves the app: steps out of the history the app made. */
  leaveApp(): void {
    this.leaving = true;
    window.history.go(-2);
  }
}

export const backButton = new BackButton();
