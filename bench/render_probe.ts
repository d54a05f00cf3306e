// Counts which React components render, installed before the page's scripts
// as the hook React's developer tools use. A commit is walked as those tools
// walk it: a subtree whose children are the ones of the last commit bailed
// out and is skipped; a component whose fiber did work rendered; a fiber with
// no earlier self was mounted. Names are readable in a build left unminified.
import type { Page } from 'playwright-core';

export const renderProbe = `(() => {
  const state = (window.__renders = { on: false, commits: 0, rendered: {}, mounted: {} });
  const components = new Set([0, 1, 11, 14, 15]);
  const nameOf = (fiber) => {
    const type = fiber.elementType ?? fiber.type;
    return type?.displayName || type?.name || type?.render?.displayName || type?.render?.name ||
      type?.type?.displayName || type?.type?.name || 'Anonymous';
  };
  const add = (table, fiber) => { const name = nameOf(fiber); table[name] = (table[name] ?? 0) + 1; };
  const mountAll = (fiber) => {
    for (let child = fiber; child; child = child.sibling) {
      if (components.has(child.tag)) add(state.mounted, child);
      mountAll(child.child);
    }
  };
  const walk = (fiber) => {
    for (let child = fiber.child; child; child = child.sibling) {
      const before = child.alternate;
      if (!before) {
        if (components.has(child.tag)) add(state.mounted, child);
        mountAll(child.child);
        continue;
      }
      if (components.has(child.tag) && (child.flags & 1) === 1) add(state.rendered, child);
      if (child.child !== before.child) walk(child);
    }
  };
  let id = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) { id += 1; this.renderers.set(id, renderer); return id; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      if (!state.on) return;
      state.commits += 1;
      const current = root.current;
      if (!current.alternate) mountAll(current.child);
      else if (current.child !== current.alternate.child) walk(current);
    },
  };
})();`;

export interface Renders {
  commits: number;
  rendered: Record<string, number>;
  mounted: Record<string, number>;
}

/** Starts counting afresh. */
export const countRenders = (page: Page) =>
  page.evaluate(
    `Object.assign(window.__renders, { on: true, commits: 0, rendered: {}, mounted: {} })`,
  );

/** Stops counting and gives what was counted. */
export async function rendersSince(page: Page): Promise<Renders> {
  return (await page.evaluate(
    `(() => { window.__renders.on = false; const { commits, rendered, mounted } = window.__renders; return { commits, rendered, mounted }; })()`,
  )) as Renders;
}
