// What the player's option sheet asks of the catalogue: the playing song's
// album and the artists named in its artist text, each readied as the song
// list a list screen then shows.
import { AlbumService } from '../api/album_service';
import type { ONLINEMP3 as Artist } from '../models/artist_model';
import { HomeController } from './home_controller';
import { LibraryController } from './library_controller';
import { find } from './locator';

/** What a song list screen is opened with. */
export interface SongListTarget {
  title: string | null;
  image: string | null;
  type?: string;
  catId?: string | null;
  id: string | null;
  isArtist: boolean;
}

/** The names of an artist text: split at every comma, spaces kept as they are. */
export function artistNames(artist: string): string[] {
  return artist.split(',');
}

/**
 * Finds the song's album and starts loading its songs into the current song
 * list. Null when no album answers: then the current list is left as it was.
 */
export async function readySongAlbum(songId: string): Promise<SongListTarget | null> {
  let album;
  try {
    album = (await new AlbumService().songAlbum(songId))?.onlineMp3[0];
  } catch (error) {
    console.warn('Could not find the album of the song', error);
    return null;
  }
  if (!album) return null;
  const home = find(HomeController);
  home.clearSongList();
  home.setDetailLoading(true);
  home.setAddPage(1);
  home
    .getAlbumSong(album.aid)
    .catch((error: unknown) => console.warn('Could not load the album songs', error));
  return {
    title: album.albumName,
    image: album.albumImageThumb,
    catId: album.aid,
    id: album.aid,
    isArtist: false,
  };
}

/** The first artist of a `single_artist` answer for `name`; null when none answers. */
export async function findArtist(name: string): Promise<Artist | null> {
  try {
    const answer = await find(HomeController).getSingleArtist(name);
    return answer?.onlineMp3?.[0] ?? null;
  } catch (error) {
    console.warn('Could not look up the artist', error);
    return null;
  }
}

/**
 * Readies the songs of the artist `name` (looked up as `found`, or not found)
 * for its song list; the favourite-artist flag comes from the favourites
 * known now, none when they have not loaded yet.
 */
export function readyArtistSongs(name: string, found: Artist | null): SongListTarget {
  const artist: Artist = found ?? ({ id: null, artistName: name } as Artist);
  find(LibraryController).openArtistSongs({ ...artist, artistName: name } as Artist);
  return {
    title: name,
    image: found?.artistImageThumb ?? null,
    type: 'Artist',
    id: found?.id ?? null,
    isArtist: true,
  };
}
