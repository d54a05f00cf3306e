// What the PostgreSQL store's search matches: a text with case and the accents
// of Latin, Greek and Cyrillic letters folded ("Café" is "cafe"), while the
// signs of other scripts (Hindi's vowel signs, Arabic's marks) stay as they are.
// Stored texts and search texts are folded alike, and a match is any part of one
// field: fields are kept apart by a character no tag text holds.

/** Between title, artists and album of a song's search text. */
const FIELD = '\u0001';
/** Between the artists of a song. */
const ARTIST = '\n';
const COMBINING_ACCENTS = /[\u0300-\u036f]/g;

export function fold(text: string): string {
  return text.normalize('NFD').replace(COMBINING_ACCENTS, '').normalize('NFC').toLowerCase();
}

/** A song's search text up to its album: title, artists one per line; the album's folded name follows. */
export function songSearchStart(title: string, artists: string[]): string {
  return [fold(title), fold(artists.join(ARTIST)), ''].join(FIELD);
}

/**
 * A LIKE pattern that matches `text` anywhere in one field; undefined when no
 * field can hold it.
 */
export function containsPattern(text: string): string | undefined {
  const folded = fold(text);
  if (folded.includes(FIELD)) return undefined;
  return `%${folded.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
