/*
 * Renders the now-playing screen over a fake playback store and fake platform services, then
 * checks what the cards show and which commands they send back. Each test builds its own store,
 * hands it to the screen through the context and reads the result from the page. Store changes
 * made after rendering go through a MobX action inside act, so the observers have redrawn before
 * the next assertion. Commands are checked in the order the fake logged them, and sharing through
 * the requests the fake platform recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { runInAction } from 'mobx';
import { installFakePlatform, type FakePlatform } from '../../platform/platform';
import { NowPlayingContext } from './now_playing';
import { fakeNowPlaying, makeEntry, makeItem, type FakeNowPlaying } from './fake_now_playing';
import { PlaySongScreen } from './play_song_screen';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
  fakes.http.files.set('https://cdn.test/1.jpg', {
    status: 200,
    bytes: new Uint8Array([1]),
    contentType: 'image/jpeg',
  });
  // Fixed sizes stand in for layout, which a simulated DOM does not compute. Being configurable,
  // they can be deleted after the test; otherwise the next test's defineProperty with a new getter
  // would throw.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get: () => 720,
  });
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    get: () => 360,
  });
});
afterEach(() => {
  Reflect.deleteProperty(HTMLElement.prototype, 'clientHeight');
  Reflect.deleteProperty(HTMLElement.prototype, 'clientWidth');
  // Done here and not in the test that fakes the clock, so a failed assertion there cannot leave
  // later waitFor calls on a stopped clock.
  vi.useRealTimers();
});

/**
 * The spy is returned so that a test can check the copied-link callback; the default is a new one
 * for each call.
 */
function show(nowPlaying: FakeNowPlaying, onLinkCopied = vi.fn()) {
  render(
    <NowPlayingContext.Provider value={nowPlaying}>
      <PlaySongScreen onLinkCopied={onLinkCopied} />
    </NowPlayingContext.Provider>,
  );
  return onLinkCopied;
}

/**
 * The first two ids equal the mp3Url of the entries below, so a card keeps its key when its queue
 * item replaces its entry. Durations here are in seconds, the position data below in milliseconds:
 * 205 here, 205_000 there.
 */
const items = [
  makeItem({ id: 'a.mp3', title: 'First song', artist: 'First artist', duration: 205 }),
  makeItem({ id: 'b.mp3', title: 'Second song', artist: 'Second artist', duration: 61 }),
  makeItem({ id: 'c.mp3', title: 'Downloaded song', extras: { songId: '7' } }),
];

/**
 * A function, because tests reassign fields of the store it returns.
 */
const threeSongs = () =>
  fakeNowPlaying({
    entries: [
      makeEntry({ id: '10', rateAvg: '4', mp3Url: 'a.mp3' }),
      makeEntry({ id: '11', rateAvg: '2.5', mp3Url: 'b.mp3' }),
      makeEntry({ id: '', isOffline: true }),
    ],
    favoriteList: [false, true, false],
    queue: items,
    currentIndex: 0,
    currentItem: items[0],
    playbackState: { processingState: 'ready', playing: true },
    positionData: { position: 60_000, duration: 205_000 },
  });

/**
 * The loader of a card without an item carries the same test id as the finished card, so this
 * finds a card in either state.
 */
const card = (index: number) => screen.getByTestId(`song-card-${index}`);

