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
  vi.useRealTimers();
});

function show(nowPlaying: FakeNowPlaying, onLinkCopied = vi.fn()) {
  render(
    <NowPlayingContext.Provider value={nowPlaying}>
      <PlaySongScreen onLinkCopied={onLinkCopied} />
    </NowPlayingContext.Provider>,
  );
  return onLinkCopied;
}

const threeSongs = () =>
  fakeNowPlaying({
    entries: [
      makeEntry({ id: '10', rateAvg: '4' }),
      makeEntry({ id: '11', rateAvg: '2.5' }),
      makeEntry({ id: '12', isOffline: true }),
    ],
    favoriteList: [false, true, false],
    currentItem: makeItem(),
    playbackState: { processingState: 'ready', playing: true },
    positionData: { position: 60_000, duration: 205_000 },
  });

describe('PlaySongScreen', () => {
  it('shows only the loading animation while there are no entries, whatever plays', () => {
    show(fakeNowPlaying({ currentItem: makeItem() }));
    expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();
    expect(screen.queryByText('Playing title')).toBeNull();
  });

  it("draws the current item on the card with the entry's rating and favourite", () => {
    const nowPlaying = threeSongs();
    show(nowPlaying);
    const card = screen.getByTestId('song-card-0');
    expect(card.textContent).toContain('Playing title');
    expect(card.textContent).toContain('Playing artist');
    expect(card.textContent).toContain('(4.0)');
    expect(card.querySelector('[aria-pressed="false"]')).toBeTruthy();
    expect(screen.getByTestId('song-card-1').textContent).toContain('(2.5)');
    expect(screen.getByTestId('song-card-1').querySelector('[aria-pressed="true"]')).toBeTruthy();
    expect(screen.getAllByTestId('remaining-time')[0].textContent).toBe('02:25');
    expect(nowPlaying.attached).toBe(1);
  });

  it('shows no rating for a downloaded entry', async () => {
    const nowPlaying = threeSongs();
    show(nowPlaying);
    expect(screen.queryByTestId('song-card-2')).toBeNull();
    await act(async () => nowPlaying.stack!.slideTo(2));
    expect(screen.getByTestId('song-card-2').textContent).not.toMatch(/\(\d/);
  });

  it("shares the song of the card's own entry with what plays now", async () => {
    const nowPlaying = threeSongs();
    const onLinkCopied = show(nowPlaying);
    fakes.share.outcome = 'copied';
    fireEvent.click(screen.getByTestId('song-card-1').querySelector('[aria-label="Share"]')!);
    await waitFor(() => expect(fakes.share.requests).toHaveLength(1));
    expect(fakes.share.requests[0].text).toBe(
      `Song Name : Playing title\n\n${window.location.origin}/audio?id=11`,
    );
    await waitFor(() => expect(onLinkCopied).toHaveBeenCalledOnce());
  });

  it('gives the share button back when sharing fails', async () => {
    show(threeSongs());
    fakes.http.online = false;
    fireEvent.click(screen.getByTestId('song-card-0').querySelector('[aria-label="Share"]')!);
    await waitFor(() =>
      expect(screen.getByTestId('song-card-0').querySelector('[aria-label="Share"]')).toBeTruthy(),
    );
    expect(fakes.share.requests).toEqual([]);
  });

  it.each([
    [null, 'loading', []],
    [{ processingState: 'loading', playing: true }, 'Play', []],
    [{ processingState: 'ready', playing: true }, 'Pause', ['pause']],
    [{ processingState: 'ready', playing: false }, 'Play', ['play']],
  ] as const)('the play button for state %o shows %s', (state, shown, calls) => {
    const nowPlaying = threeSongs();
    runInAction(() => (nowPlaying.playbackState = state));
    show(nowPlaying);
    const card = screen.getByTestId('song-card-0');
    if (shown === 'loading') {
      expect(card.querySelector('[role="status"][aria-label="Loading"]')).toBeTruthy();
      expect(card.querySelector('.song-card__play')).toBeNull();
      return;
    }
    const button = card.querySelector(`.song-card__play`) as HTMLElement;
    expect(button.getAttribute('aria-label')).toBe(shown);
    fireEvent.click(button);
    expect(nowPlaying.calls).toEqual(calls);
  });

  it.each([
    ['the same song plays on', false],
    ['the next song starts meanwhile', true],
  ])('shows the large button for five seconds after a double tap while %s', (_, changes) => {
    vi.useFakeTimers();
    const nowPlaying = threeSongs();
    show(nowPlaying);
    fireEvent.doubleClick(screen.getByTestId('song-card-0'));
    expect(document.querySelector('.song-card__large-play')).toBeTruthy();
    act(() => vi.advanceTimersByTime(2000));
    if (changes)
      act(() =>
        runInAction(() => (nowPlaying.currentItem = makeItem({ id: 'next', title: 'Next' }))),
      );
    act(() => vi.advanceTimersByTime(2999));
    expect(nowPlaying.showPlayButton).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(document.querySelector('.song-card__large-play')).toBeNull();
  });

  it('selects the item of the card the stack moves to', async () => {
    const nowPlaying = threeSongs();
    show(nowPlaying);
    await act(async () => nowPlaying.stack!.slideNext());
    expect(nowPlaying.calls).toEqual(['select 1']);
  });
});
