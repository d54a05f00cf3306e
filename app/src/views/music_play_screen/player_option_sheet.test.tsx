/*
 * Drives the option sheet through the DOM against a fake player and a fake HTTP client, and checks
 * what each tap leaves behind: the navigator's current screen, the requests sent, the player's
 * speed and volume, and the calls to `onClose`. The setup builds fresh fakes before each test, and
 * the HTTP responder reads the shared `albums` and `artists` when a request arrives, so a test can
 * change the answers before it taps. A small host component acts as the owner that clears the song
 * once the sheet asks to close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { AudioPlayerHandlerImpl, setAudioHandler } from '../../audio/audio_player_handler';
import { appNavigator } from '../../controllers/navigator';
import { presentToastsWith } from '../../controllers/toast_messages';
import { FakePlaylistPlayer } from '../../platform/fake_playlist_player';
import { FakeHttpClient } from '../../platform/http';
import { installFakePlatform } from '../../platform/platform';
import { PlayerOptionSheet, type OptionSong } from './player_option_sheet';

let player: FakePlaylistPlayer;
let handler: AudioPlayerHandlerImpl;
let http: FakeHttpClient;
/** The album answer; null answers with a server error. */
let albums: object[] | null;
let artists: Record<string, object[]>;
let onClose: ReturnType<typeof vi.fn<() => void>>;

/**
 * A backend call travels as JSON inside the form field `data`, so the method name and its
 * arguments both come from there.
 */
const methodOf = (body: URLSearchParams | FormData) =>
  JSON.parse(String(body.get('data'))) as Record<string, string>;

beforeEach(async () => {
  albums = [
    {
      total_records: '1',
      aid: '4',
      album_name: 'Night Drive',
      album_image: 'https://cdn.test/a.jpg',
      album_image_thumb: 'https://cdn.test/at.jpg',
    },
  ];
  artists = {};
  http = new FakeHttpClient((request) => {
    const data = methodOf(request.body);
    // Null albums mean a failing backend, while an empty array is a successful answer without an
    // album. The sheet words its toast differently for the two.
    if (data.method_name === 'album_list_by_song_id' && albums === null)
      return { status: 500, contentType: null, text: '' };
    // Artists are keyed by the exact name sent. An unknown name, or a method not listed here, gets
    // an empty list with status 200, not an error.
    const list =
      data.method_name === 'album_list_by_song_id'
        ? albums
        : data.method_name === 'single_artist'
          ? (artists[data.artist_name] ?? [])
          : [];
    return {
      status: 200,
      contentType: 'application/json',
      text: JSON.stringify({ ONLINE_MP3: list }),
    };
  });
  installFakePlatform({ http });
  player = new FakePlaylistPlayer();
  handler = new AudioPlayerHandlerImpl(player);
  // Components such as the volume sheet reach the handler through its module, so this test's
  // instance has to be registered before anything renders.
  setAudioHandler(handler);
  await handler.ready;
  // The navigator outlives a single test. Starting from 'main' lets a test prove that nothing was
  // pushed.
  act(() => appNavigator.replaceAll({ name: 'main', render: () => null }));
});
afterEach(() => handler.dispose());

/**
 * The space after the comma matters: the artist test expects it to stay on the second name.
 */
const song: OptionSong = { songId: '21', title: 'Wild Window', artist: 'Riya Desai, Oskar Lind' };

function Host() {
  // Clearing this state on close turns the sheet's `song` prop to null, which is what makes it
  // slide away.
  const [shown, setShown] = useState<OptionSong | null>(song);
  return (
    <PlayerOptionSheet
      song={shown}
      onClose={() => {
        onClose();
        setShown(null);
      }}
    />
  );
}

function showSheet() {
  // A new spy for each rendering, so the call counts start at zero.
  onClose = vi.fn();
  render(<Host />);
  return screen.getByRole('dialog', { name: 'Wild Window' });
}

const tile = (name: string) => screen.getByRole('button', { name });
/**
 * Reads the state attribute because a closing dialog can still be in the document. With no dialog
 * the comparison is with undefined and gives false.
 */
const sheetOpen = (name: string) =>
  screen.queryByRole('dialog', { name })?.getAttribute('data-state') === 'open';

