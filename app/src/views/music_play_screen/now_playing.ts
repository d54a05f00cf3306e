// What the now-playing screen reads and asks of playback, in one place: the
// entries, the media session's current item and state, and the commands.
import { createContext, useContext } from 'react';
import type { PlaySongModel } from '../../models/play_song_model';
import type { PositionData } from './position_seek_widget';

/** The fields of the media session's current item that the cards show. */
export interface NowPlayingItem {
  id: string;
  title: string;
  artist: string;
  artUri: string;
  extras: { songId: string };
}

export interface PlayState {
  processingState: 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';
  playing: boolean;
}

export interface NowPlaying {
  /** One entry per card, in queue order. */
  readonly entries: readonly PlaySongModel[];
  readonly favoriteList: readonly boolean[];
  /** The media session's current item; every card shows it. */
  readonly currentItem: NowPlayingItem | null;
  /** Null until the first state has arrived. */
  readonly playbackState: PlayState | null;
  /** Null until position, buffering and length have each reported once. */
  readonly positionData: PositionData | null;
  readonly showPlayButton: boolean;
  readonly online: boolean;
  setShowPlayButton(shown: boolean): void;
  play(): void;
  pause(): void;
  stop(): Promise<void>;
  seek(positionMs: number): void;
  /** The current card changed to `index`: select that item and play. */
  select(index: number): void;
  /** Toggles the favourite of the song on card `index`; absent while favourites are not built. */
  toggleFavorite?: (index: number, songId: string) => Promise<void>;
  /** Where the stack hands its commands, so media controls can move it. */
  attachStack(stack: {
    slideNext(): void;
    slidePrev(): void;
    slideTo(index: number): void;
  }): () => void;
}

export const NowPlayingContext = createContext<NowPlaying | null>(null);

export function useNowPlaying(): NowPlaying {
  const nowPlaying = useContext(NowPlayingContext);
  if (!nowPlaying) throw new Error('The now-playing screen needs a NowPlayingContext');
  return nowPlaying;
}
