// Importing a real collection: true lengths, every format playable, clean tags,
// one song per audio, and a summary that keeps every outcome apart.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/http/server.js';
import { AudioTools } from '../src/media/audio_tools.js';
import { importFolder, type ImportSummary, type Outcome } from '../src/media/import.js';
import { formatSummary } from '../src/media/import_summary.js';
import { composePiece, encodeMp3 } from '../src/seed/music.js';
import { readSettings } from '../src/settings.js';
import { SqliteStore } from '../src/store/sqlite_store.js';
import {
  COVER,
  hasFfmpeg,
  makeImportFolder,
  NO_FFMPEG_NOTE,
  type ImportFolder,
} from './import_sounds.js';

/**
 * The parts below share this folder but keep their databases and data folders apart in it, and it
 * is removed once at the end.
 */
const root = mkdtempSync(join(tmpdir(), 'ostrivel-import-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Looked up while the file loads, because `describe.skipIf` needs the answer before any
 * `beforeAll` has run. Without ffmpeg the first block is skipped with a warning rather than
 * failed.
 */
const withFfmpeg = hasFfmpeg();
if (!withFfmpeg) console.warn(NO_FFMPEG_NOTE);

/**
 * Finds an outcome by the full path of its file, and gives undefined if the import did not report
 * that file.
 */
const outcomeOf = (summary: ImportSummary, file: string) =>
  summary.outcomes.find((outcome) => outcome.file === file);
/**
 * Counts outcomes by kind: two added and one refused give `{ added: 2, refused: 1 }`. A kind that
 * did not occur has no entry, so comparing with `toEqual` also proves that no other kind turned
 * up.
 */
const kinds = (summary: ImportSummary) =>
  summary.outcomes.reduce<Record<string, number>>(
    (counts, { kind }) => ({ ...counts, [kind]: (counts[kind] ?? 0) + 1 }),
    {},
  );

// The tests in this block depend on their order. They share the store filled by the first import,
// and the second run must find everything unchanged, so it has to come before the test that
// overwrites `clip.mp3`.
describe.skipIf(!withFfmpeg)('importing a collection with ffmpeg', () => {
  let made: ImportFolder;
  let tools: AudioTools;
  let store: SqliteStore;
  let first: ImportSummary;
  const dataDir = join(root, 'data');

  beforeAll(async () => {
    made = makeImportFolder(root);
    const found = await AudioTools.find();
    // `find` gives either the tools or an object that says what is missing. Throwing that text
    // puts the reason in the report, and the check narrows the type for the next line.
    if ('missing' in found) throw new Error(found.missing);
    tools = found;
    mkdirSync(dataDir, { recursive: true });
    store = new SqliteStore(join(dataDir, 'ostrivel.db'));
    first = await importFolder({ store, dataDir, folder: made.folder, tools });
  }, 60_000);
  // The store is still undefined if `beforeAll` failed before opening it, hence the `?.`.
  afterAll(() => store?.close());

  // Goes from the path of a file to the source recorded for it, and from there to the song. The
  // result is undefined for a path with no source, such as a file whose song has passed to a
  // retagged copy.
  const songOf = async (file: string) => {
    const source = await store.songSourceByPath(file);
    return source ? store.song(source.songId, null) : undefined;
  };

  it('stores every song with the length its audio really has, playable as served', async () => {
    for (const expected of made.songs) {
      const song = await songOf(expected.file);
      // The file name given as second argument tells which of the many files failed, as the loop
      // would otherwise hide it.
      expect(song, expected.file).toBeDefined();
      // The length may be off by less than a tenth of a second either way: for 2 seconds of audio,
      // 1.95 passes and 2.2 does not.
      expect(Math.abs(song!.durationSeconds - expected.seconds), expected.file).toBeLessThan(0.1);
      const outcome = outcomeOf(first, expected.file);
      expect(outcome, expected.file).toMatchObject({ change: expected.change });
      // What is served is one of the standard audio files, never the original container.
      expect(song!.audioUrl, expected.file).toMatch(
        /^\/media\/audio\/\w+\.(mp3|m4a|opus|flac|webm|wav|ogg)$/,
      );
    }
    // Converted songs keep the file they came from, beside what is served.
    const lossless = (await store.songSourceByPath(join(made.folder, 'nested/lossless.m4a')))!;
    expect(lossless.originalFile).toMatch(/^originals\/\w+\.m4a$/);
    // `originalFile` is relative to the data folder, as in `originals/abc.m4a`, so the part after
    // the slash is the name to look for on disk.
    expect(readdirSync(join(dataDir, 'originals'))).toContain(lossless.originalFile!.split('/')[1]);
  });

  it('cleans tag text and splits artists only where the tag lists them', async () => {
    for (const expected of made.songs) {
      const song = (await songOf(expected.file))!;
      expect(song.title, expected.file).toBe(expected.title);
      // The artists are compared as one line: `['A', 'B']` has to read "A, B", so a wrong split or
      // a changed order both fail.
      expect(song.artistLine, expected.file).toBe(expected.artists.join(', '));
    }
    const pictured = (await songOf(join(made.folder, 'with cover.mp3')))!;
    // The cover embedded in the file must come out byte for byte, not encoded again.
    expect(readFileSync(join(dataDir, pictured.coverUrl.slice(1)))).toEqual(COVER);
    const long = (await songOf(join(made.folder, 'long title.mp3')))!;
    // Spreading the text counts whole characters. `length` would count one outside the basic
    // range, such as an emoji, as two, and a cut by `length` could split it in half.
    expect([...long.title]).toHaveLength(300);
    expect((await store.albumOfSong(long.id))?.name).toBe('मेरा एल्बम');
    // An artist called "Ana" would exist only if a longer name had been cut up, and
    // "Ravi/Anoushka" has to stay one artist, slash included.
    expect(await store.artistByName('Ana')).toBeUndefined();
    expect(await store.artistByName('Ravi/Anoushka')).toBeDefined();
  });

  it('refuses files without audio with their reason and names what it ignored', () => {
    // `toEqual` leaves no room for further members: a refused file has its reason and nothing that
    // hints at a stored song.
    for (const { file, reason } of made.refused)
      expect(outcomeOf(first, file)).toEqual({ kind: 'refused', file, reason });
    // `ignored` spreads into pairs of extension and count. `arrayContaining` asks for these two
    // and lets the folder hold other ignored kinds.
    expect([...first.ignored]).toEqual(
      expect.arrayContaining([
        ['txt', 1],
        ['jpg', 1],
      ]),
    );
    // The printed summary must agree with the outcomes: the two refusals are split by reason into
    // one and one.
    const text = formatSummary(first, made.folder);
    expect(text).toContain('2 refused:');
    expect(text).toContain('    empty file: 1');
    expect(text).toContain('    holds no decodable audio: 1');
    expect(text).toContain('    ALAC converted to AAC: 1');
    expect(text).toContain('Ignored, not audio: ');
  });

  it('lets a retagged copy of the same audio update its song, and a second run change nothing', async () => {
    const { original, copy, title } = made.retagged;
    // The original is met first and adds the song; the copy has the same audio, so it updates that
    // song instead of adding a second.
    expect(outcomeOf(first, original)?.kind).toBe('added');
    expect(outcomeOf(first, copy)?.kind).toBe('updated');
    // The song's source is now the copy, so the path of the original no longer leads to a song.
    expect(await store.songSourceByPath(original)).toBeUndefined();
    expect((await store.searchSongs('Tags', 1, 10, null)).items.map((song) => song.title)).toEqual([
      title,
    ]);
    // The old tags' artist has no song left and is gone with them.
    expect(await store.artistByName('Old Name')).toBeUndefined();

    const songsBefore = (await store.allSongs(1, 100, null)).total;
    const again = await importFolder({ store, dataDir, folder: made.folder, tools });
    // On a second run the original counts as a duplicate of the copy. If it counted as an update,
    // its old tags would replace the newer ones again.
    expect(kinds(again)).toEqual({ unchanged: made.songs.length, duplicate: 1, refused: 2 });
    expect(outcomeOf(again, original)).toEqual({ kind: 'duplicate', file: original, of: copy });
    expect((await store.allSongs(1, 100, null)).total).toBe(songsBefore);
  });

  it('gives a file that now holds other audio its new audio, as the same song', async () => {
    const clip = join(made.folder, 'clip.mp3');
    const before = (await songOf(clip))!;
    // Overwrites the clip in place with 1.1 seconds of another tone, with a title and genre
    // written into its tags. `-y` keeps ffmpeg from stopping to ask about the existing file.
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=300:duration=1.1',
      '-metadata',
      'title=Short Clip',
      '-metadata',
      'genre=Import Check',
      clip,
    ]);
    // Two minutes ahead, so the modification time surely differs from the one at the first import,
    // however quickly the tests ran.
    const later = new Date(Date.now() + 120_000);
    utimesSync(clip, later, later);
    const again = await importFolder({ store, dataDir, folder: made.folder, tools });
    expect(outcomeOf(again, clip)?.kind).toBe('updated');
    const after = (await songOf(clip))!;
    // The id has to survive, since favourites and playlists refer to the song by it. The address
    // has to change, or a copy kept under the old one would pass for the new audio.
    expect(after.id).toBe(before.id);
    expect(after.audioUrl).not.toBe(before.audioUrl);
    // One digit of precision means within 0.05 seconds of 1.1.
    expect(after.durationSeconds).toBeCloseTo(1.1, 1);
  });

  it('refuses a playlist saved as audio rather than import the files it names', async () => {
    // The audio lies outside the imported folder and is a real, playable file, so a reader that
    // followed the lists would succeed and the test would notice.
    const outside = join(root, 'elsewhere');
    const lists = join(root, 'lists');
    mkdirSync(outside, { recursive: true });
    mkdirSync(lists, { recursive: true });
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      'sine=duration=2',
      join(outside, 'private.mp3'),
    ]);
    // The smallest complete HLS playlist with one segment. ffmpeg recognises it by its text and
    // not its extension, so it can pose as an MP3 or an M4A.
    const playlist = (segment: string) =>
      `#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2.0,\n${segment}\n#EXT-X-ENDLIST\n`;
    writeFileSync(join(lists, 'absolute.mp3'), playlist(`file://${join(outside, 'private.mp3')}`));
    writeFileSync(join(lists, 'relative.m4a'), playlist('../elsewhere/private.mp3'));
    // A store of its own, so that its being empty at the end speaks for this import alone.
    const listStore = new SqliteStore(join(root, 'lists.db'));
    try {
      const summary = await importFolder({
        store: listStore,
        dataDir: join(root, 'lists-data'),
        folder: lists,
        tools,
      });
      expect(summary.outcomes.map(({ kind }) => kind)).toEqual(['refused', 'refused']);
      for (const outcome of summary.outcomes)
        expect(outcome).toMatchObject({ reason: 'not an audio file (read as hls)' });
      expect(await listStore.isEmpty()).toBe(true);
    } finally {
      await listStore.close();
    }
  });

  it('serves imported audio under the standard content types', async () => {
    // The server gets the store and the data folder the import filled, so the answers are the
    // imported files themselves.
    const app = await buildServer({
      ...readSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', DEV_ORIGIN: '' }),
      store,
    });
    try {
      // Follows the address stored for the song, as a client would, instead of building one from
      // the file's name.
      const typeOf = async (file: string) => {
        const response = await app.inject({ method: 'GET', url: (await songOf(file))!.audioUrl });
        expect(response.statusCode).toBe(200);
        return response.headers['content-type'];
      };
      expect(await typeOf(join(made.folder, 'no length.flac'))).toBe('audio/flac');
      // The type follows what is served, not what was imported: the `.mka` goes out as WebM, and
      // the lossless `.m4a` as MP4 audio.
      expect(await typeOf(join(made.folder, 'tone.mka'))).toBe('audio/webm');
      expect(await typeOf(join(made.folder, 'nested/lossless.m4a'))).toBe('audio/mp4');
      expect(await typeOf(join(made.folder, 'messy tags.mp3'))).toBe('audio/mpeg');
    } finally {
      await app.close();
    }
  });

  it('changes nothing on a dry run, and says what it would do', async () => {
    // This folder is not created here on purpose: whether it exists afterwards shows if the dry
    // run wrote anything.
    const dryDir = join(root, 'dry');
    const dryStore = new SqliteStore(join(root, 'dry.db'));
    try {
      const dry = await importFolder({
        store: dryStore,
        dataDir: dryDir,
        folder: made.folder,
        tools,
        dryRun: true,
      });
      // The retagged copy would update the song its original would add.
      expect(kinds(dry)).toEqual({ added: made.songs.length, updated: 1, refused: 2 });
      // The conversion is announced though no converted file is made.
      expect(outcomeOf(dry, join(made.folder, 'nested/adpcm.wav'))).toMatchObject({
        kind: 'added',
        change: 'ADPCM converted to AAC',
      });
      expect(await dryStore.isEmpty()).toBe(true);
      expect(existsSync(dryDir)).toBe(false);
      expect(formatSummary(dry, made.folder)).toMatch(/^Dry run: nothing was changed/);
    } finally {
      await dryStore.close();
    }
  }, 60_000);
});

