/*
 * Pins down the rules that differ from one answer record to another, and the conversions between
 * records. The decoding tests build an answer text from a fixture or a single song, change one
 * thing in it, and check either the decoded value or the path reported by DecodeError. The
 * conversion tests start from decoded songs and albums and check tiles, song list songs and
 * now-playing entries. Each text is built afresh, so the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  albumModelFromJson,
  albumToSelf,
  AppDetailsModel,
  appDetailsModelFromJson,
  artistModelFromJson,
  categoryModelFromJson,
  CategoryName,
  DecodeError,
  entryText,
  EnumValues,
  homeModelFromJson,
  homeSectionSongModelFromJson,
  Mp3Type,
  offlinePlaySong,
  playListSongModelFromJson,
  playSongOf,
  searchModelFromJson,
  singleMp3SongFromJson,
  songDataModelFromJson,
  songDataSongOf,
  toSelfModel,
} from './index';
import { answerFixtures, catalogSong } from './test_fixtures';

const text = (value: unknown) => JSON.stringify(value);
/**
 * Wraps one song, or any other item, as the sole entry of the ONLINE_MP3 list.
 */
const withSong = (song: Record<string, unknown>) => text({ ONLINE_MP3: [song] });
/**
 * Changes only the first banner and the first trending song; a part left out of changes stays as
 * in the fixture.
 */
const homeWith = (changes: { banner?: object; trending?: object }) => {
  // The fixture is shared between tests, so the changes go into a deep copy.
  const home = structuredClone(answerFixtures.home) as { ONLINE_MP3: Record<string, object[]> };
  // Object.assign ignores an undefined source. A key given as undefined is copied, however, and
  // JSON.stringify then drops it, which is how a test removes a key.
  Object.assign(home.ONLINE_MP3.home_banner[0], changes.banner);
  Object.assign(home.ONLINE_MP3.trending_songs[0], changes.trending);
  return text(home);
};
/**
 * The playlist's own fields are filled in validly, so a failure can only come from the song passed
 * in.
 */
const playlistWith = (song: Record<string, unknown>) =>
  text({
    ONLINE_MP3: [
      {
        pid: '4',
        playlist_name: 'R',
        playlist_image: 'p',
        playlist_image_thumb: 't',
        songs_list: [song],
      },
    ],
  });

/**
 * Returns the path of the value that failed to decode, with '' meaning the answer as a whole.
 */
function failure(decode: () => unknown): string {
  try {
    decode();
  } catch (error) {
    if (error instanceof DecodeError) return error.path;
    // Another kind of error must not pass for a decoding failure, so it goes on to the test
    // runner.
    throw error;
  }
  // A decode that succeeds has to fail the test as well; returning '' here would look like a
  // failure at the top.
  throw new Error('decoded without failing');
}

