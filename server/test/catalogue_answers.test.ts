// The answer of every catalogue operation over the seeded catalogue, for a
// visitor and for a listener with favourites and a playlist, byte for byte
// against the answers recorded before the store's queries were rebuilt.
// After an intended change of answers: RECORD_ANSWERS=1 npx vitest run <this file>.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { call, registerUser, startTestServer, type TestServer } from './support.js';

const pkg = 'com.example.music.player';
let server: TestServer;
/**
 * Both are set once the listener is registered in beforeAll; the test puts the id into the request
 * texts and sends the token with the listener's requests.
 */
let listener: number;
let token: string;

beforeAll(async () => {
  // The store stamps favourites and recent artists with the clock: a fixed,
  // stepping clock keeps their order the same on every run.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Only Date is faked, so timers and network waits run as usual. The clock is set before the
  // server starts, so that whatever is stamped during the start gets the fixed time too.
  vi.setSystemTime(Date.UTC(2024, 0, 1));
  server = await startTestServer();
  const { store } = server;
  ({ userId: listener, token } = await registerUser(server.app, 'asha@example.com'));
  // The faked clock stands still until it is set again. Without a step of one second between two
  // writes, they would carry the same stamp and their order by time would be undecided.
  const tick = () => vi.setSystemTime(Date.now() + 1000);
  for (const song of [7, 3, 41, 12, 58, 30]) {
    tick();
    await store.toggleFavouriteSong(listener, song);
  }
  for (const artist of [4, 1, 9]) {
    tick();
    await store.toggleFavouriteArtist(listener, artist);
  }
  tick();
  const playlist = await store.createUserPlaylist(listener, 'Evening', '/uploads/evening.png', 5);
  // The songs are added one after another, each awaited, so they enter the playlist in the order
  // 33, 7, 19.
  for (const song of [33, 7, 19])
    await store.updateUserPlaylist(listener, playlist, { songId: song });
}, 60_000);

afterAll(async () => {
  await server.close();
  vi.useRealTimers();
});

type Request = Record<string, unknown>;

// The listener's id stands as placeholders: bare where the app sends it bare, quoted where quoted.
const BARE = '<listener>';
/**
 * Placeholders keep the listener's actual id out of the recorded requests, whatever number
 * registration gives.
 */
const QUOTED = '<listener-quoted>';

/**
 * Builds the same walk for a visitor or a listener. Some operations send null or the text 'null'
 * for a visitor, others leave user_id out altogether. Ids such as 99 and 999, the name 'Nobody'
 * and pages beyond the first cover unknown entries and the ends of lists as well.
 */
function requests(signedIn: boolean): Request[] {
  const user = signedIn ? BARE : null;
  const u = user;
  const q = signedIn ? QUOTED : 'null';
  // Page numbers are made as texts counted from 1: a count of 3 gives '1', '2' and '3'. A request
  // that needs a bare number converts its page itself.
  const pages = (count: number, make: (page: string) => Request) =>
    Array.from({ length: count }, (_, i) => make(String(i + 1)));
  const list: Request[] = [
    { method_name: 'home', package_name: pkg },
    { method_name: 'home_section', package_name: pkg, page: '1' },
    ...[1, 2, 3].map((id) => ({
      method_name: 'home_section_id',
      package_name: pkg,
      page: '1',
      homesection_id: id,
      user_id: u,
    })),
    ...[1, 2, 3].flatMap((id) =>
      pages(2, (page) => ({
        method_name: 'home_banners',
        package_name: pkg,
        page: Number(page),
        banner_id: id,
        user_id: u,
      })),
    ),
    { method_name: 'geners_list', package_name: pkg, page: '1' },
    ...[1, 2, 3].map((id) => ({
      method_name: 'geners_playlist_list',
      package_name: pkg,
      page: '1',
      geners_id: id,
    })),
    ...pages(3, (page) => ({ method_name: 'playlist', package_name: pkg, page })),
    ...[1, 2, 3, 4, 5, 6, 7, 8, 99].flatMap((id) =>
      pages(2, (page) => ({
        method_name: 'playlist_songs',
        package_name: pkg,
        page,
        playlist_id: String(id),
        user_id: q,
      })),
    ),
    ...pages(3, (page) => ({ method_name: 'album_list', package_name: pkg, page })),
    ...[1, 2, 3, 4, 5, 6, 7, 8, 99].map((id) => ({
      method_name: 'album_songs',
      package_name: pkg,
      page: '1',
      album_id: String(id),
      ...(user === null ? {} : { user_id: q }),
    })),
    ...[1, 9, 60, 999].map((id) => ({
      method_name: 'album_list_by_song_id',
      package_name: pkg,
      song_id: String(id),
    })),
    ...pages(3, (page) => ({ method_name: 'artist_list', package_name: pkg, page })),
    { method_name: 'recent_artist_list', package_name: pkg },
    ...["Theo O'Marlowe", 'sahana rao', 'Sunset Avenue', 'Nobody'].flatMap((name) =>
      pages(2, (page) => ({
        method_name: 'artist_name_songs',
        package_name: pkg,
        page,
        artist_name: name,
        ...(user === null ? {} : { user_id: q }),
      })),
    ),
    ...['Sahana Rao', 'KABIR SEN', 'Nobody'].map((name) => ({
      method_name: 'single_artist',
      package_name: pkg,
      artist_name: name,
    })),
    ...pages(2, (page) => ({ method_name: 'cat_list', page })),
    ...[1, 2, 3, 4, 5].flatMap((id) =>
      pages(2, (page) => ({
        method_name: 'cat_songs',
        page,
        cat_id: String(id),
        ...(user === null ? {} : { user_id: q }),
      })),
    ),
    ...[
      'rain',
      'SILVER rain',
      'nadia el-amin',
      'neon harbour',
      '%',
      '_',
      'a',
      'ri',
      '"Last"',
      'दिल',
      'ليلة',
      'CAFÉ',
      '  Golden  ',
      '',
      'zzzz-nothing',
    ].map((text) => ({
      method_name: 'song_search',
      package_name: pkg,
      search_text: text,
      search_type: 'song',
      page: '1',
      user_id: u,
    })),
    ...pages(6, (page) => ({ method_name: 'latest', package_name: pkg, page, user_id: u })),
    ...pages(6, (page) => ({
      method_name: 'all_songs',
      page,
      ...(user === null ? {} : { user_id: q }),
    })),
    ...[7, 1, 60, 999].map((id) => ({
      method_name: 'single_song',
      package_name: pkg,
      song_id: String(id),
      device_id: '10',
      user_id: q,
    })),
    { method_name: 'recent_artist_list', package_name: pkg },
  ];
  // These operations read a listener's own favourites and playlists, so a visitor's walk leaves
  // them out.
  if (user !== null)
    list.push(
      { method_name: 'user_favourite_song', package_name: pkg, user_id: u },
      { method_name: 'user_favourite_artist', package_name: pkg, user_id: q },
      ...pages(2, (page) => ({
        method_name: 'get_user_playlist',
        package_name: 'com.example.music.playerr',
        user_id: q,
        page,
        pid: '',
      })),
    );
  return list;
}

