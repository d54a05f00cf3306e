// Catalogue operations over the seeded demo catalogue: shapes, paging and search.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseBuffer } from 'music-metadata';
import { call, first, items, startTestServer, type TestServer } from './support.js';

const pkg = 'com.example.music.player';
/**
 * One server is started for the whole file and shared by its tests, so what one test changes, such
 * as a download count, stays changed for the tests after it.
 */
let server: TestServer;
// The second argument of beforeAll gives the start up to 60 seconds, since the server has to be
// ready before the first test runs.
beforeAll(async () => {
  server = await startTestServer();
}, 60_000);
afterAll(() => server.close());

/**
 * Lists name their id field differently (id, aid, pid), so the key can be passed in; without one
 * the field read is id.
 */
const ids = (list: Record<string, unknown>[], key = 'id') => list.map((item) => item[key]);

describe('paged lists', () => {
  // Each row holds the operation's name for the test title, the request, the field that identifies
  // a record, and the least number of filled pages expected. The page value 'P' is only a filler,
  // overwritten by the spread in the loop.
  it.each([
    ['all_songs', { method_name: 'all_songs', page: 'P' }, 'id', 3],
    ['album_list', { method_name: 'album_list', package_name: pkg, page: 'P' }, 'aid', 2],
    ['artist_list', { method_name: 'artist_list', package_name: pkg, page: 'P' }, 'id', 2],
    ['playlist', { method_name: 'playlist', package_name: pkg, page: 'P' }, 'pid', 2],
  ])(
    '%s pages without overlap, ends with an empty page and tells the total',
    async (_name, request, key, atLeast) => {
      const seen: unknown[] = [];
      let pageNo = 1;
      // The walk stops only at an empty page, so a server that repeated its last page would keep
      // it going until the test times out. With three filled pages, page 4 comes back empty,
      // pageNo is 4 and pageNo - 1 gives the three.
      for (;;) {
        const answer = await call(server.app, { ...request, page: String(pageNo) });
        expect(answer.status).toBe(200);
        const list = items(answer);
        if (list.length === 0) break;
        seen.push(...ids(list, key));
        pageNo++;
      }
      expect(pageNo - 1).toBeGreaterThanOrEqual(atLeast);
      // A Set drops repeated ids, so equal sizes prove that no record turned up on two pages.
      expect(new Set(seen).size).toBe(seen.length);
      // The total is read from the first record of page 1, under whichever of the two names that
      // list uses. Number() lets it be a text or a number, and it has to equal the count gathered
      // by walking the pages.
      const total = first(await call(server.app, { ...request, page: '1' }));
      expect(Number(total.total_records ?? total.total_songs)).toBe(seen.length);
    },
  );

  it('takes page numbers bare or quoted', async () => {
    const quoted = await call(server.app, {
      method_name: 'album_songs',
      package_name: pkg,
      page: '1',
      album_id: '2',
    });
    // The same request again, but with page and album_id as JSON numbers instead of texts; both
    // forms have to lead to the same album and page.
    const bare = await call(server.app, {
      method_name: 'album_songs',
      package_name: pkg,
      page: 1,
      album_id: 2,
    });
    expect(bare.body).toEqual(quoted.body);
    // Two empty lists would be equal too, so this makes sure the comparison above was made on real
    // songs.
    expect(items(quoted).length).toBeGreaterThan(0);
  });
});

