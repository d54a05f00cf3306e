// Reads a file's tags into cleaned song fields: title, artists, album, genre,
// year, lyrics and cover, plus the length the container declares.
import { parseBuffer, parseFile, type IAudioMetadata } from 'music-metadata';
import { basename, extname } from 'node:path';
import { tagLyrics } from './read_lyrics.js';
import { cleanArtists, cleanTag, TAG_LIMITS } from './tag_text.js';

export interface SongTags {
  title: string;
  artists: string[];
  album: string;
  genre: string;
  year: string;
  /** Timed lines ("[mm:ss.xx]text") when the tags are synchronised; empty when there are none. */
  lyrics: string;
  /** The first picture of the tags, as it is there. */
  picture?: Uint8Array;
  /** The length the file says it has; nothing proves it. */
  declaredSeconds?: number;
  /** The codec as the tag reader names it, for the path without ffmpeg. */
  codec?: string;
}

export const UNKNOWN_ARTIST = 'Unknown artist';
export const DEFAULT_GENRE = 'My Music';

/** Tags as ffprobe reads them, by lower-case name; they fill what the tag reader cannot see. */
export type OtherTags = Record<string, string>;

export interface TagSource {
  /** The file's bytes, when they are read already; else the file is read. */
  bytes?: Uint8Array;
  /** Frame-scan where the container gives no length. */
  scanLength?: boolean;
  /** Tags ffprobe found, which fill what the tag reader cannot see. */
  other?: OtherTags;
}

/** Reads the tags; a file whose tags cannot be read still gets its name as the title. */
export async function readTags(file: string, source: TagSource = {}): Promise<SongTags> {
  const { bytes, scanLength = false, other = {} } = source;
  let metadata: IAudioMetadata | undefined;
  try {
    // Tags at the end (ID3v1, APE) count where ffprobe is not there to read them.
    const options = { duration: scanLength, skipPostHeaders: source.other !== undefined };
    metadata = bytes
      ? await parseBuffer(bytes, { path: file, size: bytes.length }, options)
      : await parseFile(file, options);
  } catch {
    metadata = undefined;
  }
  const common = metadata?.common;
  const nameTitle = cleanTag(basename(file, extname(file)), TAG_LIMITS.title);
  const listed = metadata ? tagArtists(metadata) : [];
  const artists = cleanArtists(listed.length > 0 ? listed : other.artist ? [other.artist] : []);
  const picture = common?.picture?.find((p) => p.data.length > 0);
  const declared = metadata?.format.duration;
  return {
    title: cleanTag(common?.title || other.title, TAG_LIMITS.title) || nameTitle || 'Untitled',
    artists: artists.length > 0 ? artists : [UNKNOWN_ARTIST],
    album: cleanTag(common?.album || other.album, TAG_LIMITS.album),
    genre: cleanTag(common?.genre?.[0] || other.genre, TAG_LIMITS.genre) || DEFAULT_GENRE,
    year: common?.year ? String(common.year) : (/^\d{4}/.exec(other.date ?? '')?.[0] ?? ''),
    lyrics: tagLyrics(metadata, other),
    picture: picture?.data,
    declaredSeconds: declared && Number.isFinite(declared) && declared > 0 ? declared : undefined,
    codec: metadata?.format.codec,
  };
}

// ID3 before version 2.4 has no list separator of its own; the tag reader then
// splits the artist frame at every "/", which tears names such as "AC/DC"
// apart. Such a frame is one name, unless it was split at NUL characters.
const UNLISTED = [
  { type: 'ID3v2.3', frame: 'TPE1' },
  { type: 'ID3v2.2', frame: 'TP1' },
];

function tagArtists(metadata: IAudioMetadata): string[] {
  const { common, native, quality } = metadata;
  const listed = common.artists?.length ? common.artists : common.artist ? [common.artist] : [];
  for (const { type, frame } of UNLISTED) {
    const values = (native[type] ?? [])
      .filter((tag) => tag.id === frame && typeof tag.value === 'string')
      .map((tag) => tag.value as string);
    const splitAtNul = quality.warnings.some((w) =>
      w.message.startsWith(`${type} ${frame} uses non standard null-separator`),
    );
    const sameAsListed =
      values.length === listed.length && values.every((value, i) => value === listed[i]);
    if (values.length > 1 && !splitAtNul && sameAsListed) return [values.join('/')];
  }
  return listed;
}
