/*
 * Runs the downloads screen on a fake platform and a fake player, from stored rows and files to
 * what is drawn, deleted or played. The setup before each test swaps in the fakes, empties the
 * shared play list and signs in user '7', the id under which the helper stores its rows. Songs are
 * stored before rendering, because the screen reads the table when it mounts. Results are read
 * back from the fake files, the database, the play list and the navigator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import {
  AudioPlayerHandlerImpl,
  playSongList,
  setAudioHandler,
} from '../../audio/audio_player_handler';
import { resetMeasuringPlayer } from '../../audio/play_queue';
import { appNavigator } from '../../controllers/navigator';
import { resetSweep } from '../../controllers/profile_controller';
import { undoWindowMs } from '../../controllers/undo_window';
import { FakePlaylistPlayer } from '../../platform/fake_playlist_player';
import { installFakePlatform, type FakePlatform } from '../../platform/platform';
import { DownloadScreen } from './download_screen';
import { listenerSession } from '../../controllers/listener_session';

let ports: FakePlatform;
let player: FakePlaylistPlayer;

beforeEach(async () => {
  ports = installFakePlatform();
  resetSweep();
  // Emptied in place, because the list is one array shared through its module: songs queued by an
  // earlier test would otherwise still be in it.
  playSongList.splice(0);
  resetMeasuringPlayer();
  player = new FakePlaylistPlayer();
  const handler = new AudioPlayerHandlerImpl(player);
  setAudioHandler(handler);
  await handler.ready;
  // The list draws the rows that fit its height, as sizes are reported to it.
  vi.stubGlobal('ResizeObserver', MeasuringObserver);
  // Only rows that take part in the layout are measured.
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
    configurable: true,
    // jsdom does no layout and answers null here, so the rows would pass for undrawn ones. The
    // body stands for some positioned parent.
    get: () => document.body,
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Works because the property was defined as configurable; otherwise the delete would return
  // false and leave the getter in place.
  Reflect.deleteProperty(HTMLElement.prototype, 'offsetParent');
});

/** Reports at once a phone-high list and rows of one row's height. */
class MeasuringObserver {
  constructor(private readonly report: ResizeObserverCallback) {}
  observe(target: Element) {
    // The row height equals the itemSize given to the screen's VList. 720 / 71 leaves room for
    // about ten rows, more than the two that a test stores at most.
    const height = target.classList.contains('download-screen__list') ? 720 : 71;
    const entry = { target, contentRect: { width: 360, height } } as unknown as ResizeObserverEntry;
    // A real observer reports after observe has returned, never from inside it; the microtask
    // keeps that order.
    queueMicrotask(() => this.report([entry], this as unknown as ResizeObserver));
  }
  unobserve() {}
  disconnect() {}
}

/**
 * Stores one download as a table row with its audio and cover files. With audio false the row and
 * cover are there but the mp3 is not, which is what the screen marks as missing. store(1, 'One')
 * uses '/1_One.mp3' and '/Ostrivel/1_One.png'; the fake files list such paths without the leading
 * slash, as the expectations below do.
 */
async function store(id: number, name: string, audio = true) {
  const link = `/${id}_${name}.mp3`;
  const imagepath = `/Ostrivel/${id}_${name}.png`;
  await ports.database.addDownload({ id, name, link, artist: `${name} artist`, imagepath }, '7');
  if (audio) await ports.files.writeFile(link, new Uint8Array([1]));
  await ports.files.writeFile(imagepath, new Uint8Array([2]));
}

/**
 * Puts the page on the navigator's stack as well as drawing it, because after starting the songs
 * the screen asks canGoBack whether to go back or to push the now-playing page. Without an under
 * screen the page is the root and cannot go back.
 */
function showAsPage(under: string | null = null) {
  if (under) appNavigator.replaceAll({ name: under, render: () => null });
  const page = { name: 'DownloadScreen', render: () => null };
  if (under) appNavigator.push(page);
  else appNavigator.replaceAll(page);
  render(<DownloadScreen isProfileTab={false} />);
}

// Downloads are kept for whoever is signed in.
beforeEach(() => listenerSession.signIn('7', null));

describe('DownloadScreen', () => {
  it.each([
    ['the stand-alone page', false, true],
    ['the profile tab', true, false],
  ])('as %s says so when nothing is stored', async (_name, isProfileTab, hasTitle) => {
    render(<DownloadScreen isProfileTab={isProfileTab} />);
    expect(await screen.findByText('No Song found..!')).toBeTruthy();
    expect(!!screen.queryByRole('heading', { name: 'Downloads' })).toBe(hasTitle);
  });

  it('lists the downloads, marking one whose audio is gone, with their covers from the files', async () => {
    await store(1, 'One');
    await store(2, 'Two', false);
    render(<DownloadScreen isProfileTab />);
    expect(await screen.findByText('One')).toBeTruthy();
    expect(screen.getByText('Two artist')).toBeTruthy();
    expect(screen.getAllByText('File missing')).toHaveLength(1);
    await waitFor(() =>
      expect(
        [...ports.files.liveUrls.values()].filter((path) => path.startsWith('Ostrivel/')).sort(),
      ).toEqual(['Ostrivel/1_One.png', 'Ostrivel/2_Two.png']),
    );
  });

  it('takes a row off with one tap, and its files once Undo has had its time', async () => {
    // The fake clock also moves along with real time, so the polling of findByRole and waitFor
    // still works; only the undo window is skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      await store(1, 'One');
      await store(2, 'Two');
      render(<DownloadScreen isProfileTab />);
      fireEvent.click(await screen.findByRole('button', { name: 'delete One' }));
      expect(screen.queryByText('One')).toBeNull();
      expect(screen.getByText('Two')).toBeTruthy();
      // Two songs with audio and cover each make four files: the row has gone from view, but
      // nothing is deleted yet.
      expect(ports.files.files.size).toBe(4);
      await act(() => vi.advanceTimersByTimeAsync(undoWindowMs));
      await waitFor(() =>
        expect([...ports.files.files.keys()].sort()).toEqual(['2_Two.mp3', 'Ostrivel/2_Two.png']),
      );
      expect(await ports.database.getDownloadSongs()).toHaveLength(1);
      expect(screen.queryByText('One')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('plays the whole list from the tapped song, then opens the now-playing page', async () => {
    await store(1, 'One');
    await store(2, 'Two');
    showAsPage();
    fireEvent.click(await screen.findByText('Two'));
    await waitFor(() => expect(appNavigator.current?.name).toBe('PlaySongScreen'));
    expect(playSongList.map((item) => [item.id, item.title, item.extras.songId])).toEqual([
      ['file:///1_One.mp3', 'One', '1'],
      ['file:///2_Two.mp3', 'Two', '2'],
    ]);
    // Positions count from zero, so 1 is the tapped 'Two', with 'One' still queued before it.
    expect(player.currentIndex).toBe(1);
  });

  it('opened over the main screen, goes back to it once the songs play', async () => {
    await store(1, 'One');
    showAsPage('BottomNavigationBarScreen');
    fireEvent.click(await screen.findByText('One'));
    await waitFor(() => expect(appNavigator.current?.name).toBe('BottomNavigationBarScreen'));
    expect(playSongList).toHaveLength(1);
  });
});