describe('the player option sheet', () => {
  it('shows the song with its tiles in order, and closes on a tap that no control takes', () => {
    const sheet = showSheet();
    const artist = sheet.querySelector('.player-options__artist')!;
    expect(artist.textContent).toBe('Riya Desai, Oskar Lind');
    expect(
      within(sheet.querySelector<HTMLElement>('.player-options__tiles')!)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Play Speed', 'Sleep Timer', 'Volume', 'View Album', 'View Artist', 'Lyrics']);
    fireEvent.click(tile('Sleep Timer'));
    // The tap landed on a button, so the content's own click handler left the sheet open; the
    // artist text tapped next lies in no control and closes it.
    expect([onClose.mock.calls.length, sheetOpen('Sleep timer (min)')]).toEqual([0, true]);
    fireEvent.click(artist);
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('opens the album of the song as a song list, and closes', async () => {
    showSheet();
    fireEvent.click(tile('View Album'));
    // The push follows an asynchronous album lookup. `onClose` is called just before that push, so
    // it can be checked without another wait.
    await waitFor(() => expect(appNavigator.current?.name).toBe('DetailScreen'));
    // The library's tiles below ask for the listener's lists too.
    const asked = http.requests.map((request) => methodOf(request.body));
    expect(asked.find((data) => data.method_name === 'album_list_by_song_id')).toMatchObject({
      song_id: '21',
    });
    expect(onClose).toHaveBeenCalledOnce();
  });

  it.each([
    ['the song has no album', [], 'The album of this song was not found.'],
    ['the backend fails', null, 'Something went wrong. Please try again.'],
  ])('says so when %s, and stays open with nothing opened', async (_, answer, told) => {
    albums = answer;
    const toasts: string[] = [];
    const release = presentToastsWith((message) => toasts.push(message));
    showSheet();
    fireEvent.click(tile('View Album'));
    await waitFor(() => expect(toasts).toEqual([told]));
    // Removes this test's presenter so that later toasts do not land in its array.
    release();
    expect([appNavigator.current?.name, onClose.mock.calls.length]).toEqual(['main', 0]);
  });

  it('shows the volume the player has, and sets it in steps of 0.1', async () => {
    await handler.setVolume(0.8);
    showSheet();
    fireEvent.click(tile('Volume'));
    const slider = screen.getByRole('slider', { name: 'Volume' });
    expect(slider.getAttribute('aria-valuenow')).toBe('0.8');
    // One key press is one step: 0.8 less 0.1. The player's number is compared with a tolerance
    // because decimal steps are not exact in binary.
    fireEvent.keyDown(slider, { key: 'ArrowLeft' });
    expect(player.volume).toBeCloseTo(0.7, 5);
    expect(slider.getAttribute('aria-valuenow')).toBe('0.7');
  });

  it('sets the speed of a tapped row, ticks it and stays open', async () => {
    showSheet();
    fireEvent.click(tile('Play Speed'));
    const list = screen.getByRole('listbox', { name: 'Adjust speed' });
    fireEvent.click(within(list).getByText('1.4x'));
    expect(player.speed).toBe(1.4);
    expect(within(list).getByRole('option', { selected: true }).textContent).toBe('1.4x');
    expect(sheetOpen('Adjust speed')).toBe(true);
  });

  it('lists each artist of the text, looked up as written, and opens one even without an answer', async () => {
    artists['Riya Desai'] = [
      { id: '3', artist_name: 'Riya Desai', artist_image_thumb: 'https://cdn.test/r.jpg' },
    ];
    showSheet();
    fireEvent.click(tile('View Artist'));
    // Rows are drawn from the artist text alone, so both appear whatever the catalogue answers.
    const rows = await screen.findAllByRole('button', { name: /Riya Desai|Oskar Lind/ });
    const asked = () =>
      http.requests
        .map((r) => methodOf(r.body))
        .filter((d) => d.method_name === 'single_artist')
        .map((d) => d.artist_name);
    // Sorted because the order of the requests is not the point here; a leading space sorts before
    // letters, which puts ' Oskar Lind' first.
    await waitFor(() => expect(asked().sort()).toEqual([' Oskar Lind', 'Riya Desai']));
    expect(rows.map((r) => r.textContent)).toEqual(['Riya Desai', ' Oskar Lind']);
    // No entry was set up for this artist, so the row opens with the name only.
    fireEvent.click(rows[1]);
    expect(appNavigator.current?.name).toBe('DetailScreen');
    expect(onClose).toHaveBeenCalledOnce();
  });
});
