// A now-playing source for tests: plain observable values and recorded commands.
import { observable } from 'mobx';
import type { PlaySongModel } from '../../models/play_song_model';
import type { NowPlaying, NowPlayingItem, PlayState } from './now_playing';
import type { PositionData } from './position_seek_widget';
import type { CardStackCommands } from './card_stack';

/**
 * Overrides are spread last, so a field given there wins, even one given as undefined.
 */
export function makeEntry(overrides: Partial<PlaySongModel> = {}): PlaySongModel {
  return {
    id: '1',
    isFavorite: false,
    catId: '1',
    mp3Type: 'server_url',
    mp3Title: 'Entry title',
    mp3Url: 'https://cdn.test/1.mp3',
    mp3ThumbnailB: 'https://cdn.test/1.jpg',
    mp3ThumbnailS: 'https://cdn.test/1s.jpg',
    mp3Duration: '3:25',
    mp3Artist: 'Entry artist',
    totalRate: '3',
    rateAvg: '4',
    isOffline: false,
    ...overrides,
  } as PlaySongModel;
}

/**
 * Agrees with the default entry in URL, picture and song id, but not in title or artist, so a test
 * can tell which of the two a view shows.
 */
export function makeItem(overrides: Partial<NowPlayingItem> = {}): NowPlayingItem {
  return {
    id: 'https://cdn.test/1.mp3',
    title: 'Playing title',
    artist: 'Playing artist',
    artUri: 'https://cdn.test/1.jpg',
    extras: { songId: '1' },
    ...overrides,
  };
}

export interface FakeNowPlaying extends NowPlaying {
  entries: PlaySongModel[];
  favoriteList: boolean[];
  queue: NowPlayingItem[];
  currentIndex: number | null;
  followIndex: number | null;
  currentItem: NowPlayingItem | null;
  showPlayButton: boolean;
  playbackState: PlayState | null;
  positionData: PositionData | null;
  /**
   * One string per command in call order, with its argument in the text, such as `seek 1500`.
   */
  calls: string[];
  /**
   * Stacks attached and not yet released; back at 0 once each has let go.
   */
  attached: number;
  /** The commands of the stack attached last. */
  stack: CardStackCommands | null;
}

/**
 * State is observed by reference only: assigning a new array redraws, pushing into the old one
 * does not. The commands and their record are left out of the observation, so recording a call
 * redraws nothing.
 */
export function fakeNowPlaying(init: Partial<FakeNowPlaying> = {}): FakeNowPlaying {
  const calls: string[] = [];
  const fake: FakeNowPlaying = observable(
    {
      entries: [],
      favoriteList: [],
      queue: [],
      currentIndex: null,
      followIndex: null,
      currentItem: null,
      playbackState: null,
      positionData: null,
      showPlayButton: false,
      online: true,
      calls,
      attached: 0,
      stack: null,
      // Writes go through `fake`, the observable built from this literal; the literal itself is
      // not observed.
      setShowPlayButton(shown: boolean) {
        fake.showPlayButton = shown;
      },
      // `void` drops the new length that `push` returns.
      play: () => void calls.push('play'),
      pause: () => void calls.push('pause'),
      stop: async () => void calls.push('stop'),
      seek: (ms: number) => void calls.push(`seek ${ms}`),
      select: (index: number) => void calls.push(`select ${index}`),
      skipToPrevious: () => void calls.push('previous'),
      skipToNext: () => void calls.push('next'),
      // The release only lowers the count; `stack` keeps the commands attached last.
      attachStack(stack: CardStackCommands) {
        fake.attached++;
        fake.stack = stack;
        return () => fake.attached--;
      },
      ...init,
    },
    {
      calls: false,
      play: false,
      pause: false,
      stop: false,
      seek: false,
      select: false,
      skipToPrevious: false,
      skipToNext: false,
      attachStack: false,
      stack: false,
    },
    { deep: false },
  );
  return fake;
}
