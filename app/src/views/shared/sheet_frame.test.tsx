/*
 * Drives `SheetFrame` as a controlled component: `Harness` owns the open state and feeds each
 * requested change back in. The tests close the sheet by Escape, backdrop tap and the phone's
 * back, then reopen it to check its snap point. A table of plain numbers covers
 * `releasedBelowLowestRest` without rendering anything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { backButton } from '../navigation/back_button';
import { releasedBelowLowestRest, SheetFrame, type SheetFrameProps } from './sheet_frame';

/**
 * `open` and `onOpenChange` come after the spread, so passed props can replace the title but not
 * the harness's control of the state.
 */
function Harness(props: Partial<SheetFrameProps> & { onChange?: (open: boolean) => void }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        open
      </button>
      <SheetFrame
        title="Volume"
        {...props}
        open={open}
        onOpenChange={(next) => {
          props.onChange?.(next);
          setOpen(next);
        }}
      >
        <button type="button">inside</button>
      </SheetFrame>
    </>
  );
}

/**
 * `queryByRole` gives null when there is no dialog, so `isOpen` is false both for a sheet that is
 * gone and for one still mounted in another state.
 */
const sheet = () => screen.queryByRole('dialog');
const isOpen = () => sheet()?.getAttribute('data-state') === 'open';
// The sheet listens for taps outside it from the turn after it opened.
const settle = () => act(() => new Promise((done) => setTimeout(done, 10)));

afterEach(() => vi.restoreAllMocks());

describe('SheetFrame', () => {
  it('shows its title as the heading and name, a drag handle and its content', () => {
    render(<Harness />);
    const dialog = sheet()!;
    expect(dialog.getAttribute('aria-labelledby')).toBe(screen.getByText('Volume').id);
    expect(dialog.querySelector('[data-vaul-handle]')).not.toBeNull();
    expect(screen.getByRole('button', { name: 'inside' })).toBeTruthy();
  });

  it('closes on Escape', () => {
    const onChange = vi.fn();
    render(<Harness onChange={onChange} />);
    fireEvent.keyDown(sheet()!, { key: 'Escape' });
    expect(onChange).toHaveBeenCalledWith(false);
    expect(isOpen()).toBe(false);
  });

  // Each row is the `closeOnBackdrop` value, then whether the sheet should still be open after the
  // tap.
  it.each([
    [true, false],
    [false, true],
  ])(
    'a backdrop tap with closeOnBackdrop %s leaves it open: %s',
    async (closeOnBackdrop, stays) => {
      const onChange = vi.fn();
      render(<Harness onChange={onChange} closeOnBackdrop={closeOnBackdrop} />);
      await settle();
      const backdrop = screen.getByTestId('sheet-backdrop');
      fireEvent.pointerDown(backdrop);
      fireEvent.pointerUp(backdrop);
      fireEvent.click(backdrop);
      await settle();
      // Looks through every call for a request to close, so a call with true would not count as
      // one.
      expect(onChange.mock.calls.some(([open]) => open === false)).toBe(!stays);
      expect(isOpen()).toBe(stays);
    },
  );

  it('takes the phone back before the screen beneath, and lets it through once closed', () => {
    // Registered before the sheet mounts, this handler plays the screen beneath.
    const screenBack = vi.fn(() => true);
    const release = backButton.intercept(screenBack);
    try {
      render(<Harness />);
      act(() => backButton.press());
      expect(screenBack).not.toHaveBeenCalled();
      expect(isOpen()).toBe(false);
      // The sheet is closed by now, so this press must reach the handler that the first one
      // skipped.
      act(() => backButton.press());
      expect(screenBack).toHaveBeenCalledOnce();
    } finally {
      // `backButton` is shared by the whole module, so a handler left behind by a failed assertion
      // would answer presses in later tests.
      release();
    }
  });

  it('opens at its opening snap point each time', () => {
    render(<Harness snapPoints={[0.2, 0.6, 0.9]} initialSnapPoint={0.6} />);
    const offset = () => sheet()!.style.getPropertyValue('--snap-point-height');
    // The offset is the part of the window left above the sheet: at a height of 1000, a snap point
    // of 0.6 leaves 400px. The text is compared exactly, so the sum has to round as the sheet's
    // own does.
    const expected = `${window.innerHeight - 0.6 * window.innerHeight}px`;
    expect(offset()).toBe(expected);
    fireEvent.keyDown(sheet()!, { key: 'Escape' });
    expect(isOpen()).toBe(false);
    // `hidden: true` lets the query find the button even while it is kept out of the accessibility
    // tree.
    fireEvent.click(screen.getByRole('button', { name: 'open', hidden: true }));
    expect(offset()).toBe(expected);
  });
});

describe('a drag let go below the lowest rest', () => {
  // A 720 px screen whose lowest rest shows a fifth of it: the panel rests at 576.
  it.each([
    ['at the rest', 576, false],
    ["a finger's wobble below it", 600, false],
    ['a quarter of the rest below it', 613, true],
    ['at the foot of the screen', 715, true],
    ['above the rest', 300, false],
  ])('%s closes: %s', (_case, top, closes) => {
    // The lowest rest shows 0.2 × 720 = 144 pixels, and a quarter of that is 36, which puts the
    // limit at 576 + 36 = 612. A top of 600 therefore stays open and 613 closes.
    expect(releasedBelowLowestRest(top, 720, 0.2)).toBe(closes);
  });
});
