// The one door from a song row's three-dot button to the song options sheet.
// The sheet registers itself here when it is drawn; until one is registered
// the button opens nothing.
import type { EntrySource } from '../../models/play_song_model';

/** Where the row stands: the sheet's actions differ per list screen. */
export type SongOptionsContext = 'song_list' | 'genre_playlist' | 'user_playlist' | 'search';

export interface SongOptionsRequest {
  /** The list the row belongs to and the row's position in it. */
  songs: readonly EntrySource[];
  index: number;
  context: SongOptionsContext;
  /** The user playlist the row is in, for the user playlist screen. */
  playlistId?: string;
  /** The song was taken out of that playlist: the screen drops its row. */
  onRemovedFromPlaylist?: (songId: string) => void;
}

type Opener = (request: SongOptionsRequest) => void;

let opener: Opener | null = null;

/** The sheet's host registers itself; returns the release. */
export function registerSongOptions(open: Opener): () => void {
  opener = open;
  return () => {
    if (opener === open) opener = null;
  };
}

/** What every song row's three-dot button calls. */
export function openSongOptions(request: SongOptionsRequest): void {
  opener?.(request);
}
