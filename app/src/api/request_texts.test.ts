/*
 * Pins the exact text that every exported request builder returns, character for character. The
 * first table calls each builder with sample arguments and compares the result with a literal; the
 * second feeds awkward values through one bare member and also parses the result, to show that a
 * value cannot change the set of members. The builders are pure functions of their arguments, so
 * the tests need no network or setup and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import * as req from './request_texts';

// A value that would end its string early or break the text if written raw.
const tricky = 'a"b\\c\u0001तुम';
/**
 * The package member shared by most rows. It carries no commas of its own, so each template writes
 * them around it. The rows for `get_user_playlist` and the start-up `app_details` spell their
 * package out because their names differ from this one, and using this constant there would make
 * them fail.
 */
const P = '"package_name":"com.example.music.player"';

// A null argument shows which kind of member a builder writes: a quoted one gives
// `"user_id":"null"`, a text of four letters, and a bare one gives `"user_id":null`. Swapping the
// two kinds in a builder changes what the backend receives, and the rows with null ids catch that.
describe('request texts', () => {
  it.each([
    [
      'user_login',
      req.userLogin(tricky, 'pw'),
      String.raw`{"method_name":"user_login",${P},"email":"a\"b\\c\u0001तुम","password":"pw","type":"Normal"}`,
    ],
    [
      'user_register without a name',
      req.userRegister('mira.k@ex.org', null, 'Normal', null, 'p"w'),
      String.raw`{"method_name":"user_register",${P},"name":"mira.k","email":"mira.k@ex.org","password":"p\"w","phone":"null","type":"Normal","auth_id":"null","user_image":"null"}`,
    ],
    [
      'user_register, social',
      req.userRegister('a@b.c', 'Лена', 'Google', 'uid-9', undefined, 'https://p/x.png'),
      `{"method_name":"user_register",${P},"name":"Лена","email":"a@b.c","password":"null","phone":"null","type":"Google","auth_id":"uid-9","user_image":"https://p/x.png"}`,
    ],
    [
      "user_register, social, with the provider's identity token last",
      req.userRegister('a@b.c', 'Bo', 'Facebook', 'uid-3', null, null, 'eyJ"x'),
      String.raw`{"method_name":"user_register",${P},"name":"Bo","email":"a@b.c","password":"null","phone":"null","type":"Facebook","auth_id":"uid-3","user_image":"null","id_token":"eyJ\"x"}`,
    ],
    ['forgot_pass', req.forgotPass('a@b.c'), `{"method_name":"forgot_pass",${P},"email":"a@b.c"}`],
    ['user_logout', req.userLogout('15'), `{"method_name":"user_logout",${P},"user_id":"15"}`],
    [
      'delete_userdata',
      req.deleteUserdata('15'),
      `{"method_name":"delete_userdata",${P},"user_id":"15"}`,
    ],
    ['user_profile', req.userProfile(null), `{"method_name":"user_profile",${P},"user_id":"null"}`],
    [
      'user_profile_update',
      req.userProfileUpdate('a@b.c', '15', tricky, null),
      String.raw`{"method_name":"user_profile_update",${P},"email":"a@b.c","type":"Normal","user_id":"15","name":"a\"b\\c\u0001तुम","phone":"null"}`,
    ],
    ['home', req.home(), `{"method_name":"home",${P}}`],
    ['home_section', req.homeSection(), `{"method_name":"home_section",${P},"page":"1"}`],
    [
      'home_section_id',
      req.homeSectionId('7', null),
      `{"method_name":"home_section_id",${P},"page":"1","homesection_id":7,"user_id":null}`,
    ],
    [
      'home_banners',
      req.homeBanners('3', '15', 2),
      `{"method_name":"home_banners",${P},"page":2,"banner_id":3,"user_id":15}`,
    ],
    ['geners_list', req.genersList(), `{"method_name":"geners_list",${P},"page":"1"}`],
    [
      'geners_playlist_list',
      req.genersPlaylistList('12'),
      `{"method_name":"geners_playlist_list",${P},"page":"1","geners_id":12}`,
    ],
    [
      'playlist',
      req.playlist(2),
      `{"method_name":"playlist","package_name":"com.example.music.player","page":"2"}`,
    ],
    [
      'playlist_songs',
      req.playlistSongs(1, '4', null),
      `{"method_name":"playlist_songs",${P},"page":"1","playlist_id":"4","user_id":"null"}`,
    ],
    [
      'album_list, with its trailing space',
      req.albumList(3),
      `{"method_name":"album_list",${P},"page":"3"} `,
    ],
    [
      'album_songs',
      req.albumSongs('9', 2),
      `{"method_name":"album_songs",${P},"page":"2","album_id":"9"}`,
    ],
    [
      'album_list_by_song_id',
      req.albumListBySongId('230'),
      `{"method_name":"album_list_by_song_id",${P},"song_id":"230"}`,
    ],
    ['artist_list', req.artistList(1), `{"method_name":"artist_list",${P},"page":"1"}`],
    ['recent_artist_list', req.recentArtistList(), `{"method_name":"recent_artist_list",${P}}`],
    [
      'artist_name_songs',
      req.artistNameSongs('Arijit "AS"', 1),
      String.raw`{"method_name":"artist_name_songs",${P},"page":"1","artist_name":"Arijit \"AS\""}`,
    ],
    [
      'single_artist',
      req.singleArtist('عمرو دياب'),
      `{"method_name":"single_artist",${P},"artist_name":"عمرو دياب"}`,
    ],
    ['cat_list, no package', req.catList(1), `{"method_name":"cat_list","page":"1"}`],
    [
      'cat_songs, no package',
      req.catSongs('5', 2),
      `{"method_name":"cat_songs","page":"2","cat_id":"5"}`,
    ],
    [
      'song_search',
      req.songSearch('say "hi"\n', null),
      String.raw`{"method_name":"song_search",${P},"search_text":"say \"hi\"\n","search_type":"song","page":"1","user_id":null}`,
    ],
    ['latest', req.latest(null), `{"method_name":"latest",${P},"page":"1","user_id":null}`],
    ['all_songs, no package', req.allSongs(1), `{"method_name":"all_songs","page":"1"}`],
    [
      'single_song',
      req.singleSong('230', '15'),
      `{"method_name":"single_song",${P},"song_id":"230","device_id":"10","user_id":"15"}`,
    ],
    [
      'favorite_post',
      req.favoritePost('230', '15'),
      `{"method_name":"favorite_post","package_name":"com.example.music.player","user_id":15,"post_id":230}`,
    ],
    [
      'user_favourite_song',
      req.userFavouriteSong(null),
      `{"method_name":"user_favourite_song",${P},"user_id":null}`,
    ],
    [
      'favorite_artist',
      req.favoriteArtist('8', null),
      `{"method_name":"favorite_artist",${P},"user_id":"null","artist_id":"8"}`,
    ],
    [
      'user_favourite_artist',
      req.userFavouriteArtist('15'),
      `{"method_name":"user_favourite_artist",${P},"user_id":"15"}`,
    ],
    [
      'add_user_playlist from the library',
      req.addUserPlaylist(tricky, null, '15'),
      String.raw`{"method_name":"add_user_playlist",${P},"user_id":15,"playlist_name":"a\"b\\c\u0001तुम","playlist_songs":null}`,
    ],
    [
      'update_user_playlist',
      req.updateUserPlaylist('Road', '44', '230', null),
      `{"method_name":"update_user_playlist",${P},"user_id":null,"playlist_name":"Road","playlist_songs":230,"playlist_id":44}`,
    ],
    [
      'delete_user_playlist',
      req.deleteUserPlaylist('44', '15'),
      `{"method_name":"delete_user_playlist",${P},"user_id":15,"playlist_id":44}`,
    ],
    [
      'delete_user_playlist_song',
      req.deleteUserPlaylistSong('44', '230', '15'),
      `{"method_name":"delete_user_playlist_song",${P},"user_id":15,"playlist_id":44,"song_id":230}`,
    ],
    [
      'get_user_playlist without an id',
      req.getUserPlaylist(1, undefined, '15'),
      `{"method_name":"get_user_playlist","package_name":"com.example.music.playerr","user_id":"15","page":"1","pid":""}`,
    ],
    [
      'song_download',
      req.songDownload('230'),
      `{"method_name":"song_download",${P},"song_id":230}`,
    ],
    ['app_details, plain', req.appDetails(), `{"method_name":"app_details"}`],
    [
      'app_details, start-up',
      req.appDetailsForAds(),
      `{"method_name":"app_details","package_name":"com.example.music_player"}`,
    ],
  ])('%s', (_name, actual, expected) => {
    // Compared as text, not as parsed JSON, because parsing would hide a changed member order or
    // the space that `album_list` ends with.
    expect(actual).toBe(expected);
  });

  // Written raw, the first value would bring in quotes and commas of its own, `1}` would close the
  // object early and the empty text would leave nothing after the colon. `-1.5e3` fits the number
  // grammar and goes out unchanged, not as -1500. `007` is quoted because JSON allows no digits
  // after a leading zero.
  it.each([
    ['a text with a quote', 'x","admin":"1', String.raw`"x\",\"admin\":\"1"`],
    ['a text with a brace', '1}', '"1}"'],
    ['an empty text', '', '""'],
    ['a number with a sign and exponent', '-1.5e3', '-1.5e3'],
    ['a leading zero', '007', '"007"'],
  ])('writes a bare member only when it is a JSON number: %s', (_name, value, written) => {
    // The value is the first argument but is written last, as `post_id`; the user id 15 stays bare
    // for comparison.
    const text = req.favoritePost(value, '15');
    expect(text).toBe(`{"method_name":"favorite_post",${P},"user_id":15,"post_id":${written}}`);
    // `JSON.parse` throws if the value broke the syntax, and the key list shows that no member
    // such as `admin` was added. A repeated key would collapse into one here, so the text
    // comparison above is still needed.
    expect(Object.keys(JSON.parse(text))).toEqual([
      'method_name',
      'package_name',
      'user_id',
      'post_id',
    ]);
  });
});
