// The lyrics of a song, asked of the catalogue once per song: the single-song
// answer carries them for any song, wherever its queue came from.
import { AllSongService } from '../api/all_song_service';
import { find } from './locator';
import { noLyrics, parseLyrics, type Lyrics } from './lyrics_lines';
import { UserController } from './user_controller';
import { listenerSession } from './listener_session';

export class LyricsController {
  private readonly known = new Map<string, Lyrics>();
  songs = new AllSongService();

  constructor() {
    listenerSession.dropAtSignOut(this);
  }

  /**
   * The song's lyrics; none for a song the catalogue does not know, and null
   * when no answer came (the page then offers a retry).
   */
  async lyricsOf(songId: string): Promise<Lyrics | null> {
    if (songId === '') return noLyrics;
    const known = this.known.get(songId);
    if (known) return known;
    const answer = await this.songs.singleSongById(songId, find(UserController).userId || null);
    if (!answer) return null;
    const lyrics = parseLyrics(answer.onlineMp3[0]?.mp3Lyrics);
    this.known.set(songId, lyrics);
    return lyrics;
  }
}
