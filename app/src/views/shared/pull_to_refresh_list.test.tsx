/*
 * Sends synthetic touches to a rendered `PullToRefreshList` and checks which callback runs and
 * what the footer shows. `list` renders it without rows and returns the scrolling element, and
 * `pull` plays one whole gesture on it. Pulls run inside an async `act`, so the promises and state
 * updates they start settle before the next step.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { PullToRefreshList } from './pull_to_refresh_list';

// A finger on the list: start, a few moves, end. happy-dom lays nothing out,
// so the list stands at its top and at its end at once.
function pull(element: Element, dy: number) {
  const at = (y: number) => [
    new Touch({ identifier: 1, target: element, clientX: 100, clientY: y }),
  ];
  element.dispatchEvent(new TouchEvent('touchstart', { touches: at(300), bubbles: true }));
  // Four equal moves: a `dy` of 60 gives 315, 330, 345 and 360. The first move fixes the
  // direction, the last the distance that counts on release.
  for (let step = 1; step <= 4; step++)
    element.dispatchEvent(
      new TouchEvent('touchmove', {
        touches: at(300 + (dy * step) / 4),
        bubbles: true,
        cancelable: true,
      }),
    );
  element.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
}

const footer = { idle: 'pull up load', ready: 'release to load more', height: 60 };

/**
 * A callback left out stays undefined, which switches off that direction, and for `onLoading` the
 * footer as well.
 */
function list(onRefresh?: () => Promise<void>, onLoading?: () => Promise<void>) {
  const { container } = render(
    <PullToRefreshList
      items={[]}
      renderItem={() => <div />}
      empty={<p>Nothing</p>}
      onRefresh={onRefresh}
      onLoading={onLoading}
      footer={footer}
    />,
  );
  return container.querySelector('.pull-list')!;
}

describe('PullToRefreshList', () => {
  it('a long pull down refreshes and a long pull up loads; short pulls do neither', async () => {
    const onRefresh = vi.fn(async () => {});
    const onLoading = vi.fn(async () => {});
    const scroller = list(onRefresh, onLoading);
    // Damping halves the distance, so 60 becomes 30, short of the threshold of 60; a finger has to
    // travel 120 to reach it.
    await act(async () => pull(scroller, 60));
    await act(async () => pull(scroller, -60));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(onLoading).not.toHaveBeenCalled();
    // 300 halves to 150 and is capped at 140, well past the threshold.
    await act(async () => pull(scroller, 300));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Refresh and load share one busy flag, so this pull counts only because the awaited `act` let
    // the refresh finish first.
    await act(async () => pull(scroller, -300));
    expect(onLoading).toHaveBeenCalledTimes(1);
  });

  it('the footer reads its idle text, the release text past the threshold, and the loader while loading', async () => {
    // Holds the page load open until the test calls `finish`, so the loading state can be
    // inspected.
    let finish!: () => void;
    const onLoading = vi.fn(() => new Promise<void>((done) => (finish = done)));
    const scroller = list(undefined, onLoading);
    const box = () => scroller.querySelector('.pull-list__footer-box')!;
    expect(box().textContent).toBe('pull up load');
    const at = (y: number) => [new Touch({ identifier: 1, target: scroller, clientY: y })];
    await act(async () => {
      scroller.dispatchEvent(new TouchEvent('touchstart', { touches: at(500) }));
      // 200 pixels up damp to 100, so the footer turns ready while the finger is still down;
      // loading starts only at the touchend.
      scroller.dispatchEvent(new TouchEvent('touchmove', { touches: at(300), cancelable: true }));
    });
    expect(box().textContent).toBe('release to load more');
    await act(async () => scroller.dispatchEvent(new TouchEvent('touchend', { touches: [] })));
    expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();
    // A second pull while a page loads asks nothing more.
    await act(async () => pull(scroller, -300));
    expect(onLoading).toHaveBeenCalledTimes(1);
    // Resolving the load clears the busy flag and sets the footer back to idle.
    await act(async () => finish());
    expect(box().textContent).toBe('pull up load');
  });

  it('without a refresh a pull down does nothing', async () => {
    const onLoading = vi.fn(async () => {});
    const scroller = list(undefined, onLoading);
    // The list counts as being at its end too, so this also shows that a downward pull is never
    // taken for a load.
    await act(async () => pull(scroller, 300));
    expect(onLoading).not.toHaveBeenCalled();
  });
});
