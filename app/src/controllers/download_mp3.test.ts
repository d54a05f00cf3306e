/*
 * Checks how a song is downloaded, from the file names through cover, audio and table row to the
 * state a sheet entry shows. song() puts a song's cover on the fake HTTP client and its audio on
 * the fake downloader, offlineSong or downloadFromSheet then runs, and the tests compare files,
 * rows, count calls and messages. Fakes and message lists are renewed before each test, and a
 * listener with id 7 is signed in because rows record who keeps them. Cover and audio come from
 * separate fakes, so a test can break one and leave the other working.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { autorun } from 'mobx';
import type { PlayerItem } from '../audio/player_item';
import { FakeHttpClient } from '../platform/http';
import { installFakePlatform, type FakePlatform } from '../platform/platform';
import {
  downloadEntryOf,
  downloadFraction,
  downloadFromSheet,
  downloadPaths,
  fileTitle,
  offlineSong,
  songDownloads,
  type DownloadState,
  type SheetSong,
} from './download_mp3';
import { find } from './locator';
import { ProfileController, resetSweep } from './profile_controller';
import { presentSnacksWith } from './snack_messages';
import { presentToastsWith } from './toast_messages';
import { listenerSession } from './listener_session';

let ports: FakePlatform;
let snacks: string[];
let toasts: string[];
/**
 * The fill value marks where bytes came from, so a test can tell cover from audio, or a first
 * download from its replacement.
 */
const bytes = (size: number, fill = 1) => new Uint8Array(size).fill(fill);

beforeEach(() => {
  // Backend calls get this one answer by default, which is enough for the download count.
  ports = installFakePlatform({
    http: FakeHttpClient.answering({ ONLINE_MP3: [{ total_download: '9' }] }),
  });
  resetSweep();
  snacks = [];
  toasts = [];
  // Both presenters write into lists instead of the screen. They read the variable when called, so
  // they fill the list made for the current test.
  presentSnacksWith((title, message) => snacks.push(`${title}: ${message}`));
  presentToastsWith((message) => toasts.push(message));
});

/** A catalogue song whose cover and audio the fake network serves. */
function song(id: string, title: string, audio = bytes(40)): SheetSong {
  // File names follow the id: song '12' gets 12.mp3 and 12.png. Two songs with the same title
  // therefore still have different sources.
  const song = {
    id,
    mp3Title: title,
    mp3Artist: 'Ann & Bo',
    mp3Url: `https://media.test/${id}.mp3`,
    mp3ThumbnailB: `https://media.test/${id}.png`,
  };
  ports.http.files.set(song.mp3ThumbnailB, {
    status: 200,
    bytes: bytes(5, 2),
    contentType: 'image/png',
  });
  ports.downloader.answers.set(song.mp3Url, { status: 200, bytes: audio });
  return song;
}

/**
 * The now-playing form of a song: its own id is the audio address, and the catalogue id is carried
 * in `extras.songId`.
 */
const item = (s: SheetSong): PlayerItem => ({
  id: s.mp3Url!,
  title: s.mp3Title!,
  artist: s.mp3Artist!,
  artUri: s.mp3ThumbnailB!,
  playable: true,
  extras: { songId: s.id! },
});

/**
 * Paths are listed here without the leading slash that readFile takes, as in '5_Quiet.mp3' against
 * '/5_Quiet.mp3'.
 */
const storedFiles = () => [...ports.files.files.keys()].sort();
/**
 * Picks out the download count calls from whatever else went through the HTTP client.
 */
const countCalls = () =>
  ports.http.requests.filter((r) => String(r.body.get('data')).includes('song_download'));

// Downloads are kept for whoever is signed in.
beforeEach(() => listenerSession.signIn('7', null));

