// What the now-playing screen reads and asks of playback, in one place: the
// entries and queue items of the cards, the media session's state, and the
// commands.
import { createContext, useContext } from 'react';
import type { PlaySongModel } from '../../models/play_song_model';
import type { CardStackCommands } from './card_stack';
import type { PositionData } from './position_seek_widget';

/** The fields of a queue item that a card shows. */
export interface NowPlayingItem {
  id: string;
  title: string;
  artist: string;
  artUri: string;
  /** Seconds, when the item knows its length. */
  duration?: number;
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
  /** The queue items, card i showing item i. */
  readonly queue: readonly NowPlayingItem[];
  /** The queue position the player is on; null before anything is queued. */
  readonly currentIndex: number | null;
  /**
   * Where the stack should stand when the player moved by itself (a song
   * ended, a new list started); null while a card the listener chose is
   * still being selected.
   */
  readonly followIndex: number | null;
  /** The media session's current item. */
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
  /** The listener's Previous and Next: the stack moves, as with the media controls. */
  skipToPrevious(): void;
  skipToNext(): void;
  /** The current card changed to `index`: select that item and play. */
  select(index: number): void;
  /** Toggles the favourite of the song on card `index`; absent while favourites are not built. */
  toggleFavorite?: (index: number, songId: string) => Promise<void>;
  /** Where the stack hands its commands, so media controls can move it. */
  attachStack(stack: CardStackCommands): () => void;
}

export const NowPlayingContext = createContext<NowPlaying | null>(null);

export function useNowPlaying(): NowPlaying {
  const nowPlaying = useContext(NowPlayingContext);
  if (!nowPlaying) throw new Error('The now-playing screen needs a NowPlayingContext');
  return nowPlaying;
}

/** The item card `index` shows: its queue item, or its entry until the queue has it. */
export function cardItem(nowPlaying: NowPlaying, index: number): NowPlayingItem | null {
  const queued = nowPlaying.queue[index];
  if (queued) return queued;
  const entry = nowPlaying.entries[index];
  // A download's entry carries nothing to show; its item brings title and cover.
  if (!entry || entry.isOffline) return null;
  return {
    id: entry.mp3Url,
    title: entry.mp3Title,
    artist: entry.mp3Artist,
    artUri: entry.mp3ThumbnailB,
    extras: { songId: entry.id },
  };
}
