// The import's rules on their own: what tag text may show, and what a file's
// decoded audio decides about serving it.
import { describe, expect, it } from 'vitest';
import { formatDuration } from '../src/api/answers.js';
import { planAudio, type AudioProbe } from '../src/media/audio_plan.js';
import { cleanArtists, cleanTag } from '../src/media/tag_text.js';

// Checks the import's pure rules through tables of input and expected result, without files, a
// store or ffmpeg. Tag text and artist lists go through the cleaners, seconds through the
// formatter, and made-up probe results through the planner, which answers keep, rewrite, convert
// or refuse. Rows for the planner state just what differs from a healthy mp3, so each result can
// be traced to those few fields and the file's extension.
describe('tag text', () => {
  it.each([
    [
      'folds every kind of space and line break',
      '  Night\t drive\n\u00a0 home\u3000 ',
      'Night drive home',
    ],
    ['drops control characters', 'Bell\u0007\u0000 ring\u001b', 'Bell ring'],
    [
      'drops direction overrides and zero-width spaces',
      'evil\u202ecod\u202c.mp3\u200b\ufeff',
      'evilcod.mp3',
    ],
    ['keeps the joiners of emoji and Indic text', '👩\u200d🎤 क्\u200cष', '👩\u200d🎤 क्\u200cष'],
    ['composes accents', 'Cafe\u0301', 'Caf\u00e9'],
    ['marks half a character pair', 'a\ud800b', 'a\ufffdb'],
    ['keeps non-Latin text', 'مرحبا بالعالم', 'مرحبا بالعالم'],
  ])('%s', (_, raw, clean) => {
    // The limit of 300 is far above the length of these samples, so any difference comes from
    // cleaning and not from capping.
    expect(cleanTag(raw, 300)).toBe(clean);
  });

  it('caps long text at the limit with an ellipsis, never inside a character', () => {
    // The ellipsis counts towards the limit: 299 letters and the mark make 300.
    const capped = cleanTag('x'.repeat(5000), 300);
    expect([...capped]).toHaveLength(300);
    expect(capped.endsWith('x…')).toBe(true);
    const family = '👨\u200d👩\u200d👧';
    // The family is five code points joined into one visible character, so the text has 302.
    // Cutting at 299 would split it; it is dropped whole instead, leaving 297 letters and the
    // ellipsis.
    expect(cleanTag(`${'a'.repeat(297)}${family}`, 300)).toBe(`${'a'.repeat(297)}…`);
    expect(cleanTag('exactly', 7)).toBe('exactly');
    expect(cleanTag(undefined, 10)).toBe('');
  });

  it('keeps each listed artist whole, once', () => {
    // Duplicates are found regardless of case and the first spelling wins. An entry that is empty
    // after cleaning, like the lone control character, is dropped, and slashes, commas and
    // ampersands do not split a name.
    expect(cleanArtists([' Ana ', 'ANA', '', '\u0007', 'AC/DC', 'Earth, Wind & Fire'])).toEqual([
      'Ana',
      'AC/DC',
      'Earth, Wind & Fire',
    ]);
  });
});