// Nothing in this block needs ffmpeg, so it runs on machines that lack it, where the block above
// is skipped.
describe('importing without ffmpeg', () => {
  const folder = join(root, 'plain');
  const dataDir = join(root, 'plain-data');

  // Three files for three fates: an MP3 that can be read, text that merely calls itself an MP3,
  // and a format that would have to be converted first.
  beforeAll(() => {
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'Evening Walk.mp3'), encodeMp3(composePiece(3, 3).samples));
    writeFileSync(join(folder, 'broken.mp3'), Buffer.from('not audio at all'));
    writeFileSync(join(folder, 'voice.wma'), Buffer.from('needs converting'));
  });

  it('finds no tools where none are, and says which', async () => {
    // The paths are handed over directly, so the result does not depend on whether ffmpeg is
    // installed on the machine.
    const found = await AudioTools.find({
      FFMPEG_PATH: '/nowhere/ffmpeg',
      FFPROBE_PATH: '/nowhere/ffprobe',
    });
    expect(found).toEqual({
      missing: expect.stringMatching(/^ffmpeg \(\/nowhere\/ffmpeg\): not found/),
    });
  });

  it('imports playable files with their tag lengths and refuses the rest with the reason', async () => {
    const store = new SqliteStore(join(root, 'plain.db'));
    try {
      // No `tools` are passed, which is what makes this an import from tags alone; `measured` is
      // false in the summary for that reason.
      const summary = await importFolder({ store, dataDir, folder });
      expect(summary.measured).toBe(false);
      // Cuts the folder and the slash after it from each path, so the outcomes can be looked up by
      // bare names such as "voice.wma".
      const byFile = Object.fromEntries(
        summary.outcomes.map((outcome: Outcome) => [
          outcome.file.slice(folder.length + 1),
          outcome,
        ]),
      );
      expect(byFile['Evening Walk.mp3']).toMatchObject({ kind: 'added', title: 'Evening Walk' });
      expect(byFile['broken.mp3']).toMatchObject({
        kind: 'refused',
        reason: 'no audio the tag reader knows',
      });
      expect(byFile['voice.wma']).toMatchObject({
        kind: 'refused',
        reason: expect.stringContaining('needs ffmpeg'),
      });
      const [song] = (await store.searchSongs('evening walk', 1, 10, null)).items;
      // With no digits of precision the length has to lie within half a second of 3, so 3.03
      // passes.
      expect(song.durationSeconds).toBeCloseTo(3, 0);
      expect(formatSummary(summary, folder)).toContain(
        'MP3, FLAC, WAV and Opus lengths were counted from their audio',
      );
    } finally {
      await store.close();
    }
  });

  it("gives the library a home of its own songs, made anew by an import that changes it, the operator's kept", async () => {
    const library = join(root, 'home-library');
    mkdirSync(library, { recursive: true });
    const store = new SqliteStore(join(root, 'home.db'));
    const home = join(root, 'home-data');
    // Reads each home section as its title and number of songs, in the order the store lists them.
    const sections = async () =>
      (await store.sections(1, 20)).items.map(({ title, songIds }) => [title, songIds.length]);
    try {
      // The two files need different music, since files with the same audio would end up as one
      // song.
      writeFileSync(join(library, 'One.mp3'), encodeMp3(composePiece(4, 1).samples));
      writeFileSync(join(library, 'Two.mp3'), encodeMp3(composePiece(5, 1).samples));
      const first = await importFolder({ store, dataDir: home, folder: library });
      // Only the library: no demo came with it.
      expect((await store.allSongs(1, 10, null)).total).toBe(2);
      expect(first.newAudio).toHaveLength(2);
      expect((await store.banners(10)).map((b) => [b.title, b.songs.length])).toEqual([
        ['Recently added', 2],
      ]);
      expect(await sections()).toEqual([['Recently added', 2]]);
      // The ids are kept because they tell a section that was left alone from one made anew under
      // the same title.
      const automatic = (await store.sections(1, 20)).items[0].id;
      // Stands for the operator's own work: a section the importer did not make and must not
      // touch.
      const picked = await store.addSection('Picked by hand', [first.newAudio[0].songId]);

      // Nothing changed, so nothing is made anew.
      const unchanged = await importFolder({ store, dataDir: home, folder: library });
      expect(unchanged.newAudio).toEqual([]);
      // Equal ids in equal order show that the automatic section was not quietly deleted and built
      // again.
      expect((await store.sections(1, 20)).items.map((section) => section.id)).toEqual([
        automatic,
        picked,
      ]);

      writeFileSync(join(library, 'Three.mp3'), encodeMp3(composePiece(6, 1).samples));
      const grown = await importFolder({ store, dataDir: home, folder: library });
      expect(grown.newAudio).toHaveLength(1);
      // The automatic section now comes after the operator's: it was removed and added again with
      // all three songs, which put it at the end.
      expect(await sections()).toEqual([
        ['Picked by hand', 1],
        ['Recently added', 3],
      ]);
      const [kept, made] = (await store.sections(1, 20)).items;
      // The hand-made section is still the same one, while the automatic one has a new id.
      expect(kept.id).toBe(picked);
      expect(made.id).not.toBe(automatic);
    } finally {
      await store.close();
    }
  });

  it('says so on the command line, then imports from the tags', () => {
    // Runs the real command on the folder with the three files. Both tool paths lead nowhere, so
    // it behaves as on a machine without ffmpeg, wherever the tests run.
    const run = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        resolve(import.meta.dirname, '../src/import_cli.ts'),
        '--dry-run',
        folder,
      ],
      {
        encoding: 'utf8',
        env: {
          ...process.env,
          DATA_DIR: join(root, 'cli-data'),
          FFMPEG_PATH: '/nowhere/ffmpeg',
          FFPROBE_PATH: '/nowhere/ffprobe',
        },
      },
    );
    // Missing tools and refused files do not make the run a failure.
    expect(run.status).toBe(0);
    // The warning goes to stderr, which keeps it apart from the summary on stdout.
    expect(run.stderr).toContain('ffmpeg is missing');
    expect(run.stderr).toContain('apt-get install ffmpeg');
    expect(run.stdout).toContain('would be added: Unknown artist - Evening Walk');
    // The count takes in the two refused files as well as the one that would be added.
    expect(run.stdout).toContain('3 audio files in');
    expect(run.stdout).toMatch(/Took \d+\.\d s: [\d.]+ files\/s\./);
  });
});
