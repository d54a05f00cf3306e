// What the player's option sheet asks of the catalogue: the playing song's
// album and the artists named in its artist text, each as the song list a
// list screen opens (which loads it).
import { AlbumService } from '../api/album_service';
import type { ONLINEMP3 as Artist } from '../models/artist_model';
import { HomeController } from './home_controller';
import type { SongListArgs } from './song_list_args';
import { find } from './locator';

/** The names of an artist text: split at every comma, spaces kept as they are. */
export function artistNames(artist: string): string[] {
  return artist.split(',');
}

/** The song list of the song's album; null when no album answers, and nothing changes. */
/**
 * The song list of a song's album; 'missing' when the catalogue names none,
 * 'failed' when the backend could not be asked or did not answer.
 */
export async function songAlbumList(songId: string): Promise<SongListArgs | 'missing' | 'failed'> {
  let answer;
  try {
    answer = await new AlbumService().songAlbum(songId);
  } catch (error) {
    console.warn('Could not find the album of the song', error);
    return 'failed';
  }
  if (!answer) return 'failed';
  const album = answer.onlineMp3[0];
  if (!album) return 'missing';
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
 * The song list of the artist `name`, loaded by that name; `found` (its
 * `single_artist` answer, or none) gives the picture and the id.
 */
export function artistSongList(name: string, found: Artist | null): SongListArgs {
  return {
    title: name,
    image: found?.artistImageThumb ?? null,
    type: 'Artist',
    id: found?.id ?? null,
    isArtist: true,
  };
}