describe('whole seconds in answers', () => {
  // Seconds round to the nearest whole, except that a sound shorter than half a second still reads
  // as one. Hours appear once there are some: 3723.2 is 3600 + 120 + 3, so 1:02:03.
  it.each([
    [0, '00:00'],
    [0.3, '00:01'],
    [1.4, '00:01'],
    [2.5, '00:03'],
    [248, '04:08'],
    [3723.2, '1:02:03'],
  ])('%s s reads %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe('serving decoded audio', () => {
  // The base is an mp3 that is kept as it is: 200 declared against 200.02 measured seconds counts
  // as agreement. An override given as undefined still replaces the base value, which is how a row
  // removes the declared length.
  const probe = (overrides: Partial<AudioProbe>): AudioProbe => ({
    container: 'mp3',
    codec: 'mp3',
    sampleRate: 44_100,
    channels: 2,
    declaredSeconds: 200,
    seconds: 200.02,
    steady: true,
    damaged: false,
    ...overrides,
  });
  // This is the name ffprobe reports for the whole MP4 family, so the codec has to tell AAC from
  // ALAC.
  const MP4 = 'mov,mp4,m4a,3gp,3g2,mj2';

  // Each row holds a label, the overrides, the file's extension and the expected fields. The
  // extension matters by itself: Opus in the same container is kept as .webm but rewritten from
  // .mka.
  it.each([
    ['a clean mp3', {}, 'mp3', { action: 'keep', extension: 'mp3' }],
    [
      'AAC in MP4, named .m4b',
      { container: MP4, codec: 'aac' },
      'm4b',
      { action: 'keep', extension: 'm4a' },
    ],
    ['bare AAC', { container: 'aac', codec: 'aac' }, 'aac', { action: 'keep', extension: 'aac' }],
    [
      'Opus in WebM',
      { container: 'matroska,webm', codec: 'opus' },
      'webm',
      { action: 'keep', extension: 'webm' },
    ],
    [
      'Vorbis in Ogg',
      { container: 'ogg', codec: 'vorbis' },
      'ogg',
      { action: 'keep', extension: 'ogg' },
    ],
    [
      '16-bit WAV',
      { container: 'wav', codec: 'pcm_s16le' },
      'wav',
      { action: 'keep', extension: 'wav' },
    ],
    [
      'an mp3 cut short under a long header',
      { declaredSeconds: 248, seconds: 2 },
      'mp3',
      { action: 'rewrite', extension: 'mp3', why: 'wrong declared length mended' },
    ],
    [
      'FLAC without a length',
      { container: 'flac', codec: 'flac', declaredSeconds: undefined },
      'flac',
      { action: 'rewrite', extension: 'flac', why: 'length written into the file' },
    ],
    [
      'FLAC in Ogg',
      { container: 'ogg', codec: 'flac' },
      'ogg',
      { action: 'rewrite', extension: 'flac', why: 'moved into a .flac file' },
    ],
    [
      'Opus in Matroska',
      { container: 'matroska,webm', codec: 'opus' },
      'mka',
      { action: 'rewrite', extension: 'webm', why: 'moved into a .webm file' },
    ],
    [
      'big-endian PCM in AIFF',
      { container: 'aiff', codec: 'pcm_s16be' },
      'aiff',
      { action: 'rewrite', extension: 'wav', args: ['-c:a', 'pcm_s16le', '-f', 'wav'] },
    ],
    [
      'ALAC',
      { container: MP4, codec: 'alac' },
      'm4a',
      { action: 'convert', extension: 'm4a', why: 'ALAC converted to AAC' },
    ],
    [
      'IMA ADPCM',
      { container: 'wav', codec: 'adpcm_ima_wav' },
      'wav',
      { why: 'ADPCM converted to AAC' },
    ],
    [
      'GSM',
      { container: 'wav', codec: 'gsm_ms', channels: 1, sampleRate: 8000 },
      'wav',
      { why: 'GSM converted to AAC' },
    ],
    ['Speex', { container: 'ogg', codec: 'speex' }, 'spx', { why: 'Speex converted to AAC' }],
    [
      'a codec nobody names',
      { codec: 'truespeech' },
      'wav',
      { why: 'truespeech converted to AAC' },
    ],
    [
      'an mp3 with damaged frames',
      { damaged: true },
      'mp3',
      { action: 'convert', why: 'damaged frames: converted to AAC' },
    ],
    [
      'an mp3 that turns stereo mid-file',
      { steady: false },
      'mp3',
      { action: 'convert', why: 'stream changes mid-file: converted to AAC' },
    ],
    [
      'a file whose frames decode to nothing',
      { seconds: 0 },
      'wav',
      { action: 'refuse', reason: 'holds no decodable audio' },
    ],
  ] as const)('%s', (_, overrides, extension, expected) => {
    // Only the fields a row names are compared, so a row with just a reason leaves the action
    // unchecked.
    expect(planAudio(probe(overrides), extension)).toMatchObject(expected);
  });

  it('converts to stereo AAC at a rate every decoder takes', () => {
    const plan = planAudio(
      probe({ container: MP4, codec: 'alac', channels: 6, sampleRate: 96_000 }),
      'm4a',
    );
    // Six channels become two and 96,000 Hz becomes 48,000. The list is matched in any order, so
    // this does not prove that each value follows its flag.
    expect(plan).toMatchObject({
      args: expect.arrayContaining(['aac', '-ac', '2', '-ar', '48000', '192k', 'mp4']),
    });
    const mono = planAudio(
      probe({ container: 'wav', codec: 'gsm_ms', channels: 1, sampleRate: 8000 }),
      'wav',
    );
    expect(mono).toMatchObject({ args: expect.arrayContaining(['-ac', '1', '96k']) });
    // For the 8000 Hz source no rate may be requested. The negation holds as soon as one listed
    // item is absent, so it is strict only with a single entry.
    expect(mono).toMatchObject({ args: expect.not.arrayContaining(['-ar']) });
  });
});
