// Lyrics as the catalogue gives them, read for the lyrics page: plain text as
// it is, or timed lines ("[mm:ss.xx]words") in playing order, and which line
// belongs to a moment of the song.

export interface LyricLine {
  /** Seconds into the song. */
  at: number;
  text: string;
}

export type Lyrics =
  { kind: 'none' } | { kind: 'plain'; text: string } | { kind: 'timed'; lines: LyricLine[] };

export const noLyrics: Lyrics = { kind: 'none' };

// A time at the start of a line: minutes, seconds, and a fraction after "." or ":".
const TIME = /^\[(\d{1,3}):([0-5]?\d)(?:[.:](\d{1,3}))?\]/;
// Header lines of timed lyrics ("[ar:Artist]", "[offset:+250]"): not words to show.
const HEADER = /^\[([a-z#][a-z]*):([^\]]*)\]\s*$/i;
// Times of single words inside a line ("<00:12.30>"); the line keeps its words only.
const WORD_TIME = /<\d{1,3}:\d{1,2}(?:[.:]\d{1,3})?>/g;

function seconds(match: RegExpExecArray): number {
  const fraction = match[3] ?? '';
  return Number(match[1]) * 60 + Number(match[2]) + (fraction ? Number(`0.${fraction}`) : 0);
}

/** Reads lyrics text: timed when any line starts with a time, else plain; blank text is none. */
export function parseLyrics(text: string | null | undefined): Lyrics {
  if (!text || text.trim() === '') return noLyrics;
  const rows = text.split(/\r\n|\r|\n/);
  if (!rows.some((row) => TIME.test(row.trimStart()))) return { kind: 'plain', text };

  let offset = 0;
  const lines: LyricLine[] = [];
  let lastTime = 0;
  for (const raw of rows) {
    let row = raw.trim();
    const header = HEADER.exec(row);
    if (header && !TIME.test(row)) {
      // A positive offset shows every line that many milliseconds sooner.
      if (header[1].toLowerCase() === 'offset') offset = Number(header[2]) / 1000 || 0;
      continue;
    }
    const times: number[] = [];
    for (let match = TIME.exec(row); match; match = TIME.exec(row)) {
      times.push(seconds(match));
      row = row.slice(match[0].length).trimStart();
    }
    const words = row.replace(WORD_TIME, '').trim();
    if (times.length === 0) {
      // Words without a time of their own go with the line before them.
      if (words) lines.push({ at: lastTime, text: words });
      continue;
    }
    lastTime = times[0];
    for (const at of times) lines.push({ at, text: words });
  }
  if (!lines.some((line) => line.text !== '')) return noLyrics;
  const shifted = lines.map((line) => ({ at: Math.max(0, line.at - offset), text: line.text }));
  // Stable: lines of the same time keep the order they were written in.
  shifted.sort((a, b) => a.at - b.at);
  return { kind: 'timed', lines: shifted };
}

/**
 * The line sung at `position` seconds: the last one whose time has come, or
 * -1 before the first. Lines are in time order.
 */
export function currentLineIndex(lines: readonly LyricLine[], position: number): number {
  let low = 0;
  let high = lines.length - 1;
  let found = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (lines[middle].at <= position) {
      found = middle;
      low = middle + 1;
    } else high = middle - 1;
  }
  return found;
}
