// The kept play queue as the key-value store holds it: the queue record, the
// place in it, and their strict readers. A record that does not read whole is
// not used.
import type { RepeatMode, ShuffleMode } from '../audio/playback_state';
import type { PlayerItem } from '../audio/player_item';
import { isJsonObject, type JsonObject } from '../models/decode';
import { PlaySongModel } from '../models/play_song_model';

export interface SavedQueue {
  v: 1;
  /** Names this queue; a place written for another queue is not used. */
  stamp: string;
  /** The session it was kept in; a later session (another listener, or a sign-in anew) starts afresh. */
  session?: string;
  entries: JsonObject[];
  favorites: boolean[];
  items: PlayerItem[];
  shuffle: ShuffleMode;
  repeat: RepeatMode;
  speed: number;
}

export interface SavedPlace {
  stamp: string;
  /** Position in the queue, in play order. */
  index: number;
  /** Seconds into the song. */
  position: number;
}

const shuffleModes: readonly ShuffleMode[] = ['none', 'all', 'group'];
const repeatModes: readonly RepeatMode[] = ['none', 'one', 'all', 'group'];

function itemOf(value: unknown): PlayerItem | null {
  if (!isJsonObject(value)) return null;
  const { id, title, artist, duration, artUri, extras } = value;
  const songId = isJsonObject(extras) ? extras.songId : undefined;
  if (typeof id !== 'string' || typeof title !== 'string' || typeof artist !== 'string')
    return null;
  if (typeof artUri !== 'string' || typeof songId !== 'string') return null;
  if (duration !== undefined && (typeof duration !== 'number' || !(duration >= 0))) return null;
  return { id, title, artist, duration, artUri, playable: true, extras: { songId } };
}

function parse(text: unknown): unknown {
  if (typeof text !== 'string') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** The kept queue and its entries, or null when nothing whole is kept. */
export function readQueue(text: unknown): { queue: SavedQueue; entries: PlaySongModel[] } | null {
  const value = parse(text);
  if (!isJsonObject(value) || value.v !== 1 || typeof value.stamp !== 'string') return null;
  const { entries, favorites, items, shuffle, repeat, speed } = value;
  if (!Array.isArray(entries) || !Array.isArray(items) || !Array.isArray(favorites)) return null;
  if (entries.length === 0 || entries.length !== items.length) return null;
  const kept = items.map(itemOf);
  if (kept.some((item) => item === null)) return null;
  let models: PlaySongModel[];
  try {
    models = entries.map((entry) => PlaySongModel.fromJson(entry));
  } catch {
    return null;
  }
  if (!shuffleModes.includes(shuffle as ShuffleMode)) return null;
  if (!repeatModes.includes(repeat as RepeatMode)) return null;
  if (typeof speed !== 'number' || !(speed > 0 && speed <= 4)) return null;
  if (value.session !== undefined && typeof value.session !== 'string') return null;
  return {
    queue: {
      v: 1,
      stamp: value.stamp,
      session: value.session,
      entries: entries as JsonObject[],
      favorites: favorites.map((flag) => flag === true),
      items: kept as PlayerItem[],
      shuffle: shuffle as ShuffleMode,
      repeat: repeat as RepeatMode,
      speed,
    },
    entries: models,
  };
}

export function readPlace(text: unknown, queue: SavedQueue): { index: number; position: number } {
  const value = parse(text);
  if (!isJsonObject(value) || value.stamp !== queue.stamp) return { index: 0, position: 0 };
  const { index, position } = value;
  const valid =
    Number.isInteger(index) && (index as number) >= 0 && (index as number) < queue.items.length;
  return {
    index: valid ? (index as number) : 0,
    position: valid && typeof position === 'number' && position > 0 ? position : 0,
  };
}

export const newStamp = () =>
  `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

export function queueText(queue: SavedQueue): string {
  return JSON.stringify(queue);
}
