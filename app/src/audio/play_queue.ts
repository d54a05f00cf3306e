// Turns now-playing entries into the media session queue and starts it, and
// measures downloaded files with a second player that never plays.
import type { PlaySongModel } from '../models/play_song_model';
import { platform } from '../platform/platform';
import { AudioSource, type PlaylistPlayer } from '../platform/playlist_player';
import { audioHandler, playSongList } from './audio_player_handler';
import type { PlayerItem } from './player_item';

/**
 * Seconds in "m:ss" or "h:mm:ss"; a text without a colon gives zero. A part
 * that is not a whole number gives no length rather than stopping the list.
 */
export function readDuration(text: string): number | undefined {
  const parts = text.split(':');
  const n = parts.length;
  const whole = (part: string) => (/^\s*[+-]?\d+\s*$/.test(part) ? Number.parseInt(part, 10) : NaN);
  const hours = n > 2 ? whole(parts[n - 3]) : 0;
  const minutes = n > 1 ? whole(parts[n - 2]) : 0;
  const seconds = n > 1 ? whole(parts[n - 1]) : 0;
  const total = hours * 3600 + minutes * 60 + seconds;
  return Number.isNaN(total) ? undefined : total;
}

export function playerItemOf(entry: PlaySongModel): PlayerItem {
  return {
    id: entry.mp3Url,
    title: entry.mp3Title,
    artist: entry.mp3Artist,
    duration: readDuration(entry.mp3Duration),
    artUri: entry.mp3ThumbnailB,
    playable: true,
    extras: { songId: entry.id },
  };
}

/** Builds the queue from the entries and starts playback at `index`. */
export async function getPlaySongList(
  index: number,
  entries: readonly PlaySongModel[],
): Promise<void> {
  playSongList.splice(0);
  for (const entry of entries) playSongList.push(playerItemOf(entry));
  await audioHandler.updateQueue(playSongList);
  await audioHandler.setShuffleMode('none');
  await audioHandler.skipToQueueItem(index);
  void audioHandler.setRepeatMode('none');
  void audioHandler.play();
}

let player: PlaylistPlayer | null = null;

/** Loads a file into the measuring player; its length, or none when it reports none. */
export async function measureLength(uri: string): Promise<number | null> {
  player ??= platform().audio.create();
  return player.setSources([new AudioSource(uri)]);
}

/** For tests: forget the measuring player. */
export function resetMeasuringPlayer(): void {
  player?.dispose();
  player = null;
}

/** Selects queue item `index` and plays it; the card stack calls this when its card changes. */
export async function globalIndex(index: number): Promise<void> {
  await audioHandler.skipToQueueItem(index);
  await audioHandler.play();
}
