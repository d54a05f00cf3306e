// One item of the media session queue: its `id` is the audio address.

export interface PlayerItem {
  /** http(s) URL of the song file, or "file://" + absolute path for a download. */
  id: string;
  title: string;
  artist: string;
  /** Length in seconds, when known. */
  duration?: number;
  artUri: string;
  playable: boolean;
  extras: { songId: string };
}

/** Items are the same when their audio addresses are. */
export function sameItem(
  a: PlayerItem | null | undefined,
  b: PlayerItem | null | undefined,
): boolean {
  return !!a && !!b && a.id === b.id;
}
