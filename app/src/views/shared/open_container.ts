// The open-container transition: a tile grows into the screen it opens. The
// browser's view transitions morph the tile into the new screen where they
// exist; elsewhere the new screen fades in.
import { flushSync } from 'react-dom';
import './open_container.css';

type TransitionDocument = Document & {
  startViewTransition?: (update: () => void) => { finished: Promise<void> };
};

/** The class of a screen's root that the transition grows into (and that fades in otherwise). */
export const openContainerTarget = 'open-container-target';

const reducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** Opens a screen from `tile`; `open` pushes the screen. */
export function openContainer(tile: HTMLElement | null, open: () => void): void {
  const doc = document as TransitionDocument;
  const root = document.documentElement;
  // One transition at a time: a second tap while one runs just opens.
  if (
    !tile ||
    typeof doc.startViewTransition !== 'function' ||
    reducedMotion() ||
    root.dataset.openContainer
  ) {
    open();
    return;
  }
  tile.style.setProperty('view-transition-name', 'open-container');
  root.dataset.openContainer = 'running';
  try {
    const transition = doc.startViewTransition(() => {
      // Only the new screen carries the name in the new picture.
      tile.style.removeProperty('view-transition-name');
      flushSync(open);
    });
    void transition.finished.finally(() => delete root.dataset.openContainer);
  } catch {
    tile.style.removeProperty('view-transition-name');
    delete root.dataset.openContainer;
    open();
  }
}