describe('song records', () => {
  it('carry ids, counts, durations and ratings as texts, and artists as one line', async () => {
    const songs = items(await call(server.app, { method_name: 'all_songs', page: '1' }));
    for (const song of songs) {
      for (const key of [
        'id',
        'cat_id',
        'mp3_duration',
        'total_rate',
        'rate_avg',
        'total_views',
        'total_download',
        'cid',
      ]) {
        // The key is passed as the message, so a failure names the field that was not a text.
        expect(typeof song[key], key).toBe('string');
      }
      // Both parts have exactly two digits, so three minutes and five seconds must read 03:05 and
      // not 3:5.
      expect(song.mp3_duration).toMatch(/^\d{2}:\d{2}$/);
      // The request names no user, so no song can be a favourite; unlike the counts, this field is
      // a real boolean.
      expect(song.is_favorite).toBe(false);
    }
    expect(songs.some((song) => String(song.mp3_artist).includes(', '))).toBe(true);
  });

  it('give the real length of the audio as the duration, and the audio seeks', async () => {
    const song = first(await call(server.app, { method_name: 'all_songs', page: '1' }));
    // mp3_url is an absolute address, as new URL needs without a base. Only its path is kept,
    // because inject hands the request straight to the app without a network connection.
    const path = new URL(String(song.mp3_url)).pathname;
    const whole = await server.app.inject({ url: path });
    expect(whole.headers['content-type']).toBe('audio/mpeg');
    // The duration option lets the parser read through the audio when its headers do not tell the
    // length, at the cost of more work.
    const meta = await parseBuffer(
      whole.rawPayload,
      { mimeType: 'audio/mpeg' },
      { duration: true },
    );
    const [m, s] = String(song.mp3_duration).split(':').map(Number);
    // A text of 03:25 becomes 3 * 60 + 25 = 205 seconds. The text holds whole seconds only, so a
    // difference of less than one second is allowed. A length the parser could not find counts as
    // 0 and fails for any song of a second or more.
    expect(Math.abs(m * 60 + s - (meta.format.duration ?? 0))).toBeLessThan(1);
    // Both ends of a byte range are inclusive, so 1000-1999 asks for exactly 1000 bytes. Status
    // 206 tells that a part was sent and not the whole file.
    const part = await server.app.inject({ url: path, headers: { range: 'bytes=1000-1999' } });
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload.length).toBe(1000);
  });

  it('single_song has its related songs, a whole-number rating and its own category', async () => {
    const song = first(
      await call(server.app, {
        method_name: 'single_song',
        package_name: pkg,
        song_id: '7',
        device_id: '10',
        user_id: 'null',
      }),
    );
    expect(song.id).toBe('7');
    const categories = new Set<string>();
    // More than one category name among songs 1 to 12 shows that the name is looked up for the
    // song asked for and is not one fixed text for all of them.
    for (let id = 1; id <= 12; id++) {
      const other = first(
        await call(server.app, {
          method_name: 'single_song',
          package_name: pkg,
          song_id: String(id),
          device_id: '10',
          user_id: 'null',
        }),
      );
      categories.add(String(other.category_name));
    }
    expect(categories.size).toBeGreaterThan(1);
    expect(Array.isArray(song.related_songs)).toBe(true);
    // toBe compares without converting, so the rating must be the number 0; the text '0' would
    // fail.
    expect(song.user_rate).toBe(0);
    // An id that no song has is answered with an empty list, not with an error.
    expect(
      items(
        await call(server.app, {
          method_name: 'single_song',
          package_name: pkg,
          song_id: '99999',
          device_id: '10',
          user_id: 'null',
        }),
      ),
    ).toEqual([]);
  });
});

describe('home feed', () => {
  it('holds banners with their songs and a whole-number total, albums, artists and trending songs', async () => {
    // Here ONLINE_MP3 is an object of named lists and not one list of records, so the body is read
    // directly instead of through items.
    const home = (await call(server.app, { method_name: 'home', package_name: pkg })).body
      .ONLINE_MP3 as Record<string, Record<string, unknown>[]>;
    expect(home.home_banner).toHaveLength(3);
    for (const banner of home.home_banner) {
      // Number.isInteger is false for a text such as '5', so this checks the type as well as the
      // value.
      expect(Number.isInteger(banner.total_songs)).toBe(true);
      expect((banner.songs_list as unknown[]).length).toBeGreaterThan(0);
    }
    expect(home.latest_album.length).toBeGreaterThan(0);
    expect(home.latest_artist.length).toBeGreaterThan(0);
    const views = home.trending_songs.map((song) => Number(song.total_views));
    // The views are texts, turned into numbers so that 900 sorts below 1000. The copy matters:
    // sort works in place, and sorting views itself would compare the array with itself and pass
    // in any order.
    expect(views).toEqual([...views].sort((a, b) => b - a));
  });

  it('sections list their songs, and each section answers them with album ids', async () => {
    const sections = items(
      await call(server.app, { method_name: 'home_section', package_name: pkg, page: '1' }),
    );
    expect(sections).toHaveLength(3);
    const songs = items(
      await call(server.app, {
        method_name: 'home_section_id',
        package_name: pkg,
        page: '1',
        homesection_id: Number(sections[0].id),
        user_id: null,
      }),
    );
    // song_list is a line of ids joined by commas. It is cut to as many ids as the page returned,
    // so with '5,9,2' and two songs the expected text is '5,9'. Comparing joined texts checks the
    // order as well as the ids.
    expect(ids(songs).join(',')).toBe(
      String(sections[0].song_list).split(',').slice(0, songs.length).join(','),
    );
    expect(songs.every((song) => typeof song.album_id === 'string' && song.album_id !== '')).toBe(
      true,
    );
  });

  it('genres include one of the 2000s, and each genre lists its playlists', async () => {
    const genres = items(
      await call(server.app, { method_name: 'geners_list', package_name: pkg, page: '1' }),
    );
    expect(genres.map((genre) => genre.geners_name)).toContain('2000s Hits');
    const playlists = items(
      await call(server.app, {
        method_name: 'geners_playlist_list',
        package_name: pkg,
        page: '1',
        geners_id: Number(genres[0].id),
      }),
    );
    // every() is true for an empty list, so the length has to be checked first for the next check
    // to mean anything.
    expect(playlists.length).toBeGreaterThan(0);
    expect(playlists.every((p) => p.geners_type === genres[0].geners_name)).toBe(true);
  });
});