describe('PlaySongScreen', () => {
  it('shows only the loading animation while there are no entries, whatever plays', () => {
    show(fakeNowPlaying({ currentItem: makeItem() }));
    expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();
    expect(screen.queryByText('Playing title')).toBeNull();
  });

  it("draws each card's own song with its entry's rating and favourite; the playing one is live", () => {
    const nowPlaying = threeSongs();
    show(nowPlaying);
    // textContent joins title, artist and rating with no space between them, and data-live reads
    // back as a string, hence 'true' and not true.
    expect([card(0).textContent, card(0).dataset.live]).toEqual([
      expect.stringContaining('First songFirst artist(4.0)'),
      'true',
    ]);
    expect(card(0).querySelector('[aria-pressed="false"]')).toBeTruthy();
    // 205_000 ms less 60_000 ms leaves 145_000 ms, which is 2 minutes 25 seconds.
    expect(card(0).querySelector('[data-testid="remaining-time"]')!.textContent).toBe('02:25');
    // The card coming in shows its own song from its start, not the one playing.
    expect(card(1).textContent).toContain('Second songSecond artist(2.5)');
    expect(card(1).querySelector('[aria-pressed="true"]')).toBeTruthy();
    // Card 1 is not live, so the store's position is ignored: its 61 seconds become 61_000 ms
    // counted from 0.
    expect(card(1).querySelector('[data-testid="remaining-time"]')!.textContent).toBe('01:01');
    expect(card(1).querySelector('.song-card__play')!.getAttribute('aria-label')).toBe('Play');
    expect(nowPlaying.attached).toBe(1);
  });

  it("shows an entry's own text until the queue has its item, and waits for a download's", async () => {
    const nowPlaying = threeSongs();
    runInAction(() => (nowPlaying.queue = []));
    show(nowPlaying);
    expect(card(0).textContent).toContain('Entry title');
    // Awaiting the async act lets state updates from the slide settle before the card is looked
    // up.
    await act(async () => nowPlaying.stack!.slideTo(2));
    // The queue is still empty and the entry is offline, so cardItem returns null and the card
    // waits.
    expect(card(2).querySelector('[role="status"][aria-label="Loading"]')).toBeTruthy();
    act(() => runInAction(() => (nowPlaying.queue = items)));
    expect(card(2).textContent).toContain('Downloaded song');
    // A download has no rating to show.
    expect(card(2).textContent).not.toMatch(/\(\d/);
  });

  it("shares a card's own song: its title, cover and entry id", async () => {
    const nowPlaying = threeSongs();
    const onLinkCopied = show(nowPlaying);
    fakes.share.outcome = 'copied';
    fireEvent.click(card(1).querySelector('[aria-label="Share"]')!);
    await waitFor(() => expect(fakes.share.requests).toHaveLength(1));
    // The id is 11, the entry's own, because the card prefers it to the songId in the queue item's
    // extras.
    expect(fakes.share.requests[0].text).toBe(
      `Song Name : Second song\n\n${window.location.origin}/audio?id=11`,
    );
    await waitFor(() => expect(onLinkCopied).toHaveBeenCalledOnce());
  });

  it('moves with Previous and Next; Previous on the first song is there to start it again', () => {
    const nowPlaying = threeSongs();
    show(nowPlaying);
    const button = (index: number, name: string) =>
      card(index).querySelector(`[aria-label="${name}"]`) as HTMLButtonElement;
    // Card 0 has Previous enabled because it is live, and Next because 0 is below the last index,
    // 2.
    expect([button(0, 'Previous').disabled, button(0, 'Next').disabled]).toEqual([false, false]);
    fireEvent.click(button(0, 'Next'));
    fireEvent.click(button(0, 'Previous'));
    expect(nowPlaying.calls).toEqual(['next', 'previous']);
  });

  it('gives the share button back when sharing fails', async () => {
    show(threeSongs());
    fakes.http.online = false;
    fireEvent.click(card(0).querySelector('[aria-label="Share"]')!);
    await waitFor(() => expect(card(0).querySelector('[aria-label="Share"]')).toBeTruthy());
    expect(fakes.share.requests).toEqual([]);
  });

  // A row holds the playback state, what the button shows ('loading' meaning the animation in its
  // place) and the commands one click sends. In the loading state the button reads Play and a
  // click sends nothing, although playing is true.
  it.each([
    [null, 'loading', []],
    [{ processingState: 'loading', playing: true }, 'Play', []],
    [{ processingState: 'ready', playing: true }, 'Pause', ['pause']],
    [{ processingState: 'ready', playing: false }, 'Play', ['play']],
  ] as const)('the play button for state %o shows %s', (state, shown, calls) => {
    const nowPlaying = threeSongs();
    runInAction(() => (nowPlaying.playbackState = state));
    show(nowPlaying);
    const live = card(0);
    if (shown === 'loading') {
      expect(live.querySelector('[role="status"][aria-label="Loading"]')).toBeTruthy();
      expect(live.querySelector('.song-card__play')).toBeNull();
      return;
    }
    const button = live.querySelector(`.song-card__play`) as HTMLElement;
    expect(button.getAttribute('aria-label')).toBe(shown);
    fireEvent.click(button);
    expect(nowPlaying.calls).toEqual(calls);
  });

  it.each([
    ['the same song plays on', false],
    ['the next song starts meanwhile', true],
  ])('shows the large button for five seconds after a double tap while %s', (_, changes) => {
    // The clock must be faked before the double tap, or its timeout would run on real time.
    vi.useFakeTimers();
    const nowPlaying = threeSongs();
    show(nowPlaying);
    fireEvent.doubleClick(card(0));
    expect(document.querySelector('.song-card__large-play')).toBeTruthy();
    act(() => vi.advanceTimersByTime(2000));
    if (changes)
      act(() =>
        runInAction(() => (nowPlaying.currentItem = makeItem({ id: 'next', title: 'Next' }))),
      );
    // 2000 + 2999 = 4999 ms, one short of the timeout; the last millisecond below reaches 5000 and
    // hides the button.
    act(() => vi.advanceTimersByTime(2999));
    expect(nowPlaying.showPlayButton).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(document.querySelector('.song-card__large-play')).toBeNull();
  });

  it('selects the item of the card the stack moves to', async () => {
    const nowPlaying = threeSongs();
    show(nowPlaying);
    // Moves the stack through the commands it attached to the store; the index change then comes
    // back as a select.
    await act(async () => nowPlaying.stack!.slideNext());
    expect(nowPlaying.calls).toEqual(['select 1']);
  });
});