interface Recorded {
  who: string;
  request: Request;
  /**
   * The answer is kept as the text received, not as a parsed object, so that key order and number
   * format can be compared too.
   */
  answer: string;
}

/**
 * The path starts from the folder of this test, so it does not depend on the directory the run was
 * started in.
 */
const fixture = join(import.meta.dirname, 'fixtures', 'catalogue_answers.json.gz');

/** The requests in their order: single_song changes the recent artists. */
function journey(): Recorded[] {
  // The visitor's walk comes first and the listener's runs on the state it leaves behind, so
  // swapping the two could change the recorded answers. The empty answer is filled in when the
  // step is played.
  return [
    ...requests(false).map((request) => ({ who: 'visitor', request, answer: '' })),
    ...requests(true).map((request) => ({ who: 'listener', request, answer: '' })),
  ];
}

it('answers every catalogue operation as recorded, for a visitor and for a listener', async () => {
  const played: Recorded[] = [];
  for (const step of journey()) {
    vi.setSystemTime(Date.now() + 1000);
    // The quotes are part of the text searched for. With id 12 the bare placeholder becomes 12
    // without quotes and the quoted one becomes "12"; since the closing quote must match, neither
    // pattern touches the other.
    const text = JSON.stringify(step.request)
      .replaceAll(`"${BARE}"`, String(listener))
      .replaceAll(`"${QUOTED}"`, `"${listener}"`);
    const answer = await call(server.app, text, step.who === 'listener' ? token : null);
    expect(answer.status, text).toBe(200);
    // A refusal can come with status 200 and success "0" in its body, so the status alone would
    // not catch it.
    expect(answer.text, text).not.toContain('"success":"0"');
    played.push({ ...step, answer: answer.text });
  }
  // Recording happens on request or when there is no fixture yet. In the second case the file is
  // written and the test still fails, so a run that compared nothing cannot pass unnoticed.
  if (process.env.RECORD_ANSWERS === '1' || !existsSync(fixture)) {
    writeFileSync(fixture, gzipSync(JSON.stringify(played)));
    if (process.env.RECORD_ANSWERS !== '1')
      throw new Error(`No recorded answers: wrote ${fixture}`);
    return;
  }
  const recorded = JSON.parse(gunzipSync(readFileSync(fixture)).toString()) as Recorded[];
  // Answers are matched by position below, so the requests must first be the same and in the same
  // order; adding one to the walk calls for a new recording.
  expect(played.map((step) => [step.who, step.request])).toEqual(
    recorded.map((step) => [step.who, step.request]),
  );
  played.forEach((step, n) => {
    const what = `${step.who}: ${JSON.stringify(step.request)}`;
    // The parsed comparison comes first because its failure shows which field differs. The text
    // comparison after it catches what parsing hides, such as a changed order of keys.
    expect(JSON.parse(step.answer), what).toEqual(JSON.parse(recorded[n].answer));
    expect(step.answer, what).toBe(recorded[n].answer);
  });
});
