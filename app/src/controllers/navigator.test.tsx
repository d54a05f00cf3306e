/*
 * Checks the screen stack and its tie to the locator: which routes remain after each move, and
 * which controllers go when a screen leaves. The stack cases use a navigator alone, while the
 * locator cases also draw it, since a controller gets its owner when a drawn screen looks it up.
 */
import { describe, expect, it } from 'vitest';
import { render, screen, act } from '@testing-library/react';
import { AppNavigator } from './navigator';
import { NavigatorView, useController } from '../views/navigation/navigator_view';
import { find, isRegistered } from './locator';

class DetailController {
  loads = 0;
}
class SessionController {}

function Detail() {
  // Looked up while the screen draws, so the instance belongs to this route and goes with it.
  useController(DetailController).loads++;
  return <p>detail</p>;
}

const home = { name: 'Home', render: () => <p>home</p> };
const detail = { name: 'Detail', render: () => <Detail /> };

describe('AppNavigator', () => {
  it('pushes, goes back, and does nothing on the only screen', () => {
    const nav = new AppNavigator();
    nav.replaceAll(home);
    expect(nav.back()).toBe(false);
    nav.push(detail);
    expect(nav.stack.map((r) => r.name)).toEqual(['Home', 'Detail']);
    expect(nav.back()).toBe(true);
    expect(nav.stack.map((r) => r.name)).toEqual(['Home']);
  });

  it('replaces the current screen and the whole stack', () => {
    const nav = new AppNavigator();
    nav.replaceAll(home);
    nav.push(detail);
    nav.replace(home);
    // Each move makes a new route with a key of its own, so the same screen can stand in the stack
    // twice.
    expect(nav.stack.map((r) => r.name)).toEqual(['Home', 'Home']);
    nav.replaceAll(detail);
    expect(nav.stack.map((r) => r.name)).toEqual(['Detail']);
  });
});

describe('locator with screens', () => {
  it('returns the same instance after the first lookup', () => {
    expect(find(SessionController)).toBe(find(SessionController));
  });

  // The three ways off a screen each release controllers by the key of the route that left, so
  // each is tried.
  it.each([
    ['back', (nav: AppNavigator) => nav.back()],
    ['replace', (nav: AppNavigator) => nav.replace(home)],
    ['replaceAll', (nav: AppNavigator) => nav.replaceAll(home)],
  ])('drops a screen-registered controller on %s', (_how, leave) => {
    const nav = new AppNavigator();
    nav.replaceAll(home);
    render(<NavigatorView navigator={nav} />);
    // `act` finishes the drawing first; until `Detail` is drawn, its controller is not registered.
    act(() => nav.push(detail));
    expect(screen.getByText('detail')).toBeTruthy();
    expect(isRegistered(DetailController)).toBe(true);
    act(() => leave(nav));
    expect(isRegistered(DetailController)).toBe(false);
  });

  it('keeps a controller registered outside any screen when screens change', () => {
    const nav = new AppNavigator();
    nav.replaceAll(home);
    // Found without an owner, so no leaving route's key matches it.
    const session = find(SessionController);
    render(<NavigatorView navigator={nav} />);
    act(() => nav.replaceAll(detail));
    expect(find(SessionController)).toBe(session);
  });
});
