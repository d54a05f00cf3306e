// What a song list screen is opened with, and which list each kind of tile opens.
import type { SelfModel } from '../models';

/** What a song list screen is opened with; every field may be absent. */
export interface SongListArgs {
  /** Shown as the title; an artist's songs are loaded by it. */
  title?: string | null;
  image?: string | null;
  /** The list kind: "Category", "Artist", "Recent artist", "Album", "banner_song", "PlayList". */
  type?: string | null;
  /** Category and album id. */
  catId?: string | null;
  /** Banner, playlist or artist id. */
  id?: string | null;
  isArtist?: boolean;
}

/** A list opened with neither a kind nor an id is the favourite songs just loaded. */
export const isFavoriteSongsList = (args: SongListArgs) => !args.type && !args.catId;

/** The tile row kinds of the For You screen and search. */
export type TileKind = 'Category' | 'Artist' | 'Recent artist' | 'Album' | 'PlayList';

/** The song list a tile of a row kind opens; null for a kind that opens nothing. */
export function songListArgsOf(kind: string, tile: SelfModel): SongListArgs | null {
  const shown = { title: tile.name, image: tile.image, catId: tile.id };
  switch (kind) {
    case 'Category':
    case 'Album':
      return { ...shown, type: kind, isArtist: false };
    case 'Artist':
    case 'Recent artist':
      return { ...shown, type: kind, id: tile.id, isArtist: true };
    case 'PlayList':
      return { ...shown, type: kind, id: tile.id, isArtist: false };
    default:
      return null;
  }
}
