/*
 * Draws the main screen inside the real navigator, over a fake player that records its calls and
 * whose state the tests set by hand. Clicks and back presses go in through the page and
 * backButton; the checks then read the drawn pages, the selected tab index and the recorded calls.
 * The selection and the navigator are shared between tests, so the setup puts both back to a known
 * start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { newSelectedIndex, selectTab } from '../../controllers/bottom_navigation_controller';
import { backButton } from '../navigation/back_button';
import { appNavigator } from '../../controllers/navigator';
import { NavigatorView } from '../navigation/navigator_view';
import { NowPlayingContext } from '../music_play_screen/now_playing';
import {
  fakeNowPlaying,
  makeItem,
  type FakeNowPlaying,
} from '../music_play_screen/fake_now_playing';
import { BottomNavigationBarScreen } from './bottom_navigation_bar_screen';

let nowPlaying: FakeNowPlaying;
beforeEach(() => {
  // The selected tab outlives a rendered screen, so a test that ends on another tab would
  // otherwise decide where the next one starts.
  selectTab(0);
  nowPlaying = fakeNowPlaying();
  // Replaced so that answering Yes leaves nothing for real and the call can be counted.
  vi.spyOn(backButton, 'leaveApp').mockImplementation(() => {});
  // A now-playing source given above the screen is used instead of the running engine, which is
  // how the fake gets in.
  render(
    <NowPlayingContext.Provider value={nowPlaying}>
      <NavigatorView />
    </NowPlayingContext.Provider>,
  );
  // The navigator draws what is on its stack, so the screen is put there after the view is
  // rendered, and inside act so that it is drawn before the test begins.
  act(() =>
    appNavigator.replaceAll({
      name: 'BottomNavigationBarScreen',
      render: () => <BottomNavigationBarScreen />,
    }),
  );
});
afterEach(() => vi.restoreAllMocks());

const page = (tab: string) =>
  document.querySelector(`.main-page[data-tab="${tab}"]`) as HTMLElement;
const tabButton = (label: string) => screen.getByRole('button', { name: label });

describe('BottomNavigationBarScreen', () => {
  it('shows the Music page first and switches pages while keeping the others made', () => {
    expect(page('music').hidden).toBe(false);
    // Kept to compare by identity later: finding the same element after switching away and back
    // shows that the page was hidden, not made again.
    const musicPage = page('music').firstElementChild;
    fireEvent.click(tabButton('Search'));
    expect([page('music').hidden, page('search').hidden, newSelectedIndex.get()]).toEqual([
      true,
      false,
      2,
    ]);
    fireEvent.click(tabButton('Music'));
    expect(page('music').firstElementChild).toBe(musicPage);
  });

  // The selection belongs to the controller and not to the screen, so a newly made screen starts
  // on index 3, Profile.
  it('opens on the tab last selected when a new main screen is made', () => {
    act(() => selectTab(3));
    act(() =>
      appNavigator.replaceAll({ name: 'again', render: () => <BottomNavigationBarScreen /> }),
    );
    expect(page('profile').hidden).toBe(false);
    expect(tabButton('Profile').getAttribute('aria-current')).toBe('page');
  });

  // With no playback state yet the animation runs; once there is a state, it runs in the playing
  // row and stands still in the others.
  it.each([
    [null, true],
    [{ processingState: 'ready', playing: true }, true],
    [{ processingState: 'ready', playing: false }, false],
    [{ processingState: 'idle', playing: false }, false],
  ] as const)('the Music tab animation for state %o runs: %s', (state, runs) => {
    act(() => runInAction(() => (nowPlaying.playbackState = state)));
    // Looked up afresh on each call, because changing the selection changes the animation's key
    // and React then replaces the element; a kept reference would point at the old one.
    const animation = () => document.querySelector('.music-tab-icon [data-animation]')!;
    expect([
      animation().getAttribute('data-animation'),
      animation().getAttribute('data-playing'),
    ]).toEqual(['loader_animation', String(runs)]);
    fireEvent.click(tabButton('For You'));
    expect([
      animation().getAttribute('data-animation'),
      animation().getAttribute('data-playing'),
    ]).toEqual(['bottomsheet_music', String(runs)]);
  });

  it('shows the playing song in a mini player on the other tabs, which plays, pauses and opens Music', () => {
    const mini = () => screen.queryByTestId('mini-player');
    fireEvent.click(tabButton('Search'));
    // Another tab alone is not enough: with nothing queued the mini player draws nothing.
    expect(mini()).toBeNull();
    const item = makeItem({ title: 'Wild Window', artist: 'Riya Desai' });
    act(() =>
      runInAction(() => {
        // Both the queue and the current item are needed for the mini player to show; one action
        // sets all three values, so no half-filled state is drawn.
        nowPlaying.queue = [item];
        nowPlaying.currentItem = item;
        nowPlaying.playbackState = { processingState: 'ready', playing: true };
      }),
    );
    // Title and artist are neighbouring spans with no space between them, so their texts run
    // together.
    expect(mini()!.textContent).toBe('Wild WindowRiya Desai');
    fireEvent.click(within(mini()!).getByRole('button', { name: 'Pause' }));
    // The button offers Play only once the playback state says paused, so the test sets that state
    // itself before looking for it.
    act(() =>
      runInAction(() => (nowPlaying.playbackState = { processingState: 'ready', playing: false })),
    );
    fireEvent.click(within(mini()!).getByRole('button', { name: 'Play' }));
    expect(nowPlaying.calls).toEqual(['pause', 'play']);
    // Matches the large button by its label, which holds the title and artist; the play button's
    // label has neither.
    fireEvent.click(within(mini()!).getByRole('button', { name: /Wild Window/ }));
    // Index 0 is Music, the one tab on which the mini player is not drawn.
    expect([newSelectedIndex.get(), mini()]).toEqual([0, null]);
  });

  it('asks on back; No keeps the app and playback', () => {
    act(() => backButton.press());
    expect(screen.getByRole('alertdialog').textContent).toContain('Do you want to exit an app ?');
    fireEvent.click(screen.getByRole('button', { name: 'No' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(nowPlaying.calls).toEqual([]);
    expect(backButton.leaveApp).not.toHaveBeenCalled();
  });

  it('Yes stops playback and leaves the app', () => {
    act(() => backButton.press());
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    expect(nowPlaying.calls).toEqual(['stop']);
    expect(backButton.leaveApp).toHaveBeenCalledOnce();
  });

  // The main screen's back handler is still registered under the pushed screen, but declines
  // because its route is no longer the current one. The press then closes the detail screen,
  // taking the stack from two entries to one.
  it('leaves back to a screen pushed over it', () => {
    act(() => appNavigator.push({ name: 'detail', render: () => <p>detail</p> }));
    act(() => backButton.press());
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(appNavigator.stack).toHaveLength(1);
  });
});
