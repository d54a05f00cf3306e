// The now-playing entry, the entry text every play action writes from a
// catalogue song, and the fixed entry of a downloaded song.
import { defineRecord, f } from './decode';

export class PlaySongModel extends defineRecord({
  id: f.text('id'),
  isFavorite: f.flag('is_favorite'),
  catId: f.text('cat_id'),
  mp3Type: f.text('mp3_type'),
  mp3Title: f.text('mp3_title'),
  mp3Url: f.text('mp3_url'),
  mp3ThumbnailB: f.text('mp3_thumbnail_b'),
  mp3ThumbnailS: f.text('mp3_thumbnail_s'),
  mp3Duration: f.text('mp3_duration'),
  mp3Artist: f.text('mp3_artist'),
  totalRate: f.text('total_rate'),
  rateAvg: f.text('rate_avg'),
  isOffline: f.flagOrFalse('is_offline'),
}) {}

/** The song keys an entry is written from; any catalogue, search or single song has them. */
export interface EntrySource {
  id: string | null;
  isFavorite: boolean | null;
  catId: string | null;
  /** A text, or an enumeration member, which reads as its text form ("Mp3Type.LOCAL"). */
  mp3Type: string | null;
  mp3Title: string | null;
  mp3Url: string | null;
  mp3ThumbnailB: string | null;
  mp3ThumbnailS: string | null;
  mp3Duration: string | null;
  mp3Artist: string | null;
  totalRate: string | null;
  rateAvg: string | null;
}

// An absent text reads as the four letters null inside the quotes.
const quoted = (value: string | null) => JSON.stringify(value ?? 'null');

/** The entry text of a song. A song without a favourite flag is written as not a favourite. */
export function entryText(song: EntrySource): string {
  return (
    `{"id":${quoted(song.id)},"is_favorite":${song.isFavorite === true}` +
    `,"cat_id":${quoted(song.catId)},"mp3_type":${quoted(song.mp3Type)}` +
    `,"mp3_title":${quoted(song.mp3Title)},"mp3_url":${quoted(song.mp3Url)}` +
    `,"mp3_thumbnail_b":${quoted(song.mp3ThumbnailB)},"mp3_thumbnail_s":${quoted(song.mp3ThumbnailS)}` +
    `,"mp3_duration":${quoted(song.mp3Duration)},"mp3_artist":${quoted(song.mp3Artist)}` +
    `,"total_rate":${quoted(song.totalRate)},"rate_avg":${quoted(song.rateAvg)}}`
  );
}

/** The now-playing entry of a catalogue song. */
export function playSongOf(song: EntrySource): PlaySongModel {
  return PlaySongModel.fromJson(JSON.parse(entryText(song)));
}

const offlineEntry = {
  id: '',
  is_favorite: false,
  is_offline: true,
  cat_id: '',
  mp3_type: '',
  mp3_title: '',
  mp3_url: '',
  mp3_thumbnail_b: '',
  mp3_thumbnail_s: '',
  mp3_duration: '',
  mp3_artist: '',
  total_rate: ' ',
  rate_avg: '0.0',
};

/** The same fixed entry for every downloaded song; its real texts travel in its queue item. */
export function offlinePlaySong(): PlaySongModel {
  return PlaySongModel.fromJson(offlineEntry);
}
