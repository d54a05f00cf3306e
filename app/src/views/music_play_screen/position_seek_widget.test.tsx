/*
 * Checks the remaining-time text on its own, then the seek bar with simulated pointer drags. jsdom
 * does no layout, so a stubbed rectangle gives the track a width of 100 px, and with a duration of
 * 100 000 ms each pixel stands for one second. Rerendering with a new position plays the part of
 * playback moving on, before, during and after a drag.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { durationToString1, PositionSeekWidget } from './position_seek_widget';

const min = 60_000;

describe('durationToString1', () => {
  // First row: 205 000 less 60 000 leaves 145 000 ms, so 02:25. Part seconds are dropped, so 9 999
  // ms reads 00:09, and a position past the end reads 00:00.
  it.each([
    [3 * min + 25_000, 1 * min, '02:25'],
    [65 * min, 0, '01:05:00'],
    [0, 0, '00:00'],
    [9_999, 0, '00:09'],
    [3 * min, 3 * min + 4_000, '00:00'],
  ])('length %i at %i shows %s', (length, position, text) => {
    expect(durationToString1(length, position)).toBe(text);
  });
});

describe('PositionSeekWidget', () => {
  // The rectangle is stubbed on the prototype shared by all HTML elements, so it has to be undone
  // after each test.
  afterEach(() => vi.restoreAllMocks());

  // The slider maps pointer x over a 100 px track onto 0..duration.
  function renderAt(position: number, seekTo = vi.fn()) {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      x: 0,
      y: 0,
      left: 0,
      top: 0,
      right: 100,
      bottom: 10,
      width: 100,
      height: 10,
      toJSON: () => ({}),
    } as DOMRect);
    const view = render(
      <PositionSeekWidget currentPosition={position} duration={100_000} seekTo={seekTo} />,
    );
    const rerender = (p: number) =>
      view.rerender(<PositionSeekWidget currentPosition={p} duration={100_000} seekTo={seekTo} />);
    return {
      seekTo,
      rerender,
      slider: screen.getByRole('slider'),
      root: screen.getByRole('slider').closest('.position-seek__slider')!,
    };
  }

  it('seeks only when the drag ends, previewing the time under the finger while the time text keeps following playback', () => {
    const { seekTo, rerender, slider, root } = renderAt(10_000);
    expect(screen.queryByTestId('seek-preview')).toBeNull();
    fireEvent.pointerDown(root, { clientX: 40, pointerId: 1, button: 0 });
    fireEvent.pointerMove(root, { clientX: 75, pointerId: 1 });
    // Playback reaches 20 s in mid-drag. The thumb stays under the finger at 75 000, while the
    // remaining time goes on to 100 less 20 seconds, 01:20.
    rerender(20_000);
    expect(seekTo).not.toHaveBeenCalled();
    expect(slider.getAttribute('aria-valuenow')).toBe('75000');
    expect(screen.getByTestId('seek-preview').textContent).toBe('01:15');
    expect(screen.getByTestId('remaining-time').textContent).toBe('01:20');
    fireEvent.pointerUp(root, { clientX: 75, pointerId: 1 });
    // Both pointer-up and lost capture end a drag; the first to arrive clears the active flag, so
    // there is just one seek.
    expect(seekTo).toHaveBeenCalledExactlyOnceWith(75_000);
    expect(screen.queryByTestId('seek-preview')).toBeNull();
    rerender(30_000);
    expect(slider.getAttribute('aria-valuenow')).toBe('30000');
  });

  it.each([
    ['on the thumb, letting go without a move', [] as number[], 10_000],
    ['back to where it started', [75, 10], 10_000],
  ])('ends a drag %s with a seek there and follows playback again', (_, moves, seekedTo) => {
    const { seekTo, rerender, slider, root } = renderAt(10_000);
    // Without moves the press lands on the thumb itself and changes no value, so the seek must
    // come from the position stored when the pointer went down.
    const start = moves.length === 0 ? slider : root;
    fireEvent.pointerDown(start, { clientX: 10, pointerId: 1, button: 0 });
    for (const x of moves) fireEvent.pointerMove(start, { clientX: x, pointerId: 1 });
    fireEvent.pointerUp(start, { clientX: 10, pointerId: 1 });
    expect(seekTo).toHaveBeenCalledExactlyOnceWith(seekedTo);
    // A drag left active would hold the thumb at 10 000 here.
    rerender(30_000);
    expect(slider.getAttribute('aria-valuenow')).toBe('30000');
  });

  it('follows playback while nobody drags', () => {
    const { rerender, slider } = renderAt(0);
    rerender(42_000);
    expect(slider.getAttribute('aria-valuenow')).toBe('42000');
    expect(screen.getByTestId('remaining-time').textContent).toBe('00:58');
  });

  it('shows a zero-length song at 0 with 00:00', () => {
    // The slider gets a range of 0 to 1 in this case, but its value is held at 0.
    render(<PositionSeekWidget currentPosition={0} duration={0} seekTo={vi.fn()} />);
    expect(screen.getByRole('slider').getAttribute('aria-valuenow')).toBe('0');
    expect(screen.getByTestId('remaining-time').textContent).toBe('00:00');
  });
});
