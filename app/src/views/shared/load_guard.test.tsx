/*
 * Renders a lazy component whose import rejects, so the guard's error path runs without a network.
 * One case goes through `LazyScreenFrame` up to its retry, the other through a bare `LoadGuard`
 * with a null fallback. The console and location spies are undone after each test.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { lazy } from 'react';
import { LazyScreenFrame, LoadGuard } from './load_guard';

/**
 * Each call makes a new lazy component, because React keeps the rejected outcome on the lazy
 * object itself.
 */
const unreachable = () =>
  lazy<() => null>(() =>
    Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
  );

afterEach(() => vi.restoreAllMocks());

it('a screen whose code does not come says so with a retry that loads the app again, and the page around it stays', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const reload = vi.fn();
  // The frame reads `window.location` at the click, so swapping the getter's value is enough for
  // it to find this `reload`.
  vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload });
  const Screen = unreachable();
  render(
    <>
      <nav>Tabs</nav>
      <LazyScreenFrame>
        <Screen />
      </LazyScreenFrame>
    </>,
  );
  expect(await screen.findByRole('alert')).toHaveProperty(
    'textContent',
    'Could not load this.Retry',
  );
  expect(screen.getByText('Tabs')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
  expect(reload).toHaveBeenCalledOnce();
});

it('a part with no fallback to show leaves nothing where it failed', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const Banner = unreachable();
  const { container } = render(
    <main>
      <p>Playing</p>
      <LoadGuard fallback={null}>
        <Banner />
      </LoadGuard>
    </main>,
  );
  // The warning comes from `componentDidCatch`, which React runs after committing the fallback, so
  // the markup can be compared from here on.
  await vi.waitFor(() => expect(console.warn).toHaveBeenCalled());
  expect(container.innerHTML).toBe('<main><p>Playing</p></main>');
});
