/*
 * Exercises useAnswer and AnswerBlock together through a small block whose load function each test
 * supplies. The tests follow a block from loader to error to content, to its empty text, and
 * through recovery once the backend answers again. Call counts on the mocked load tell the quiet
 * second attempt apart from a retry the user asked for.
 */
import { expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { act } from 'react';
import { networkController } from '../../controllers/network';
import { installFakePlatform } from '../../platform/platform';
import { AnswerBlock, useAnswer } from './block_states';

function Block({ load }: { load: () => Promise<string[] | null> }) {
  // A delay of 1 ms keeps the quiet second attempt from slowing the tests. The empty deps mean
  // only retry can start a new load after the first draw.
  const { answer, retry } = useAnswer(load, [], { delayMs: 1 });
  return (
    <AnswerBlock
      answer={answer}
      onRetry={retry}
      isEmpty={(v) => v.length === 0}
      emptyText="Nothing"
    >
      {(songs) => <p>{songs.join(', ')}</p>}
    </AnswerBlock>
  );
}

it('a failed answer is asked again quietly under the loader, then offers a retry that fills the block', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The first two results cover both kinds of failure, a null answer and a rejected promise; the
  // third succeeds.
  const load = vi
    .fn<() => Promise<string[] | null>>()
    .mockResolvedValueOnce(null)
    .mockRejectedValueOnce(new TypeError('Failed to fetch'))
    .mockResolvedValueOnce(['Silver Rain']);
  render(<Block load={load} />);
  // The status role is there at once, before the loader's 200 ms delay has passed.
  expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();
  const retry = await screen.findByRole('button', { name: 'Retry' });
  // One load plus one quiet repeat makes two calls before the button appears. The tap then needs
  // only a third, as that one succeeds.
  expect(load).toHaveBeenCalledTimes(2);
  expect(screen.getByRole('alert').textContent).toContain('Could not load');
  fireEvent.click(retry);
  await screen.findByText('Silver Rain');
  expect(load).toHaveBeenCalledTimes(3);
});

it('an empty answer shows its empty text, not the loader', async () => {
  render(<Block load={async () => []} />);
  await waitFor(() => expect(screen.getByText('Nothing')).toBeTruthy());
  expect(screen.queryByRole('status')).toBeNull();
});

it('a block that failed while the backend was unreachable loads again once it answers', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const { http } = installFakePlatform();
  const network = networkController();
  // Null on every call, so both the first attempt and the quiet repeat fail and the block ends in
  // its error state.
  const load = vi.fn<() => Promise<string[] | null>>().mockResolvedValue(null);
  render(<Block load={load} />);
  await screen.findByRole('button', { name: 'Retry' });
  network.markUnreachable();
  // The good answer must be in place before the check below, because coming back online triggers
  // the reload. No button is pressed in this test.
  load.mockResolvedValue(['Back Again']);
  http.online = true;
  await act(() => network.check());
  await screen.findByText('Back Again');
});