describe('lists by album, artist, category, banner and playlist', () => {
  it('artist_name_songs finds songs the artist shares with another', async () => {
    const songs = items(
      await call(server.app, {
        method_name: 'artist_name_songs',
        package_name: pkg,
        page: '1',
        artist_name: "Theo O'Marlowe",
      }),
    );
    expect(songs.length).toBeGreaterThan(0);
    // The artist line is split and compared name by name, so a longer name that merely contains
    // this one does not count. The apostrophe in the name would also break a query that pasted the
    // text in unescaped.
    expect(
      songs.every((song) => String(song.mp3_artist).split(', ').includes("Theo O'Marlowe")),
    ).toBe(true);
    expect(songs.some((song) => String(song.mp3_artist).includes(', '))).toBe(true);
  });

  // The third entry of a row is a check run on each song. Where it just returns true, the test
  // asks only for a list that is not empty.
  it.each([
    [
      'cat_songs',
      { method_name: 'cat_songs', page: '1', cat_id: '2' },
      (song: Record<string, unknown>) => song.cat_id === '2',
    ],
    [
      'home_banners',
      { method_name: 'home_banners', package_name: pkg, page: 1, banner_id: 1, user_id: null },
      () => true,
    ],
    [
      'album_songs',
      { method_name: 'album_songs', package_name: pkg, page: '1', album_id: '3' },
      () => true,
    ],
  ])('%s answers a song list', async (_name, request, check) => {
    const songs = items(await call(server.app, request));
    expect(songs.length).toBeGreaterThan(0);
    expect(songs.every(check)).toBe(true);
  });

  it('playlist_songs answers one entry with its songs, and nothing for an unknown playlist', async () => {
    const entries = items(
      await call(server.app, {
        method_name: 'playlist_songs',
        package_name: pkg,
        page: '1',
        playlist_id: '1',
        user_id: 'null',
      }),
    );
    expect(entries).toHaveLength(1);
    // Unlike the other song lists, the songs sit one level down, inside the single entry that
    // stands for the playlist.
    const songs = entries[0].songs_list as Record<string, unknown>[];
    expect(songs.length).toBeGreaterThan(0);
    expect(
      songs.every((song) => song.mp3_type === 'local' && typeof song.total_records === 'string'),
    ).toBe(true);
    expect(
      items(
        await call(server.app, {
          method_name: 'playlist_songs',
          package_name: pkg,
          page: '1',
          playlist_id: '999',
          user_id: 'null',
        }),
      ),
    ).toEqual([]);
  });

  it('album_list_by_song_id and single_artist answer the one album or artist', async () => {
    // The two operations are chained: the album found for song 9 is asked for its songs, with aid
    // passed on just as it was answered, and song 9 has to be among them.
    const album = items(
      await call(server.app, {
        method_name: 'album_list_by_song_id',
        package_name: pkg,
        song_id: '9',
      }),
    );
    const songs = items(
      await call(server.app, {
        method_name: 'album_songs',
        package_name: pkg,
        page: '1',
        album_id: album[0].aid,
      }),
    );
    expect(ids(songs)).toContain('9');
    const artist = items(
      await call(server.app, {
        method_name: 'single_artist',
        package_name: pkg,
        artist_name: 'Sahana Rao',
      }),
    );
    expect(artist.map((a) => a.artist_name)).toEqual(['Sahana Rao']);
    expect(
      items(await call(server.app, { method_name: 'recent_artist_list', package_name: pkg }))
        .length,
    ).toBeGreaterThan(0);
  });

  it('song_download adds one to the count and answers the new count', async () => {
    // The count is read first because the test relies on a difference and not on a seeded value: a
    // count of '12' has to be answered as '13'. toEqual also rules out further fields in that
    // answer.
    const before = first(
      await call(server.app, {
        method_name: 'single_song',
        package_name: pkg,
        song_id: '4',
        device_id: '10',
        user_id: 'null',
      }),
    );
    const answer = first(
      await call(server.app, { method_name: 'song_download', package_name: pkg, song_id: 4 }),
    );
    expect(answer).toEqual({ total_download: String(Number(before.total_download) + 1) });
  });
});

