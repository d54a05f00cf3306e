/*
 * Drives whole-list downloads on a fake platform whose downloader is held back, so that a test
 * decides when each song finishes. Every download records its address in started and then waits in
 * inFlight until finishOne releases the oldest one. A test therefore keeps the promise from start,
 * releases the songs one by one and only then awaits it; awaiting first would hang while a song is
 * held.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeHttpClient } from '../platform/http';
import { installFakePlatform, type FakePlatform } from '../platform/platform';
import { listDownloads, type ListSong } from './list_download';
import { profileController, resetSweep } from './profile_controller';
import { listenerSession } from './listener_session';

let ports: FakePlatform;
/** Downloads under way, each waiting for its own go. */
let inFlight: { url: string; go: () => void }[];
/**
 * Addresses in the order the downloads began. Nothing is taken out when a download ends, unlike
 * inFlight, so its length is the number of attempts.
 */
let started: string[];
let mostAtOnce: number;

beforeEach(() => {
  ports = installFakePlatform({
    http: FakeHttpClient.answering({ ONLINE_MP3: [{ total_download: '1' }] }),
  });
  resetSweep();
  inFlight = [];
  started = [];
  mostAtOnce = 0;
  // The original is bound before the property is replaced; the wrapper would otherwise call
  // itself.
  const download = ports.downloader.download.bind(ports.downloader);
  ports.downloader.download = async (url, path, onProgress) => {
    started.push(url);
    await new Promise<void>((go) => {
      inFlight.push({ url, go });
      // Measured right after the push, the only moment the number in flight can rise, so no peak
      // is missed.
      mostAtOnce = Math.max(mostAtOnce, inFlight.length);
    });
    return download(url, path, onProgress);
  };
});

/**
 * Also registers the cover and audio answers with the fakes, so a song has to be made here before
 * its download is released.
 */
function song(id: string): ListSong {
  const listed = {
    id,
    mp3Title: `Song ${id}`,
    mp3Artist: 'Band',
    mp3Url: `https://media.test/${id}.mp3`,
    mp3ThumbnailB: `https://media.test/${id}.png`,
  };
  ports.http.files.set(listed.mp3ThumbnailB, {
    status: 200,
    bytes: new Uint8Array([2]),
    contentType: 'image/png',
  });
  ports.downloader.answers.set(listed.mp3Url, { status: 200, bytes: new Uint8Array(8).fill(1) });
  return listed;
}

const songs = (...ids: string[]) => ids.map(song);
const settle = () => new Promise((done) => setTimeout(done, 0));

/** Lets the oldest download in flight go on, and waits until others have had their turn. */
async function finishOne(): Promise<string> {
  // A run reads its list and the stored songs before the first download, so one may not be waiting
  // yet. The wait is bounded, so a run that starts nothing fails with an error and does not hang.
  for (let i = 0; i < 50 && inFlight.length === 0; i++) await settle();
  const next = inFlight.shift();
  if (!next) throw new Error('no download in flight');
  next.go();
  // These turns let the released song be stored and its worker take the next one, so counts read
  // afterwards are up to date.
  for (let i = 0; i < 20; i++) await settle();
  return next.url;
}

/**
 * Writes both the table row and the audio file, because a song counts as stored only when its
 * audio is present. The final read makes the profile aware of the new row.
 */
async function storeBefore(id: string): Promise<void> {
  await ports.database.addDownload(
    {
      id: Number(id),
      name: `Song ${id}`,
      link: `/${id}.mp3`,
      artist: 'Band',
      imagepath: '',
    },
    '7',
  );
  await ports.files.writeFile(`/${id}.mp3`, new Uint8Array([1]));
  await profileController().getDownload();
}

// Downloads are kept for whoever is signed in.
beforeEach(() => listenerSession.signIn('7', null));

