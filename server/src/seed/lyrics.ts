// Lyrics of the demo songs: a third carry timed lines that fit their audio, a
// third plain verses, and a third none, so every state of the lyrics page has
// songs to show it.

const VERSES = [
  [
    'Hold the light a little longer',
    'The night is young and so are we',
    'Sing it softly, sing it stronger',
    'All the roads lead back to the sea',
  ],
  [
    'Paper boats on a silver river',
    'Carry the words I never said',
    'Every wave a little quiver',
    'Every lantern burning red',
  ],
  [
    'Count the windows on the skyline',
    'One of them is calling you',
    'Leave the map and trust the sign',
    'Morning always follows through',
  ],
];

/** Seconds between two timed lines: a line per bar or so of the demo music. */
const LINE_SECONDS = 3.5;
/** Where the singing starts, after a short opening. */
const FIRST_LINE_SECONDS = 1.5;

function stamp(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = seconds - minutes * 60;
  const two = (n: number) => String(n).padStart(2, '0');
  const hundredths = Math.round((rest % 1) * 100);
  return `[${two(minutes)}:${two(Math.floor(rest))}.${two(hundredths)}]`;
}

/**
 * Timed lyrics over `seconds` of audio: a line every few seconds, with a
 * silent line in the middle where the music plays alone.
 */
export function timedLyrics(seconds: number, verse: number): string {
  const words = VERSES[verse % VERSES.length].concat(VERSES[(verse + 1) % VERSES.length]);
  const lines: string[] = [];
  const count = Math.floor((seconds - FIRST_LINE_SECONDS - 1) / LINE_SECONDS) + 1;
  const gap = Math.floor(count / 2);
  for (let k = 0; k < count; k++) {
    const at = FIRST_LINE_SECONDS + k * LINE_SECONDS;
    lines.push(`${stamp(at)}${k === gap ? '' : words[k % words.length]}`);
  }
  return lines.join('\n');
}

/** Plain lyrics: two stanzas with a blank line between them. */
export function plainLyrics(verse: number): string {
  return [VERSES[verse % VERSES.length], VERSES[(verse + 1) % VERSES.length]]
    .map((stanza) => stanza.join('\n'))
    .join('\n\n');
}

/** The lyrics of demo song `index` (from 0), whose audio lasts `seconds`. */
export function demoLyrics(index: number, seconds: number): string {
  const verse = Math.floor(index / 3);
  switch (index % 3) {
    case 0:
      return timedLyrics(seconds, verse);
    case 1:
      return plainLyrics(verse);
    default:
      return '';
  }
}
