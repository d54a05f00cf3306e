import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { showToast } from '../../controllers/toast_messages';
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
  expect(toast.closest('[data-sonner-toaster]')?.className).toContain('toast-host');
  expect(screen.getByText('ERROR').closest('[data-sonner-toaster]')?.className).toContain(
    'snack-host',
  );
  await advance(toastShownMs + 1000);
  expect(screen.queryByText('Song added successfully')).toBeNull();
});
