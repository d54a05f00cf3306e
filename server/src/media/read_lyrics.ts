// Lyrics from a file's tags as one text the app shows: synchronised lyrics as
// "[mm:ss.xx]line" lines, unsynchronised ones as the tag writes them (a plain
// lyrics tag that holds such lines stays timed).
import type { IAudioMetadata, ILyricsTag } from 'music-metadata';
import { cleanTag } from './tag_text.js';

/** Longest line kept, and the most text kept of one song's lyrics. */
export const LYRICS_LIMITS = { line: 500, text: 30_000 } as const;

// Plain lyrics under the names each tag format gives them (compared in lower case).
const PLAIN_IDS = new Set(['uslt', 'ult', 'lyrics', 'unsyncedlyrics', '©lyr', 'wm/lyrics']);
// ID3 content types that hold words to sing: other, lyrics, transcription.
const SUNG_CONTENT = new Set([0, 1, 2]);
const MILLISECONDS = 2;
// More timed entries than fit the kept text are not read.
const MOST_TIMED_ENTRIES = 20_000;

interface SyncedFrame {
  syncText: ILyricsTag['syncText'];
  timeStampFormat: number;
  contentType: number;
}

function isSynced(value: unknown): value is SyncedFrame {
  const frame = value as Partial<SyncedFrame> | null;
  return !!frame && Array.isArray(frame.syncText) && typeof frame.timeStampFormat === 'number';
}

function plainText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  const text = (value as { text?: unknown } | null)?.text;
  return typeof text === 'string' ? text : undefined;
}

/**
 * The lyrics of the tags, or the empty text. A synchronised frame wins over a
 * plain one; `other` (ffprobe's tags, by lower-case name) fills in where the
 * tag reader found none.
 */
export function tagLyrics(
  metadata: IAudioMetadata | undefined,
  other: Record<string, string> = {},
): string {
  let plain = '';
  for (const tags of Object.values(metadata?.native ?? {})) {
    for (const { id, value } of tags) {
      if (id === 'SYLT' && isSynced(value)) {
        const timed = timedText(value);
        if (timed) return timed;
      } else if (!plain && PLAIN_IDS.has(id.toLowerCase())) {
        plain = cleanLyrics(plainText(value) ?? '');
      }
    }
  }
  if (plain) return plain;
  const fromProbe = Object.entries(other).find(([key]) => /^lyrics($|-)/.test(key));
  return cleanLyrics(fromProbe?.[1] ?? '');
}

/** A synchronised frame in milliseconds as timed lines; the empty text when it holds none. */
function timedText(frame: SyncedFrame): string {
  if (frame.timeStampFormat !== MILLISECONDS || !SUNG_CONTENT.has(frame.contentType)) return '';
  const entries = frame.syncText
    .slice(0, MOST_TIMED_ENTRIES)
    .filter((entry) => Number.isFinite(entry.timestamp));
  // Karaoke frames time each syllable and start a line with a line break.
  const bySyllable = entries.some((entry) => /^[\r\n]/.test(entry.text));
  const lines: { at: number; text: string }[] = [];
  for (const entry of entries) {
    const at = entry.timestamp as number;
    if (!bySyllable || /^[\r\n]/.test(entry.text) || lines.length === 0)
      lines.push({ at, text: entry.text });
    else lines[lines.length - 1].text += entry.text;
  }
  const text = lines
    .map(({ at, text: words }) => `${stamp(at)}${cleanTag(words, LYRICS_LIMITS.line)}`)
    .join('\n');
  return lines.some(({ text: words }) => words.trim()) ? limited(text) : '';
}

function stamp(milliseconds: number): string {
  const hundredths = Math.round(Math.max(0, milliseconds) / 10);
  const minutes = Math.floor(hundredths / 6000);
  const seconds = Math.floor(hundredths / 100) % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return `[${two(minutes)}:${two(seconds)}.${two(hundredths % 100)}]`;
}

/**
 * Each line cleaned as tag text is (controls and direction overrides gone,
 * spaces folded), runs of blank lines kept as one, the whole cut at a line.
 */
export function cleanLyrics(text: string): string {
  // Nothing past a few times the kept length can be kept: a tag may hold megabytes.
  const lines = text
    .slice(0, LYRICS_LIMITS.text * 4)
    .split(/\r\n|[\r\n\u2028\u2029]/)
    .map((line) => cleanTag(line, LYRICS_LIMITS.line));
  const kept = lines.filter((line, i) => line !== '' || (i > 0 && lines[i - 1] !== ''));
  return limited(kept.join('\n').trim());
}

function limited(text: string): string {
  if (text.length <= LYRICS_LIMITS.text) return text;
  const cut = text.lastIndexOf('\n', LYRICS_LIMITS.text);
  if (cut > 0) return text.slice(0, cut).trimEnd();
  return [...text].slice(0, LYRICS_LIMITS.text).join('');
}