describe('song_search', () => {
  // The answer holds search_songs, search_album and search_artist side by side, so the helper
  // returns the whole object and each test picks its lists.
  const search = async (text: string) => {
    const answer = (
      await call(server.app, {
        method_name: 'song_search',
        package_name: pkg,
        search_text: text,
        search_type: 'song',
        page: '1',
        user_id: null,
      })
    ).body.ONLINE_MP3 as Record<string, Record<string, unknown>[]>;
    return answer;
  };

  // Each check has to hold for every song found, so a search that matches too much fails as well.
  // In SQL LIKE, % and _ are wildcards; left unescaped, '%' would bring back titles without a
  // percent sign.
  it.each([
    [
      'a title, in any case',
      'SILVER rain',
      (s: Record<string, unknown>) => String(s.mp3_title).toLowerCase().includes('silver rain'),
    ],
    [
      'an artist',
      'nadia el-amin',
      (s: Record<string, unknown>) => String(s.mp3_artist).includes('Nadia El-Amin'),
    ],
    [
      'a percent sign literally',
      '%',
      (s: Record<string, unknown>) => String(s.mp3_title).includes('%'),
    ],
    [
      'an underscore literally',
      '_',
      (s: Record<string, unknown>) => String(s.mp3_title).includes('_'),
    ],
    [
      'a double quote',
      '"Last"',
      (s: Record<string, unknown>) => s.mp3_title === 'The "Last" Dance',
    ],
    ['Hindi script', 'दिल', (s: Record<string, unknown>) => s.mp3_title === 'दिल की बात'],
    [
      'accented letters in any case',
      'CAFÉ',
      (s: Record<string, unknown>) => s.mp3_title === 'Café Naïve',
    ],
  ])('matches %s', async (_what, text, check) => {
    const { search_songs } = await search(text);
    expect(search_songs.length).toBeGreaterThan(0);
    expect(search_songs.every(check)).toBe(true);
  });

  it('matches album names, tells each song so found its album, and answers albums and artists beside the songs', async () => {
    const result = await search('neon harbour');
    expect(result.search_songs.length).toBeGreaterThan(0);
    // Collapsing the album names into a Set shows that each song found carries this one name and
    // none has it empty.
    expect(new Set(result.search_songs.map((s) => s.album_name))).toEqual(
      new Set(['Neon Harbour']),
    );
    // A song found by its title names no album that the text did not match.
    const byTitle = (await search('"Last"')).search_songs;
    expect(byTitle.map((s) => [s.mp3_title, s.album_name])).toEqual([['The "Last" Dance', '']]);
    expect(result.search_album.map((a) => a.album_name)).toEqual(['Neon Harbour']);
    expect(result.search_artist).toEqual([]);
    expect((await search('zzzz-nothing')).search_songs).toEqual([]);
  });
});

describe('app_details', () => {
  it('answers both forms with the ads switched off and a policy in HTML', async () => {
    const plain = first(await call(server.app, { method_name: 'app_details' }));
    const other = first(
      await call(server.app, {
        method_name: 'app_details',
        package_name: 'com.example.music_player',
      }),
    );
    // The form without a package name and the one with a differently written package name must
    // give the same details, field for field.
    expect(other).toEqual(plain);
    // toMatchObject looks only at the fields named here, so the details may hold others.
    expect(plain).toMatchObject({
      app_name: 'Ostrivel',
      showAds: false,
      banner_ad_id_status: false,
    });
    expect(String(plain.app_privacy_policy)).toMatch(/^<h2>/);
  });
});
