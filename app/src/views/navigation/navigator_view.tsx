// Draws the navigation stack. Screens below the top stay mounted (hidden) so
// they keep their state, as a phone's navigator does.
import { observer } from 'mobx-react-lite';
import { createContext, useContext, useEffect, useRef } from 'react';
import { find, type Constructor } from '../../controllers/locator';
import { appNavigator, type AppNavigator } from '../../controllers/navigator';
import { backButton } from './back_button';

const RouteKeyContext = createContext<string | null>(null);

export const NavigatorView = observer(function NavigatorView({
  navigator = appNavigator,
}: {
  navigator?: AppNavigator;
}) {
  useEffect(() => backButton.attach(navigator), [navigator]);
  const top = navigator.current?.key;
  return (
    <>
      {navigator.stack.map((route) => (
        // Each screen is the page's main region; only the top one is exposed.
        <main
          key={route.key}
          className={route.key === top ? 'route route--top' : 'route route--below'}
          data-screen={route.name}
          aria-hidden={route.key === top ? undefined : true}
          inert={route.key === top ? undefined : true}
        >
          <RouteKeyContext.Provider value={route.key}>{route.render()}</RouteKeyContext.Provider>
        </main>
      ))}
    </>
  );
});

/** The key of the route drawing this element, or null outside the navigator. */
export function useRouteKey(): string | null {
  return useContext(RouteKeyContext);
}

/**
 * Finds a controller by type; the first lookup registers it as owned by the
 * screen drawing, so it is dropped when that screen leaves the stack.
 */
export function useController<T>(type: Constructor<T>): T {
  const owner = useRouteKey();
  const ref = useRef<T | null>(null);
  if (ref.current === null) ref.current = find(type, owner);
  return ref.current;
}
