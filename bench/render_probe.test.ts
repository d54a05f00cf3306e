// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { renderProbe, type Renders } from './render_probe';

type Probe = Renders & { on: boolean };

describe('the render counter', () => {
  it('counts the components that rendered, not those that bailed out or stood aside', async () => {
    // The hook must stand before React loads, as it does in the page.
    new Function('window', renderProbe)(globalThis);
    const probe = (globalThis as unknown as { __renders: Probe }).__renders;
    const { createElement: h, memo, useState } = await import('react');
    const { createRoot } = await import('react-dom/client');
    const { flushSync } = await import('react-dom');

    const setters: Record<string, (n: number) => void> = {};
    function Label() {
      const [n, set] = useState(0);
      setters.label = set;
      return h('b', null, n);
    }
    const Still = memo(function Still() {
      return h(Label);
    });
    function Sibling() {
      return h('i', null, 'x');
    }
    function Parent() {
      const [n, set] = useState(0);
      setters.parent = set;
      return h('div', null, h('span', null, n), h(Still), h(Sibling));
    }
    const counted = (act: () => void) => {
      Object.assign(probe, { on: true, commits: 0, rendered: {}, mounted: {} });
      flushSync(act);
      probe.on = false;
      return { commits: probe.commits, rendered: probe.rendered, mounted: probe.mounted };
    };

    const root = createRoot(document.createElement('div'));
    expect(counted(() => root.render(h(Parent))).mounted).toEqual({
      Parent: 1,
      Still: 1,
      Label: 1,
      Sibling: 1,
    });
    // The parent's state: it and its plain child render; the memo child holds.
    expect(counted(() => setters.parent(1))).toEqual({
      commits: 1,
      rendered: { Parent: 1, Sibling: 1 },
      mounted: {},
    });
    // A deep state change: only its own component, though the parent rendered last time.
    expect(counted(() => setters.label(1)).rendered).toEqual({ Label: 1 });
    root.unmount();
  });
});
