// Tag text made fit to show: tags written by other programs carry control
// characters, direction overrides, odd spacing and runaway lengths.

export const TAG_LIMITS = { title: 300, artist: 200, album: 300, genre: 100 } as const;

// Line breaks, tabs and every kind of space become one plain space.
const SPACE = /[\s\p{Zs}\u2028\u2029]+/gu;
// Controls and invisible format characters (direction overrides, zero-width
// spaces, byte-order marks, soft hyphens). Kept: the zero-width (non-)joiners that
// scripts such as Hindi and Persian and emoji sequences need, and the tag
// characters of emoji flags.
const INVISIBLE =
  /[\p{Cc}\p{Noncharacter_Code_Point}]|(?!\u200c|\u200d|[\u{e0020}-\u{e007f}])\p{Cf}/gu;

// Half of a UTF-16 pair, left by a tag cut or decoded badly.
const LONE_SURROGATE = /\p{Cs}/gu;

const graphemes = new Intl.Segmenter('und', { granularity: 'grapheme' });

/** Whether `text` has more than `limit` code points, counting no further than that. */
function longerThan(text: string, limit: number): boolean {
  if (text.length <= limit) return false;
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // The first half of a pair: the code point takes two units.
    if (unit >= 0xd800 && unit <= 0xdbff) i++;
    if (++count > limit) return true;
  }
  return false;
}

function clean(value: string): string {
  return value
    .replace(LONE_SURROGATE, '\ufffd')
    .replace(SPACE, ' ')
    .replace(INVISIBLE, '')
    .normalize('NFC')
    .replace(SPACE, ' ')
    .trim();
}

/** Cleans one tag value and cuts it to `limit` characters, ending a cut text with "…". */
export function cleanTag(value: string | null | undefined, limit: number): string {
  if (!value) return '';
  // A tag may hold megabytes: clean a start that surely holds what is kept,
  // longer ones only where spaces and controls folded it away.
  for (let take = limit * 8; take < value.length; take *= 4) {
    const start = clean(value.slice(0, take));
    if (longerThan(start, limit + 16)) return cut(start, limit);
  }
  const text = clean(value);
  return longerThan(text, limit) ? cut(text, limit) : text;
}

// Cuts between graphemes, so no accent or emoji is split in half. Only the
// start that can be kept is segmented: a tag may hold megabytes.
function cut(text: string, limit: number): string {
  let kept = '';
  let count = 0;
  for (const { segment } of graphemes.segment(text.slice(0, limit * 2 + 2))) {
    const size = [...segment].length;
    if (count + size > limit - 1) break;
    kept += segment;
    count += size;
  }
  return `${kept.trimEnd()}…`;
}

/**
 * Artist names from a tag's own list of values: each cleaned, empty ones
 * dropped, repeats (in any case) kept once. Names are never split further: a
 * "/" or "," inside a value belongs to the name.
 */
export function cleanArtists(values: readonly string[]): string[] {
  const seen = new Set<string>();
  const names: string[] = [];
  for (const value of values) {
    const name = cleanTag(value, TAG_LIMITS.artist);
    const key = name.toLocaleLowerCase('en');
    if (name && !seen.has(key)) {
      seen.add(key);
      names.push(name);
    }
  }
  return names;
}
