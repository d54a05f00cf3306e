/*
 * Checks the life of a snack message on fake timers: its text, its phases, and that overlapping
 * messages don't share a clock. The tests mount the host first, send messages through
 * `customSnackBar`, and then move time forward in small steps to just before and just after each
 * change.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { SnackHost } from './custom_snack_bar';
import { customSnackBar } from '../../controllers/snack_messages';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

// In small steps, so timers that effects start after a redraw run too.
async function advance(ms: number) {
  // For example, 120 ms runs as steps of 50, 50 and 20, with React's updates applied after each
  // one.
  for (let left = ms; left > 0; left -= 50)
    await act(() => vi.advanceTimersByTime(Math.min(50, left)));
}
// The host takes new messages on its next turn.
const snack = async (title: string, message: string) => {
  act(() => void customSnackBar(title, message));
  await advance(1);
};

it('shows the title over the message, moves in, stays 3 seconds, moves out and goes', async () => {
  render(<SnackHost />);
  await snack('ERROR', 'Wrong password');
  const title = screen.getByText('ERROR');
  const message = screen.getByText('Wrong password');
  expect(title.className).toBe('snack__title');
  expect(message.className).toBe('snack__message');
  const box = title.closest<HTMLElement>('.snack')!;
  expect(box.contains(message)).toBe(true);
  // The result is a bit mask; this bit is set when the message comes after the title in the page.
  expect(title.compareDocumentPosition(message) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

  await advance(50);
  expect(box.dataset.phase).toBe('shown');
  // This reaches 3951 ms, just short of the 4000 (1000 moving in, 3000 shown) at which leaving
  // begins; the next 100 ms cross it.
  await advance(3900);
  expect(box.dataset.phase).toBe('shown');
  await advance(100);
  expect(box.dataset.phase).toBe('leaving');
  expect(screen.queryByText('ERROR')).not.toBeNull();
  await advance(1500);
  expect(screen.queryByText('ERROR')).toBeNull();
});

it('each message keeps its own text and its own time', async () => {
  render(<SnackHost />);
  await snack('Process', 'Download starting..!');
  await advance(2000);
  await snack('Success', 'Mail sent');
  expect(screen.getByText('Download starting..!')).not.toBeNull();
  expect(screen.getByText('Mail sent')).not.toBeNull();
  // The first message is now about 5500 ms old, past its 5000. The second is about 3500 ms old and
  // still shown.
  await advance(3500);
  expect(screen.queryByText('Download starting..!')).toBeNull();
  expect(screen.queryByText('Mail sent')).not.toBeNull();
  await advance(2000);
  expect(screen.queryByText('Mail sent')).toBeNull();
});
