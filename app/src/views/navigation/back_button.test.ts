/*
 * Drives the shared back button with a stubbed window history and fake or real navigators' stacks,
 * covering how the app is left and how a press is passed on. The leaving tests send popstate,
 * pagehide and pageshow by hand, since the stubbed history.go never moves the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backButton } from './back_button';
import { AppNavigator } from '../../controllers/navigator';

describe('backButton.leaveApp', () => {
  let go: ReturnType<typeof vi.spyOn>;
  let close: ReturnType<typeof vi.spyOn>;
  let detach: () => void;
  // Returning true claims the press, so it stops here and does not reach the navigator's stack.
  // Its call count shows whether back is being handled.
  const asked = vi.fn(() => true);
  let release: () => void;

  beforeEach(() => {
    vi.useFakeTimers();
    // A window whose history starts at the app: going back leads nowhere.
    go = vi.spyOn(window.history, 'go').mockImplementation(() => {});
    close = vi.spyOn(window, 'close').mockImplementation(() => {});
    detach = backButton.attach(new AppNavigator());
    release = backButton.intercept(asked);
    // The mock is shared by the tests in this group, so its count is reset before each.
    asked.mockClear();
  });
  afterEach(() => {
    release();
    detach();
    // Removes the shell that one test installs, so the other tests take the browser path.
    Reflect.deleteProperty(globalThis, 'Capacitor');
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('keeps back working and closes the window when there is no page to go back to', () => {
    backButton.leaveApp();
    // Two steps, because the guard entry lies on top of the app's own: one step back would only
    // reach the app's entry.
    expect(go).toHaveBeenCalledWith(-2);
    vi.advanceTimersByTime(1000);
    expect(close).toHaveBeenCalledOnce();
    // The 1000 ms wait is over, so leaving is false again and the press gets through; during the
    // wait popstate is ignored.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(asked).toHaveBeenCalledOnce();
  });

  it('does nothing more once the page has left', () => {
    backButton.leaveApp();
    // Hiding the page cancels the wait, so the window is not closed; pageshow then ends the
    // leaving state for a page that returns.
    window.dispatchEvent(new Event('pagehide'));
    vi.advanceTimersByTime(1000);
    expect(close).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('pageshow'));
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(asked).toHaveBeenCalledOnce();
  });

  it('closes the app through the device shell', () => {
    const exitApp = vi.fn(async () => {});
    Object.assign(globalThis, {
      Capacitor: { isNativePlatform: () => true, Plugins: { App: { exitApp } } },
    });
    backButton.leaveApp();
    expect(exitApp).toHaveBeenCalledOnce();
    expect(go).not.toHaveBeenCalled();
  });
});

describe('backButton.press', () => {
  afterEach(() => vi.restoreAllMocks());

  it('pops a pushed screen, and on the only screen leaves the app instead of trapping the listener', () => {
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => {});
    const navigator = new AppNavigator();
    navigator.replaceAll({ name: 'LoginScreen', render: () => null });
    navigator.push({ name: 'RegisterScreen', render: () => null });
    const detach = backButton.attach(navigator);
    // The first press pops RegisterScreen. The second finds a single screen, so the navigator's
    // back reports false and the app is left with the stack unchanged.
    backButton.press();
    expect(navigator.stack.map((route) => route.name)).toEqual(['LoginScreen']);
    expect(go).not.toHaveBeenCalled();
    backButton.press();
    expect(navigator.stack.map((route) => route.name)).toEqual(['LoginScreen']);
    expect(go).toHaveBeenCalledWith(-2);
    detach();
  });
});