describe('downloading a whole list', () => {
  it('fetches two songs at a time, passes over stored ones, and counts the stored rising to all', async () => {
    await storeBefore('2');
    const run = listDownloads().start('album:1', { songs: songs('1', '2', '3', '4', '5') });
    // Available at once, because start registers the list before its first wait.
    const list = listDownloads().of('album:1')!;
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      await finishOne();
      seen.push(`${list.stored} of ${list.total}`);
    }
    expect(await run).toBe(list);
    // Song 2 counts from the beginning, so the first finished download already makes it 2 of 5.
    expect(seen).toEqual(['2 of 5', '3 of 5', '4 of 5', '5 of 5']);
    expect(started).not.toContain('https://media.test/2.mp3');
    expect(started).toHaveLength(4);
    expect(mostAtOnce).toBe(2);
    expect([list.phase, list.failed]).toEqual(['finished', 0]);
  });

  it('reads the pages the screen has not shown yet before downloading', async () => {
    // Song 4 comes on two pages but is kept once, and the empty third answer ends the reading.
    const pages = [songs('3', '4'), songs('4', '5'), []];
    const asked: number[] = [];
    const run = listDownloads().start('artist:Band', {
      songs: songs('1', '2'),
      nextPage: async (page) => {
        asked.push(page);
        return pages.shift() ?? null;
      },
    });
    // Goes on until all five songs have begun and none is held; one more call after that would
    // throw.
    while (inFlight.length > 0 || started.length < 5) await finishOne();
    const list = await run;
    expect(list.songIds).toEqual(['1', '2', '3', '4', '5']);
    // The songs on screen count as page 1, so the reading starts at page 2 and stops after page 4
    // adds nothing.
    expect(asked).toEqual([2, 3, 4]);
    expect(list.stored).toBe(5);
  });

  it('stops after the songs in flight when cancelled, keeping them, and a new run takes the rest', async () => {
    const run = listDownloads().start('playlist:7', { songs: songs('1', '2', '3', '4') });
    // The cancel has to come after two songs are in flight. During the reading phase it would end
    // the run with nothing downloaded.
    await settle();
    await settle();
    listDownloads().cancel('playlist:7');
    const list = listDownloads().of('playlist:7')!;
    expect(list.phase).toBe('cancelling');
    await finishOne();
    await finishOne();
    expect((await run).phase).toBe('cancelled');
    expect(started).toEqual(['https://media.test/1.mp3', 'https://media.test/2.mp3']);
    expect(list.stored).toBe(2);

    // A cancelled list is no longer active, so the same key gets a new run. It skips songs 1 and 2
    // as stored, and two releases are enough to reach 4.
    const again = listDownloads().start('playlist:7', { songs: songs('1', '2', '3', '4') });
    await finishOne();
    await finishOne();
    expect((await again).stored).toBe(4);
    expect(started.slice(2)).toEqual(['https://media.test/3.mp3', 'https://media.test/4.mp3']);
  });

  it('goes on past a song that fails, says how many failed, and a retry fetches only those', async () => {
    const list = songs('1', '2', '3');
    ports.downloader.unreachable.add('https://media.test/2.mp3');
    const run = listDownloads().start('album:9', { songs: list });
    // The failing song is held like the others before it fails, so it needs a release of its own.
    for (let i = 0; i < 3; i++) await finishOne();
    const ended = await run;
    expect([ended.phase, ended.failed, ended.stored]).toEqual(['finished', 1, 2]);

    ports.downloader.unreachable.clear();
    const retry = listDownloads().start('album:9', { songs: list });
    // One release is enough, since songs 1 and 3 are stored. The failure count is back at 0
    // because the retry is a new run.
    await finishOne();
    expect([(await retry).failed, (await retry).stored]).toEqual([0, 3]);
    expect(started.slice(3)).toEqual(['https://media.test/2.mp3']);
  });

  it('shares the two places between lists, and a list started twice runs once', async () => {
    const first = listDownloads().start('album:1', { songs: songs('1', '2', '3') });
    const second = listDownloads().start('album:2', { songs: songs('4', '5') });
    const same = listDownloads().start('album:1', { songs: songs('1', '2', '3') });
    // The second start for album:1 resolves at once with the run already under way, which is why
    // it can be awaited before any song is released.
    expect(await same).toBe(listDownloads().of('album:1'));
    while (started.length < 5 || inFlight.length > 0) await finishOne();
    await Promise.all([first, second]);
    // Each list has two workers, so without shared places up to four songs could be in flight
    // together.
    expect(mostAtOnce).toBe(2);
    expect(started).toHaveLength(5);
  });
});
