/*
 * Runs the lyrics page against a scripted backend and a fake player, so no sound or network is
 * involved. Each test sets up the backend first, then shows the page with a player whose item and
 * position it changes by hand. The page is checked through its visible text, the line marked as
 * current, the seeks the player recorded and the requests sent.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { scriptedBackend } from '../../controllers/test_backend';
import { catalogSong } from '../../models/test_fixtures';
import { NowPlayingContext } from '../music_play_screen/now_playing';
import {
  fakeNowPlaying,
  makeItem,
  type FakeNowPlaying,
} from '../music_play_screen/fake_now_playing';
import { LyricsScreen } from './lyrics_screen';

/**
 * Song 1 has time stamps at 1, 5, 9 and 12 seconds, the one at 9 without words. Song 2 has no
 * stamps, and its blank line and leading spaces must survive.
 */
const lyricsById: Record<string, string> = {
  '1': '[00:01.00]First line\n[00:05.00]Second line\n[00:09.00]\n[00:12.00]Last line',
  '2': 'Plain words\n\n  kept as written',
  '3': '',
};

/**
 * Answers a single_song request with the song asked for, so each test picks its lyrics through the
 * song id alone.
 */
function backend() {
  return scriptedBackend({
    single_song: (data: Record<string, unknown>) => ({
      ONLINE_MP3: [
        catalogSong({
          id: data.song_id,
          mp3_lyrics: lyricsById[String(data.song_id)],
          related_songs: [],
          user_rate: 0,
        }),
      ],
    }),
  });
}

/**
 * Renders the page under a context that supplies the fake player.
 */
function show(nowPlaying: FakeNowPlaying) {
  render(
    <NowPlayingContext.Provider value={nowPlaying}>
      <LyricsScreen />
    </NowPlayingContext.Provider>,
  );
}

/**
 * Takes seconds and gives the player's milliseconds: at(6.2) is position 6200 in a song of 20000.
 */
const at = (seconds: number) => ({ position: seconds * 1000, duration: 20_000 });
const song = (id: string, title: string) =>
  makeItem({ id: `${id}.mp3`, title, extras: { songId: id } });
/**
 * The texts of all lines marked as current, so a test also notices when two are lit or none.
 */
const current = () => screen.queryAllByRole('button', { current: true }).map((b) => b.textContent);

describe('the lyrics page', () => {
  it('lights the line being sung as the song plays, and a tap on a line plays from there', async () => {
    backend();
    const nowPlaying = fakeNowPlaying({ currentItem: song('1', 'Timed'), positionData: at(0.5) });
    show(nowPlaying);
    await screen.findByRole('button', { name: 'Second line' });
    // At 0.5 seconds the first stamp, at 1 second, is still ahead.
    expect(current()).toEqual([]);

    // 6.2 lies between the stamps at 5 and 9. The change runs inside act so that the redraw is
    // done before the check.
    act(() => runInAction(() => (nowPlaying.positionData = at(6.2))));
    expect(current()).toEqual(['Second line']);
    // A silent stretch is a line of its own: the words before it go dark.
    act(() => runInAction(() => (nowPlaying.positionData = at(10))));
    // 10 lies between the wordless stamp at 9 and the next at 12.
    expect(current()).toEqual(['♪']);

    fireEvent.click(screen.getByRole('button', { name: 'Last line' }));
    // The tapped line is stamped 12 seconds, which reaches the player as 12000 milliseconds.
    expect(nowPlaying.calls).toEqual(['seek 12000']);
  });

  it('shows plain lyrics as written, says when a song has none, and follows the next song', async () => {
    const { sent } = backend();
    const nowPlaying = fakeNowPlaying({ currentItem: song('2', 'Plain'), positionData: at(3) });
    show(nowPlaying);
    const text = await screen.findByText(/Plain words/);
    expect(text.textContent).toBe('Plain words\n\n  kept as written');
    expect(screen.queryAllByRole('button', { current: true })).toEqual([]);

    act(() => runInAction(() => (nowPlaying.currentItem = song('3', 'Instrumental'))));
    expect(await screen.findByText('No lyrics for this song')).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe('Instrumental');
    // One request per song, in playing order: the earlier song is not asked for again.
    expect(sent.map((r) => r.data.song_id)).toEqual(['2', '3']);
  });

  it('offers a retry when the lyrics could not be loaded', async () => {
    const { script } = scriptedBackend({ single_song: { status: 503 } });
    show(fakeNowPlaying({ currentItem: song('1', 'Timed'), positionData: at(0) }));
    // Waits up to 4 seconds for the failure to show, longer than the library's default of one
    // second.
    const retry = await screen.findByRole('button', { name: 'Retry' }, { timeout: 4000 });
    // Replaces the failing answer, so the request made by the retry succeeds.
    script.single_song = {
      ONLINE_MP3: [
        catalogSong({ id: '1', mp3_lyrics: lyricsById['1'], related_songs: [], user_rate: 0 }),
      ],
    };
    await act(async () => fireEvent.click(retry));
    expect(await screen.findByRole('button', { name: 'First line' })).toBeTruthy();
  });
});