// Titles become file names, so separators, quotes, control characters and leading dots must not
// reach the path. 'Day/Night' turns into 'Day Night', the climbing path keeps just 'etc passwd',
// letters of other scripts stay, and 90 characters are cut to 60.
describe('file names of downloads', () => {
  it.each([
    ['Day/Night', 'Day Night'],
    ['../../etc/passwd', 'etc passwd'],
    ['..', ''],
    ['  The "Last" Dance?  ', 'The Last Dance'],
    ['100% Sunshine #1', '100 Sunshine 1'],
    ['दिल की बात', 'दिल की बात'],
    ['a\u0000b\nc', 'a b c'],
    ['x'.repeat(90), 'x'.repeat(60)],
  ])('the title %j is stored as %j', (title, expected) => {
    expect(fileTitle(title)).toBe(expected);
  });

  it.each([
    ['https://media.test/a/1.mp3', 'mp3'],
    ['https://media.test/a/1.M4A?x=1', 'm4a'],
    ['https://media.test/a/1.flac', 'flac'],
    ['https://media.test/stream?id=1', 'mp3'],
    ['https://media.test/1.exe', 'mp3'],
    ['not an address', 'mp3'],
  ])('the audio at %s is stored with the ending %s', (url, ending) => {
    // The ending is taken from the path without its query and in lower case, so 1.M4A?x=1 gives
    // m4a. Unlisted endings such as exe, a missing ending and text that is no address all fall
    // back to mp3.
    expect(downloadPaths(1, 'A', url).link).toBe(`/1_A.${ending}`);
  });

  // The id in front keeps equal titles apart. When nothing is left of the title, the underscore
  // goes too, and the id alone is the name.
  it('keeps two songs of one title apart, and an empty title still has a name', () => {
    expect(downloadPaths(7, 'Same')).toEqual({
      link: '/7_Same.mp3',
      imagepath: '/Ostrivel/7_Same.png',
    });
    expect(downloadPaths(8, 'Same').link).not.toBe(downloadPaths(7, 'Same').link);
    expect(downloadPaths(9, '/')).toEqual({ link: '/9.mp3', imagepath: '/Ostrivel/9.png' });
  });
});

