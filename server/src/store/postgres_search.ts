// What the PostgreSQL store's search matches: a text with case and the accents
// of Latin, Greek and Cyrillic letters folded ("Café" is "cafe"), while the
// signs of other scripts (Hindi's vowel signs, Arabic's marks) stay as they are.
// Stored texts and search texts are folded alike, and a match is any part of one
// field: fields are kept apart by a character no tag text holds.
import { albumRows, listing } from './postgres_statements.js';
import { songPage, toAlbum, toTile } from './rows.js';
import type { Search } from './statements.js';
import { rows } from './steps.js';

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

const SEARCH = {
  songs: listing(
    'SELECT id FROM songs WHERE search_text LIKE @pattern',
    'id',
    'SELECT count(*) FROM songs WHERE search_text LIKE @pattern',
  ),
  albums: albumRows(
    'SELECT id, id AS ord FROM albums WHERE search_name LIKE @pattern ORDER BY id LIMIT @limit',
  ),
  artists:
    'SELECT id, name, image FROM artists WHERE search_name LIKE @pattern ORDER BY id LIMIT @limit',
};

export const postgresSearch: Search = {
  *songs(text, page, size, user) {
    const pattern = containsPattern(text);
    if (pattern === undefined) return { items: [], total: 0 };
    return yield* songPage(SEARCH.songs, { pattern }, page, size, user);
  },
  *albums(text, limit) {
    const pattern = containsPattern(text);
    if (pattern === undefined) return [];
    return (yield* rows(SEARCH.albums, { pattern, limit })).map(toAlbum);
  },
  *artists(text, limit) {
    const pattern = containsPattern(text);
    if (pattern === undefined) return [];
    return (yield* rows(SEARCH.artists, { pattern, limit })).map(toTile);
  },
};
