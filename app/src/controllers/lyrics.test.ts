/*
 * Checks how lyrics text becomes plain or timed lines, which line belongs to a moment of the song,
 * and when the controller asks the catalogue. The reading cases call the parsing functions
 * directly. The controller case goes through a scripted backend that records its requests, so
 * caching is judged by the song ids that were sent.
 */
import { describe, expect, it } from 'vitest';
import { catalogSong } from '../models/test_fixtures';
import { scriptedBackend } from './test_backend';
import { LyricsController } from './lyrics_controller';
import { currentLineIndex, parseLyrics, type LyricLine } from './lyrics_lines';

/**
 * Narrows the result to its timed form, and fails naming the kind that came instead.
 */
const timed = (text: string) => {
  const lyrics = parseLyrics(text);
  if (lyrics.kind !== 'timed') throw new Error(`read as ${lyrics.kind}`);
  return lyrics.lines;
};

describe('reading lyrics', () => {
  it.each([
    ['', { kind: 'none' }],
    [' \n\n ', { kind: 'none' }],
    // Plain text stays exactly as written, blank lines and spaces included.
    ['  One\n\nTwo [not a time]\n', { kind: 'plain', text: '  One\n\nTwo [not a time]\n' }],
    // Times with nothing to sing are no lyrics.
    ['[00:01.00]\n[00:04.00]', { kind: 'none' }],
  ])('%j reads as %j', (text, expected) => {
    expect(parseLyrics(text)).toEqual(expected);
  });

  // The digits after the seconds are read as a decimal fraction, so "5" is 0.5 and "125" is 0.125;
  // [61:00:50] gives 61 * 60 + 0 + 0.50 = 3660.5. An offset of +500 is half a second sooner: 1.00
  // becomes 0.5, while 0.20 would become -0.3 and is held at 0. Sorting comes after the shift,
  // which puts "Early" first although it is written last.
  it.each<[string, string, LyricLine[]]>([
    [
      'fractions of every width, and minutes past an hour',
      '[00:01]A\n[00:02.5]B\n[00:03.25]C\n[00:04.125]D\n[61:00:50]E',
      [
        { at: 1, text: 'A' },
        { at: 2.5, text: 'B' },
        { at: 3.25, text: 'C' },
        { at: 4.125, text: 'D' },
        { at: 3660.5, text: 'E' },
      ],
    ],
    [
      'a line sung at several times, kept in time order',
      '[00:10.00][00:30.00]Chorus\n[00:20.00]Verse',
      [
        { at: 10, text: 'Chorus' },
        { at: 20, text: 'Verse' },
        { at: 30, text: 'Chorus' },
      ],
    ],
    [
      'headers left out, the offset applied, word times dropped',
      '[ar:Someone]\n[offset:+500]\n[00:01.00]<00:01.00>Hel<00:01.40>lo\n[00:00.20]Early',
      [
        { at: 0, text: 'Early' },
        { at: 0.5, text: 'Hello' },
      ],
    ],
    [
      'words without a time go with the line before, silent lines stay',
      '\r\n[00:05.00]First\r\nstill first\r\n[00:08.00]\r\n[00:09.00]Last',
      [
        { at: 5, text: 'First' },
        { at: 5, text: 'still first' },
        { at: 8, text: '' },
        { at: 9, text: 'Last' },
      ],
    ],
  ])('timed: %s', (_, text, lines) => {
    expect(timed(text)).toEqual(lines);
  });

  it('finds the line of each moment: none before the first, the last once past it', () => {
    // B and B2 share 4 seconds, at indexes 1 and 2. The search takes the last line whose time has
    // come, so 4 gives 2 and index 1 is never the answer.
    const lines = timed('[00:02.00]A\n[00:04.00]B\n[00:04.00]B2\n[00:07.50]C');
    const at = (s: number) => currentLineIndex(lines, s);
    expect([0, 1.99, 2, 3.9, 4, 7.49, 7.5, 500].map(at)).toEqual([-1, -1, 0, 0, 2, 2, 3, 3]);
    expect(currentLineIndex([], 3)).toBe(-1);
  });
});

describe('the lyrics of a song', () => {
  it('asks the catalogue once per song, and asks again after a failure', async () => {
    // Read anew at each request, so flipping it later changes the next answer.
    let failing = true;
    const { sent } = scriptedBackend({
      single_song: (data: Record<string, unknown>) =>
        failing
          ? { status: 500 }
          : {
              ONLINE_MP3: [
                catalogSong({
                  id: data.song_id,
                  mp3_lyrics: data.song_id === '7' ? '[00:01.00]Seven' : '',
                  related_songs: [],
                  user_rate: 0,
                }),
              ],
            },
    });
    const controller = new LyricsController();
    // No answer gives null and is not remembered, which lets the next call for the same song ask
    // again.
    expect(await controller.lyricsOf('7')).toBeNull();
    failing = false;
    expect(await controller.lyricsOf('7')).toEqual({
      kind: 'timed',
      lines: [{ at: 1, text: 'Seven' }],
    });
    expect(await controller.lyricsOf('7')).toEqual({
      kind: 'timed',
      lines: [{ at: 1, text: 'Seven' }],
    });
    // Blank lyrics are an answer too: the result is `none`, not the null of a failure.
    expect(await controller.lyricsOf('8')).toEqual({ kind: 'none' });
    // Song 7 was sent twice, once for the failure and once for the success; its third lookup came
    // from memory.
    expect(sent.map((r) => r.data.song_id)).toEqual(['7', '7', '8']);
    // A song without a catalogue id (nothing to ask) has none.
    expect(await controller.lyricsOf('')).toEqual({ kind: 'none' });
    expect(sent).toHaveLength(3);
  });
});