describe('downloading a song', () => {
  it('from the now-playing card stores cover, audio and row, counts it and says so', async () => {
    const one = song('12', 'Day/Night', bytes(40, 3));
    const states: (DownloadState | null)[] = [];
    // autorun runs once immediately and again on each change, so the first recorded state is the
    // one before the download began.
    const stop = autorun(() => states.push(songDownloads().stateOf('12')));
    const stored = await offlineSong(item(one));
    stop();

    // The row keeps the title as written, 'Day/Night'; only the two paths use the cleaned form.
    expect(stored).toMatchObject({
      id: 12,
      name: 'Day/Night',
      link: '/12_Day Night.mp3',
      imagepath: '/Ostrivel/12_Day Night.png',
      artist: 'Ann & Bo',
    });
    expect(await ports.files.readFile('/12_Day Night.mp3')).toEqual(bytes(40, 3));
    expect(await ports.files.readFile('/Ostrivel/12_Day Night.png')).toEqual(bytes(5, 2));
    // The stored row is the song's own map plus the ids of the listeners who keep it.
    expect(await ports.database.getDownloadSongs()).toEqual([
      { ...stored.toMap(), listeners: ['7'] },
    ]);
    expect(countCalls()).toHaveLength(1);
    expect(JSON.parse(String(countCalls()[0].body.get('data')))).toMatchObject({ song_id: 12 });
    expect(find(ProfileController).downloadSongList.map((s) => s.id)).toEqual([12]);
    expect(snacks).toEqual(['Process: Download starting..!']);
    expect(toasts).toEqual(['Download successfully...']);
    // The state ran from nothing through the progress to nothing again.
    expect(states[0]).toBeNull();
    // The 40 bytes are reported on the way, so a state with 20 of 40 must show up between the two
    // nulls.
    expect(states).toContainEqual({ phase: 'running', received: 20, total: 40 });
    expect(states[states.length - 1]).toBeNull();
  });

  it('from the sheet shows no messages', async () => {
    // Same download as from the card, but without the starting snack and the success toast; the
    // sheet shows progress through its entry.
    await downloadFromSheet(song('5', 'Quiet'));
    expect(storedFiles()).toEqual(['5_Quiet.mp3', 'Ostrivel/5_Quiet.png']);
    expect(snacks).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('keeps two songs of one title side by side', async () => {
    await downloadFromSheet(song('1', 'Same', bytes(10, 1)));
    await downloadFromSheet(song('2', 'Same', bytes(10, 2)));
    expect(await ports.files.readFile('/1_Same.mp3')).toEqual(bytes(10, 1));
    expect(await ports.files.readFile('/2_Same.mp3')).toEqual(bytes(10, 2));
    expect((await ports.database.getDownloadSongs()).map((r) => r.id)).toEqual([1, 2]);
  });

  // Each row breaks the audio in another way and names the reason to expect. The cut-off case
  // delivers 9 bytes while announcing 40, so a status of 200 alone must not count as complete.
  it.each([
    [
      'an error status',
      (url: string) => ports.downloader.answers.set(url, { status: 500, bytes: bytes(9) }),
      'status',
    ],
    [
      'an answer cut off before its length',
      (url: string) =>
        ports.downloader.answers.set(url, { status: 200, bytes: bytes(9), announced: 40 }),
      'cut-off',
    ],
    ['no answer at all', (url: string) => ports.downloader.unreachable.add(url), 'network'],
  ])(
    'fails on %s for the audio: no row, no file, and says why',
    async (_name, breakAudio, reason) => {
      const one = song('3', 'Broken');
      // Must follow song(), which has just registered a good audio answer that this overrides.
      breakAudio(one.mp3Url!);
      await expect(downloadFromSheet(one)).rejects.toMatchObject({ reason });
      expect(await ports.database.getDownloadSongs()).toEqual([]);
      // The cover was still available, so an empty list also shows that no cover is left behind by
      // a failed audio.
      expect(storedFiles()).toEqual([]);
      expect(countCalls()).toHaveLength(0);
      // A failure stays as state, with its reason, whereas a success goes back to null.
      expect(songDownloads().stateOf('3')).toEqual({ phase: 'failed', reason });
    },
  );

  it('runs a failed download again on retry', async () => {
    const one = song('4', 'Again');
    ports.downloader.unreachable.add(one.mp3Url!);
    await expect(offlineSong(item(one))).rejects.toThrow();
    ports.downloader.unreachable.clear();
    // Only the id is passed, so the song and the way it was started are remembered. The toast
    // below shows the retry still belongs to the now-playing card.
    await songDownloads().retry('4');
    expect(storedFiles()).toEqual(['4_Again.mp3', 'Ostrivel/4_Again.png']);
    expect(songDownloads().stateOf('4')).toBeNull();
    expect(toasts).toEqual(['Download successfully...']);
  });

  it('keeps a song whose cover answers with an error, without a cover file', async () => {
    const one = song('6', 'No Cover');
    // Overrides the cover with a 404. An answered error costs only the picture, and the error
    // page's bytes must not be saved as an image.
    ports.http.files.set(one.mp3ThumbnailB!, {
      status: 404,
      bytes: bytes(3),
      contentType: 'text/html',
    });
    const stored = await downloadFromSheet(one);
    expect(stored.imagepath).toBe('');
    expect(storedFiles()).toEqual(['6_No Cover.mp3']);
  });

  it('ends before writing anything when the cover cannot be fetched at all', async () => {
    const one = song('6', 'Offline');
    // This switches off the client that serves the cover, while the audio answer stays in place.
    // Unlike a 404, no connection ends the whole download, and before the starting snack appears.
    ports.http.online = false;
    await expect(offlineSong(item(one))).rejects.toMatchObject({ reason: 'network' });
    expect(storedFiles()).toEqual([]);
    expect(snacks).toEqual([]);
  });

  it('removes the files it wrote when the table cannot take the row', async () => {
    // The table fails once cover and audio can already be on disk. Files without a row would
    // belong to no stored song, so they have to go.
    ports.database.openError = new Error('database is locked');
    await expect(downloadFromSheet(song('8', 'Locked'))).rejects.toMatchObject({ reason: 'table' });
    expect(storedFiles()).toEqual([]);
  });

  it('refuses a song whose id is no number, as the table is keyed by it', async () => {
    // Rows are keyed by a numeric id, so 'abc' is refused with a reason of its own and nothing is
    // written.
    await expect(downloadFromSheet(song('abc', 'Odd'))).rejects.toMatchObject({
      reason: 'not-storable',
    });
    expect(storedFiles()).toEqual([]);
  });

  it('replaces a stored song, and a failed second download leaves the first intact', async () => {
    const one = song('9', 'Twice', bytes(10, 1));
    await downloadFromSheet(one);
    // Same address, new content: 12 bytes of 2 replace 10 bytes of 1. There is still one row, but
    // the download is counted again.
    ports.downloader.answers.set(one.mp3Url!, { status: 200, bytes: bytes(12, 2) });
    await downloadFromSheet(one);
    expect(await ports.files.readFile('/9_Twice.mp3')).toEqual(bytes(12, 2));
    expect(await ports.database.getDownloadSongs()).toHaveLength(1);
    expect(countCalls()).toHaveLength(2);

    ports.downloader.answers.set(one.mp3Url!, { status: 503, bytes: bytes(1) });
    await expect(downloadFromSheet(one)).rejects.toThrow();
    // Still the 12 bytes of the second run: a failed attempt must not touch the stored file before
    // its own audio is complete.
    expect(await ports.files.readFile('/9_Twice.mp3')).toEqual(bytes(12, 2));
    expect(await ports.database.getDownloadSongs()).toHaveLength(1);
  });

  it('follows each song on its own: one ending does not clear another', async () => {
    const a = song('1', 'A');
    const b = song('2', 'B');
    // Holding the downloader keeps both downloads open, so joining and separate states can be
    // checked while they run.
    ports.downloader.held = true;
    const first = downloadFromSheet(a);
    const second = downloadFromSheet(b);
    // The same song asked twice joins the download that runs.
    expect(downloadFromSheet(a)).toBe(first);
    // Song 3 was never requested, so a running download must not make other songs look busy.
    expect(songDownloads().isRunning('1')).toBe(true);
    expect(songDownloads().isRunning('3')).toBe(false);
    ports.downloader.held = false;
    ports.downloader.release();
    await first;
    expect(songDownloads().stateOf('1')).toBeNull();
    await second;
    expect(await ports.database.getDownloadSongs()).toHaveLength(2);
  });
});

describe('the sheet entry of one song', () => {
  it('goes from idle through running to stored, and a failure offers the tap again', async () => {
    const one = song('21', 'Entry');
    const entry = downloadEntryOf(one);
    // Loads the stored list first, so 'idle' is checked against a list that has been read.
    await find(ProfileController).getDownload();
    expect(entry.status).toBe('idle');

    ports.downloader.unreachable.add(one.mp3Url!);
    // tap() is not awaited: 'running' has to show at once, while the outcome is polled for.
    entry.tap();
    expect(entry.status).toBe('running');
    await expect.poll(() => entry.status).toBe('failed');
    // The entry gives a message key, not the raw reason 'network', for the sheet to display.
    expect(entry.failureKey).toBe('download_no_network');

    ports.downloader.unreachable.clear();
    entry.tap();
    await expect.poll(() => entry.status).toBe('stored');
    expect(entry.failureKey).toBeNull();
    // Another song's entry shows nothing of this one.
    expect(downloadEntryOf(song('22', 'Other')).status).toBe('idle');
  });
});

// 5 of 20 gives 0.25, and 30 of 20 is capped at 1 so a bar cannot overrun. Without a known total,
// a running state or any state at all there is no fraction, hence null instead of 0.
it.each([
  [null, null],
  [{ phase: 'running', received: 5, total: null }, null],
  [{ phase: 'running', received: 5, total: 20 }, 0.25],
  [{ phase: 'running', received: 30, total: 20 }, 1],
  [{ phase: 'failed', reason: 'status' }, null],
] as [DownloadState | null, number | null][])('the fraction of %j is %j', (state, fraction) => {
  expect(downloadFraction(state)).toBe(fraction);
});