describe('answer decoding', () => {
  it.each([
    ['an empty list', '{"ONLINE_MP3":[]}'],
    ['no ONLINE_MP3', '{"status":"ok"}'],
    ['a null ONLINE_MP3', '{"ONLINE_MP3":null}'],
  ])('a song list answer with %s has an empty list', (_case, answer) => {
    expect(songDataModelFromJson(answer).onlineMp3).toEqual([]);
  });

  // The same missing key has three outcomes: albums require the list, artists give null, and app
  // details give an empty list.
  it('an answer without ONLINE_MP3 fails as albums, leaves artists absent, gives no app details', () => {
    expect(failure(() => albumModelFromJson('{}'))).toBe('ONLINE_MP3');
    expect(artistModelFromJson('{}').onlineMp3).toBeNull();
    expect(appDetailsModelFromJson('{}').onlineMp3).toEqual([]);
    expect(new AppDetailsModel({ onlineMp3: [] }).toJson()).toEqual({ ONLINE_MP3: [] });
  });

  // Each case gives the path expected from failure. The first two break before any key is read, so
  // theirs is empty; the others name keys and list positions down to the bad value.
  it.each([
    ['not JSON', () => songDataModelFromJson('<html>'), ''],
    ['a list at the top', () => songDataModelFromJson('[]'), ''],
    [
      'a playlist song outside the type table',
      () => playListSongModelFromJson(playlistWith(catalogSong({ mp3_type: 'stream' }))),
      'ONLINE_MP3[0].songs_list[0].mp3_type',
    ],
    [
      'a banner count sent as text',
      () => homeModelFromJson(homeWith({ banner: { total_songs: '3' } })),
      'ONLINE_MP3.home_banner[0].total_songs',
    ],
    [
      'a null album thumbnail',
      () =>
        albumModelFromJson(
          withSong({
            total_records: '1',
            aid: '9',
            album_name: 'A',
            album_image: 'a',
            album_image_thumb: null,
          }),
        ),
      'ONLINE_MP3[0].album_image_thumb',
    ],
    [
      'a search answer without albums',
      () => searchModelFromJson(text({ ONLINE_MP3: { search_songs: [], search_artist: [] } })),
      'ONLINE_MP3.search_album',
    ],
    [
      'a single song outside the type table',
      () =>
        singleMp3SongFromJson(
          withSong(catalogSong({ mp3_type: 'x', related_songs: [], user_rate: 1 })),
        ),
      'ONLINE_MP3[0].mp3_type',
    ],
    [
      'a single song rating sent as text',
      () => singleMp3SongFromJson(withSong(catalogSong({ related_songs: [], user_rate: '4' }))),
      'ONLINE_MP3[0].user_rate',
    ],
  ])('fails the whole answer on %s, naming the key', (_case, decode, path) => {
    expect(failure(decode)).toBe(path);
  });

  it.each([
    ['a song list song', () => songDataModelFromJson(withSong(catalogSong({ total_views: 1030 })))],
    [
      'a playlist song',
      () => playListSongModelFromJson(playlistWith(catalogSong({ total_views: 1030 }))),
    ],
    ['a trending song', () => homeModelFromJson(homeWith({ trending: { total_views: 1030 } }))],
    [
      'a home section song',
      () => homeSectionSongModelFromJson(withSong(catalogSong({ total_views: 1030 }))),
    ],
  ])('a view count sent as a number fails %s', (_case, decode) => {
    // Only the end of the path is compared, because the song sits at a different depth in each
    // answer.
    expect(failure(decode)).toMatch(/total_views$/);
  });

  // The same input can read differently in two records, so each rule is checked on the record that
  // has it.
  it('reads flags and enumerations by each record’s rules', () => {
    const home = homeModelFromJson(
      homeWith({
        trending: { is_favorite: undefined, mp3_type: 'stream', category_name: 'Sad Songs' },
      }),
    );
    const trending = home.onlineMp3.trendingSongs[0];
    expect([trending.isFavorite, trending.mp3Type, trending.categoryName]).toEqual([
      false,
      null,
      CategoryName.SAD_SONGS,
    ]);
    expect(home.onlineMp3.homeBanner[0].songsList[0].categoryName).toBe(CategoryName.BOLLYWOOD);
    expect(
      homeModelFromJson(homeWith({ trending: { category_name: 'Pop' } })).onlineMp3.trendingSongs[0]
        .categoryName,
    ).toBeNull();
    // In a song list a missing flag stays null, while the trending song above reads it as false.
    expect(songDataModelFromJson(withSong({ id: '1' })).onlineMp3[0].isFavorite).toBeNull();

    const search = searchModelFromJson(text(answerFixtures.song_search));
    expect(search.onlineMp3.searchSongs[0].mp3Type).toBe(Mp3Type.SERVER_URL);
    const sad = structuredClone(answerFixtures.song_search) as {
      ONLINE_MP3: { search_songs: object[] };
    };
    Object.assign(sad.ONLINE_MP3.search_songs[0], { category_name: 'Sad Songs' });
    // 'Sad Songs' is a member for the home feed but gives null in a search, so the two must not be
    // assumed to share one category table.
    expect(searchModelFromJson(text(sad)).onlineMp3.searchSongs[0].categoryName).toBeNull();

    expect(
      categoryModelFromJson(text(answerFixtures.cat_list)).onlineMp3[0].categoryImageThumb,
    ).toBeNull();
    // This entry leaves out songs_list altogether, which must give an empty list and not an error.
    const entry = { pid: '4', playlist_name: 'R', playlist_image: 'p', playlist_image_thumb: 't' };
    expect(playListSongModelFromJson(text({ ONLINE_MP3: [entry] })).onlineMp3[0].songsList).toEqual(
      [],
    );
  });

  // The category is kept twice, as a member and as the text received. For 'Indie Rock' the member
  // is null, and the text is what lets toJson write the category back unchanged.
  it('a single song of any category decodes, its member absent outside the table', () => {
    const song = (category: string) =>
      singleMp3SongFromJson(
        withSong(catalogSong({ category_name: category, related_songs: [], user_rate: 0 })),
      ).onlineMp3[0];
    expect([song('Bollywood').categoryName, song('Bollywood').categoryNameText]).toEqual([
      CategoryName.BOLLYWOOD,
      'Bollywood',
    ]);
    expect([song('Indie Rock').categoryName, song('Indie Rock').categoryNameText]).toEqual([
      null,
      'Indie Rock',
    ]);
    expect(song('Indie Rock').toJson().category_name).toBe('Indie Rock');
  });

  it('EnumValues builds its reverse map once, from its map', () => {
    const values = new EnumValues({ local: Mp3Type.LOCAL, server_url: Mp3Type.SERVER_URL });
    // toBe compares identity, so this fails if the map were built again on each access.
    expect(values.reverse).toBe(values.reverse);
    expect([...values.reverse]).toEqual([
      [Mp3Type.LOCAL, 'local'],
      [Mp3Type.SERVER_URL, 'server_url'],
    ]);
    // The enum values are their own text forms, so a template string writes them without any
    // lookup.
    expect(`${Mp3Type.SERVER_URL} ${CategoryName.BREAKUP_SONG}`).toBe(
      'Mp3Type.SERVER_URL CategoryName.BREAKUP_SONG',
    );
  });
});

