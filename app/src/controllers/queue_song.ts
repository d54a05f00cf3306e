// Play next and Add to queue: one song joins the queue right after the playing
// one or at its end. What plays goes on playing; the card stack gains the card
// at the same place, so card and queue positions stay one.
import { runInAction } from 'mobx';
import { audioHandler, playSongList } from '../audio/audio_player_handler';
import { playerItemOf } from '../audio/play_queue';
import { playSongOf, type EntrySource } from '../models/play_song_model';
import { tr } from '../localization/translate';
import { find } from './locator';
import { PlaySongBottomController } from './play_song_bottom_controller';
import { showToast } from './toast_messages';

/** Where the song goes: right after the playing song, or after the last. */
export type QueuePlace = 'next' | 'end';

export async function queueSong(song: EntrySource, place: QueuePlace): Promise<void> {
  const controller = find(PlaySongBottomController);
  const entries = controller.playSongModelList;
  const current = audioHandler.player.currentIndex;
  const at =
    place === 'end' || current === null ? entries.length : Math.min(current + 1, entries.length);
  const entry = playSongOf(song);
  const item = playerItemOf(entry);
  // Downloads play without favourite flags; a list that has them keeps one per card.
  const flagged = controller.favoriteList.length === entries.length;
  runInAction(() => {
    entries.splice(at, 0, entry);
    if (flagged) controller.favoriteList.splice(at, 0, song.isFavorite === true);
    controller.updateCount += 1;
  });
  playSongList.splice(at, 0, item);
  await (at >= audioHandler.player.sources.length
    ? audioHandler.addQueueItem(item)
    : audioHandler.insertQueueItem(at, item));
  showToast(tr(place === 'next' ? 'playing_next' : 'added_to_queue'));
}
