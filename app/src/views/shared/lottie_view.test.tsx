/*
 * Gives `LottieView` a fake player that records what it was started with and the item it handed
 * back, so the view's control of an animation can be watched without lottie-web. One test takes
 * two views from load through play and pause to unmount; the other rejects the load.
 */
import { expect, it, vi } from 'vitest';
import { render, waitFor } from '@testing-library/react';
import { LottieView, type LottieAnimation, type LottiePlayer } from './lottie_view';

/**
 * Tests must pass the same `load` on each rerender: it is a dependency of the view's loading
 * effect, and a new function would destroy the item and start another.
 */
function fakePlayer() {
  const made: { options: Parameters<LottiePlayer>[0]; item: LottieAnimation }[] = [];
  const player: LottiePlayer = (options) => {
    const item = { play: vi.fn(), pause: vi.fn(), destroy: vi.fn() };
    made.push({ options, item });
    return item;
  };
  const load = () => Promise.resolve(player);
  return { made, load };
}

it('plays its own copy of the animation and stands still while not playing', async () => {
  const { made, load } = fakePlayer();
  const view = (playing: boolean) => (
    <>
      <LottieView animation="bottomsheet_music" height={25} playing={playing} loadPlayer={load} />
      <LottieView animation="bottomsheet_music" height={25} playing={playing} loadPlayer={load} />
    </>
  );
  const { rerender, unmount } = render(view(false));
  // Items exist only once both player and data have resolved; a rerender before that would find no
  // item to call `play` on.
  await waitFor(() => expect(made).toHaveLength(2));
  expect(made[0].options).toMatchObject({ loop: true, autoplay: false });
  // Identity is what counts here: both views ask for one animation, yet each must hand over its
  // own clone.
  expect(made[0].options.animationData).not.toBe(made[1].options.animationData);
  expect(made[0].options.animationData).toMatchObject({ nm: 'bottomsheet_music' });
  rerender(view(true));
  expect(made[0].item.play).toHaveBeenCalled();
  rerender(view(false));
  expect(made[0].item.pause).toHaveBeenCalled();
  unmount();
  expect(made[0].item.destroy).toHaveBeenCalled();
});

it('leaves an empty box of the asked size when the player cannot load', async () => {
  const failing = vi.fn(() => Promise.reject(new Error('offline')));
  const { container } = render(
    <LottieView animation="loader_animation" height="70px" loadPlayer={failing} />,
  );
  await waitFor(() => expect(failing).toHaveBeenCalled());
  const box = container.querySelector<HTMLElement>('.lottie-view')!;
  // A string height passes through unchanged, while a number such as 25 would become `25px`.
  expect(box.style.height).toBe('70px');
  expect(box.childElementCount).toBe(0);
});
