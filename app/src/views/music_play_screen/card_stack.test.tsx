import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { CardStack, type CardStackCommands } from './card_stack';

function renderStack(count: number) {
  const onIndexChange = vi.fn();
  let commands: CardStackCommands | null = null;
  const attach = (c: CardStackCommands) => {
    commands = c;
    return () => (commands = null);
  };
  const view = render(
    <div style={{ height: '720px' }}>
      <CardStack
        count={count}
        speed={0}
        onIndexChange={onIndexChange}
        attach={attach}
        renderCard={(i) => <p>card {i}</p>}
      />
    </div>,
  );
  const shown = () => [...view.container.querySelectorAll('p')].map((p) => p.textContent);
  return { view, onIndexChange, shown, commands: () => commands! };
}

// happy-dom lays nothing out; the stack measures a phone-sized view.
beforeAll(() => {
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
    onIndexChange.mockClear();
    await act(async () => command(commands()));
    expect(onIndexChange).not.toHaveBeenCalled();
  });

  it('moves one card on next and previous', async () => {
    const { commands, onIndexChange } = renderStack(10);
    await act(async () => commands().slideNext());
    await act(async () => commands().slideNext());
    await act(async () => commands().slidePrev());
    expect(onIndexChange.mock.calls).toEqual([[1], [2], [1]]);
  });

  it('lets only the current card take focus', async () => {
    const { view, commands } = renderStack(10);
    const live = () =>
      [...view.container.querySelectorAll('.card-stack__card:not([inert])')].map(
        (card) => card.textContent,
      );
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