describe('conversions', () => {
  it('a tile keeps quotes and backslashes and writes absent values as empty texts', () => {
    const album = albumModelFromJson(text(answerFixtures.album_list)).onlineMp3[0];
    // The name holds quotes and a backslash, which would come out changed if the text were joined
    // into JSON without escaping.
    expect(albumToSelf(album)).toMatchObject({ id: '9', name: 'A "B" \\ C', image: 'a.jpg' });
    expect(toSelfModel(null, 'x', null)).toMatchObject({ id: '', name: 'x', image: '' });
  });

  // The second song of the fixture is used because its type is local, so the member has to turn
  // back into a text different from 'Mp3Type.LOCAL'.
  it('a playlist song becomes a song list song with its type text and no count', () => {
    const song = playListSongModelFromJson(text(answerFixtures.playlist_songs)).onlineMp3[0]
      .songsList[1];
    const converted = songDataSongOf(song);
    expect(converted.mp3Type).toBe('local');
    expect(converted.totalSongs).toBeNull();
    // Takes out the two keys that the converted song does not carry; the rest must arrive
    // unchanged.
    const {
      total_records: _count,
      album_id: _album,
      ...carried
    } = catalogSong({ id: '231', mp3_type: 'local' });
    // The strict comparison tells null from undefined, so total_songs must be present in the
    // output with the value null.
    expect(converted.toJson()).toStrictEqual({ total_songs: null, ...carried });
  });

  // The expected text is compared character by character, so key order and spacing are part of the
  // check.
  it('the entry text writes texts quoted, enumerations in their text form and absent texts as "null"', () => {
    const song = playListSongModelFromJson(text(answerFixtures.playlist_songs)).onlineMp3[0]
      .songsList[1];
    expect(entryText(song)).toBe(
      String.raw`{"id":"231","is_favorite":true,"cat_id":"5","mp3_type":"Mp3Type.LOCAL","mp3_title":"Tum \"Hi\" Ho","mp3_url":"https://media.test/230.mp3","mp3_thumbnail_b":"https://media.test/230_b.jpg","mp3_thumbnail_s":"https://media.test/230_s.jpg","mp3_duration":"04:22","mp3_artist":"Arijit Singh, Mithoon","total_rate":"12","rate_avg":"4.5"}`,
    );
    // This song has only an id and a title. The backslash and line break must survive being
    // written and parsed, the absent thumbnail becomes the text 'null', and the absent flag
    // becomes false.
    const bare = songDataModelFromJson(withSong({ id: '1', mp3_title: 'a\\b\n' })).onlineMp3[0];
    expect(playSongOf(bare)).toMatchObject({
      id: '1',
      isFavorite: false,
      mp3Title: 'a\\b\n',
      mp3ThumbnailS: 'null',
      isOffline: false,
    });
  });

  // The rating is a single space, not an empty text like the title, and the average is the text
  // '0.0'.
  it('every downloaded song gets the same offline entry', () => {
    expect(offlinePlaySong()).toMatchObject({
      id: '',
      isFavorite: false,
      isOffline: true,
      mp3Title: '',
      totalRate: ' ',
      rateAvg: '0.0',
    });
  });
});
