/*
 * Checks that decodeBody obeys a charset it can use and otherwise falls back to UTF-8.
 */
import { describe, expect, it } from 'vitest';
import { decodeBody } from './http';

describe('decodeBody', () => {
  const title = 'Tum Hi Ho — तुम ही हो';
  const utf8 = new TextEncoder().encode(title);

  it.each([
    ['no content type', null],
    ['no charset named', 'application/json'],
    ['UTF-8 named', 'application/json; charset=UTF-8'],
    ['an unknown charset', 'text/html; charset=x-bogus'],
  ])('decodes as UTF-8 with %s', (_case, contentType) => {
    expect(decodeBody(utf8, contentType)).toBe(title);
  });

  it('honours a named Latin-1 charset', () => {
    // A lone 0xe9 is é in Latin-1 but malformed in UTF-8, so ignoring the charset would fail here.
    expect(
      decodeBody(new Uint8Array([0x63, 0x61, 0x66, 0xe9]), 'text/plain; charset=ISO-8859-1'),
    ).toBe('café');
  });
});
