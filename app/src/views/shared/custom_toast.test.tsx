/*
 * Checks toasts from request to removal, on fake timers: one asked for before its host exists, one
 * with an action button, and one dismissed by its id. The snack host is drawn beside the toast
 * host once, to show that each message lands in its own.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { dismissToast, showToast } from '../../controllers/toast_messages';
import { customSnackBar } from '../../controllers/snack_messages';
import { SnackHost } from './custom_snack_bar';
import { ToastHost, toastShownMs } from './custom_toast';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

async function advance(ms: number) {
  for (let left = ms; left > 0; left -= 50)
    await act(() => vi.advanceTimersByTime(Math.min(50, left)));
}

it('shows a toast asked for before its host was drawn, apart from snack messages, then lets it go', async () => {
  // Asked for before `render`, so the host has to pick up a message that was already waiting.
  showToast('Song added successfully');
  render(
    <>
      <SnackHost />
      <ToastHost />
    </>,
  );
  await advance(1);
  act(() => customSnackBar('ERROR', 'Wrong password'));
  await advance(1);
  const toast = screen.getByText('Song added successfully');
  // The nearest toaster around the text tells which of the two hosts drew it.
  expect(toast.closest('[data-sonner-toaster]')?.className).toContain('toast-host');
  expect(screen.getByText('ERROR').closest('[data-sonner-toaster]')?.className).toContain(
    'snack-host',
  );
  await advance(toastShownMs + 1000);
  expect(screen.queryByText('Song added successfully')).toBeNull();
});

it('shows an action toast for its own time; its button acts once and takes the toast away', async () => {
  render(<ToastHost />);
  const onTap = vi.fn();
  act(() =>
    showToast('Playlist deleted', { action: { label: 'Undo', onTap }, durationMs: 5000, id: 'x' }),
  );
  // The usual time has passed, so finding the button proves that `durationMs` took its place. This
  // needs `toastShownMs` to stay under 4000, or the 5000 would be over too.
  await advance(toastShownMs + 1000);
  fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
  expect(onTap).toHaveBeenCalledOnce();
  await advance(1000);
  expect(screen.queryByText('Playlist deleted')).toBeNull();
});

it('takes a named toast away when asked, before its time', async () => {
  render(<ToastHost />);
  act(() => showToast('Download deleted', { durationMs: 5000, id: 'y' }));
  await advance(1);
  expect(screen.getByText('Download deleted')).toBeTruthy();
  act(() => dismissToast('y'));
  // About a second in all, far short of the 5000 asked for, so only the dismissal can have removed
  // it.
  await advance(1000);
  expect(screen.queryByText('Download deleted')).toBeNull();
});
