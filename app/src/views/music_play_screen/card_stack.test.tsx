/*
 * Sends commands to the card stack and reads the outcome from the drawn cards and the index
 * callback. The DOM here does no layout, so patched element sizes give the swiper something to
 * compute with, and a speed of zero leaves no transition to wait for. Commands run inside an async
 * `act`, so the swiper's events and the redraw they cause are settled before an expectation reads
 * them. The flick rule is a pure function and is checked with plain numbers.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { CardStack, isFlick, type CardStackCommands } from './card_stack';

function renderStack(initialCount: number) {
  const onIndexChange = vi.fn();
  let commands: CardStackCommands | null = null;
  // Made once per stack, so a recount passes the same function and the stack's effect does not
  // release and attach again in mid-test.
  const attach = (c: CardStackCommands) => {
    commands = c;
    return () => (commands = null);
  };
  const draw = (count: number) => (
    <div style={{ height: '720px' }}>
      <CardStack
        count={count}
        speed={0}
        onIndexChange={onIndexChange}
        attach={attach}
        renderCard={(i) => <p>card {i}</p>}
      />
    </div>
  );
  const view = render(draw(initialCount));
  const shown = () => [...view.container.querySelectorAll('p')].map((p) => p.textContent);
  // The stack marks each drawn card but the active one inert, so this holds the current card
  // alone, while `shown` also holds its neighbours.
  const live = () =>
    [...view.container.querySelectorAll('.card-stack__card:not([inert])')].map(
      (card) => card.textContent,
    );
  const recount = (count: number) => view.rerender(draw(count));
  return { view, onIndexChange, shown, live, recount, commands: () => commands! };
}

// happy-dom lays nothing out; the stack measures a phone-sized view.
beforeAll(() => {
  // Configurable, or the delete in `afterAll` would fail.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get: () => 720,
  });
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    get: () => 360,
  });
});
afterAll(() => {
  Reflect.deleteProperty(HTMLElement.prototype, 'clientHeight');
  Reflect.deleteProperty(HTMLElement.prototype, 'clientWidth');
});

describe('CardStack', () => {
  it('keeps only the cards next to the current one in a long queue', async () => {
    const { shown, commands, onIndexChange } = renderStack(5000);
    expect(shown()).toEqual(['card 0', 'card 1']);
    await act(async () => commands().slideTo(2500));
    expect(onIndexChange).toHaveBeenLastCalledWith(2500);
    expect(shown()).toEqual(['card 2499', 'card 2500', 'card 2501']);
  });

  it.each([
    ['next at the last card', 3, 2, (c: CardStackCommands) => c.slideNext()],
    ['previous at the first card', 3, 0, (c: CardStackCommands) => c.slidePrev()],
    ['next with a single card', 1, 0, (c: CardStackCommands) => c.slideNext()],
  ])('does not wrap around: %s', async (_case, count, start, command) => {
    const { commands, onIndexChange } = renderStack(count);
    await act(async () => commands().slideTo(start));
    // Drops the report of the move to the start card, so that only the tested command can count.
    onIndexChange.mockClear();
    await act(async () => command(commands()));
    expect(onIndexChange).not.toHaveBeenCalled();
  });

  it('moves one card on next and previous', async () => {
    const { commands, onIndexChange } = renderStack(10);
    await act(async () => commands().slideNext());
    await act(async () => commands().slideNext());
    await act(async () => commands().slidePrev());
    // The stack listens to three swiper events for one move; its `chosen` index filters the
    // repeats, so each move is told once.
    expect(onIndexChange.mock.calls).toEqual([[1], [2], [1]]);
  });

  it('follows the player without telling, and counts on from there', async () => {
    const { commands, onIndexChange, live } = renderStack(10);
    // A follow sets `chosen` before the swiper moves, so the events of that move find nothing new
    // to tell.
    await act(async () => commands().follow(6));
    expect([live(), onIndexChange.mock.calls]).toEqual([['card 6'], []]);
    await act(async () => commands().slideNext());
    expect(onIndexChange.mock.calls).toEqual([[7]]);
  });

  it.each([
    ['a move', (c: CardStackCommands) => c.slideTo(7), [[7]]],
    ['a follow', (c: CardStackCommands) => c.follow(7), []],
  ])('keeps %s past the last card until the longer list is drawn', async (_, command, told) => {
    // With one card drawn, index 7 is out of range and waits; a count of 12 makes it valid and the
    // move runs then.
    const { commands, onIndexChange, live, recount } = renderStack(1);
    await act(async () => command(commands()));
    expect(live()).toEqual(['card 0']);
    await act(async () => recount(12));
    expect([live(), onIndexChange.mock.calls]).toEqual([['card 7'], told]);
  });

  it('lets only the current card take focus', async () => {
    const { live, commands } = renderStack(10);
    expect(live()).toEqual(['card 0']);
    await act(async () => commands().slideTo(4));
    expect(live()).toEqual(['card 4']);
  });

  it('releases the commands when it goes', () => {
    const { view, commands } = renderStack(10);
    view.unmount();
    expect(commands()).toBeNull();
  });
});

describe('isFlick', () => {
  // On a 720 pixel card a fifth is 144. In 100 ms a flick needs 50 pixels, in 420 ms it needs 210,
  // so the same stroke passes once and fails once. The wobble is fast enough, but 12 is under the
  // least distance of 20.
  it.each([
    ['a flick of 100 ms over a fifth of the card', -144, 100, true],
    ['a flick down', 144, 150, true],
    ['a drag of 420 ms over the same fifth', -144, 420, false],
    ['a quick wobble', 12, 10, false],
  ])('%s: %s', (_, distance, ms, flick) => {
    expect(isFlick(distance, ms)).toBe(flick);
  });
});
