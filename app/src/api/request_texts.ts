// The exact request text of every backend operation: compact JSON, method_name
// first, the members in a fixed order, each quoted (q) or bare (b).

type Value = string | number | null | undefined;

const packageName = 'com.example.music.player';

/** A quoted member: a JSON string; an absent value is the text "null". */
function q(value: Value): string {
  return JSON.stringify(value === null || value === undefined ? 'null' : String(value));
}

const jsonNumber = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

/**
 * A bare member: an id or page the backend reads as a number. Only a text that is
 * a JSON number goes out bare; anything else is quoted, so no value can add members.
 */
function b(value: Value): string {
  if (value === null || value === undefined) return 'null';
  const text = String(value);
  return jsonNumber.test(text) ? text : JSON.stringify(text);
}

function request(method: string, ...members: [string, string][]): string {
  const rest = members.map(([name, value]) => `,"${name}":${value}`).join('');
  return `{"method_name":"${method}"${rest}}`;
}

const pkg: [string, string] = ['package_name', q(packageName)];

// Accounts

export const userLogin = (email: Value, password: Value) =>
  request('user_login', pkg, ['email', q(email)], ['password', q(password)], ['type', q('Normal')]);

export function userRegister(
  email: string,
  name: string | null | undefined,
  type: string,
  authId?: Value,
  password?: Value,
  userImage?: Value,
  idToken?: string | null,
): string {
  // Without a name the part of the address before its first "@" stands in.
  const shownName = name ? name : email.split('@')[0];
  const members: [string, string][] = [
    pkg,
    ['name', q(shownName)],
    ['email', q(email)],
    ['password', q(password)],
    ['phone', q(null)],
    ['type', q(type)],
    ['auth_id', q(authId)],
    ['user_image', q(userImage)],
  ];
  // The provider's proof of a social sign-in, for a backend that checks it; others ignore it.
  if (idToken) members.push(['id_token', q(idToken)]);
  return request('user_register', ...members);
}

export const forgotPass = (email: Value) => request('forgot_pass', pkg, ['email', q(email)]);

/** Ends the session on the backend; one without sessions refuses it, which changes nothing. */
export const userLogout = (userId: Value) => request('user_logout', pkg, ['user_id', q(userId)]);

export const deleteUserdata = (userId: Value) =>
  request('delete_userdata', pkg, ['user_id', q(userId)]);

export const userProfile = (userId: Value) => request('user_profile', pkg, ['user_id', q(userId)]);

export const userProfileUpdate = (email: Value, userId: Value, name: Value, phone: Value) =>
  request(
    'user_profile_update',
    pkg,
    ['email', q(email)],
    ['type', q('Normal')],
    ['user_id', q(userId)],
    ['name', q(name)],
    ['phone', q(phone)],
  );

// Home feed and browsing

export const home = () => request('home', pkg);

export const homeSection = () => request('home_section', pkg, ['page', q('1')]);

export const homeSectionId = (homeSectionId: Value, userId: Value) =>
  request(
    'home_section_id',
    pkg,
    ['page', q('1')],
    ['homesection_id', b(homeSectionId)],
    ['user_id', b(userId)],
  );

export const homeBanners = (bannerId: Value, userId: Value, page: number) =>
  request(
    'home_banners',
    pkg,
    ['page', b(page)],
    ['banner_id', b(bannerId)],
    ['user_id', b(userId)],
  );

export const genersList = () => request('geners_list', pkg, ['page', q('1')]);

export const genersPlaylistList = (genersId: Value) =>
  request('geners_playlist_list', pkg, ['page', q('1')], ['geners_id', b(genersId)]);

export const playlist = (page: number) => request('playlist', pkg, ['page', q(page)]);

export const playlistSongs = (page: number, playlistId: Value, userId: Value) =>
  request(
    'playlist_songs',
    pkg,
    ['page', q(page)],
    ['playlist_id', q(playlistId)],
    ['user_id', q(userId)],
  );

// The backend has always received this one with a trailing space.
export const albumList = (page: number) => `${request('album_list', pkg, ['page', q(page)])} `;

export const albumSongs = (albumId: Value, page: number) =>
  request('album_songs', pkg, ['page', q(page)], ['album_id', q(albumId)]);

export const albumListBySongId = (songId: Value) =>
  request('album_list_by_song_id', pkg, ['song_id', q(songId)]);

export const artistList = (page: number) => request('artist_list', pkg, ['page', q(page)]);

export const recentArtistList = () => request('recent_artist_list', pkg);

export const artistNameSongs = (artistName: Value, page: number) =>
  request('artist_name_songs', pkg, ['page', q(page)], ['artist_name', q(artistName)]);

export const singleArtist = (artistName: Value) =>
  request('single_artist', pkg, ['artist_name', q(artistName)]);

export const catList = (page: number) => request('cat_list', ['page', q(page)]);

export const catSongs = (catId: Value, page: number) =>
  request('cat_songs', ['page', q(page)], ['cat_id', q(catId)]);

// Songs, search and playback

export const songSearch = (searchText: Value, userId: Value) =>
  request(
    'song_search',
    pkg,
    ['search_text', q(searchText)],
    ['search_type', q('song')],
    ['page', q('1')],
    ['user_id', b(userId)],
  );

export const latest = (userId: Value) =>
  request('latest', pkg, ['page', q('1')], ['user_id', b(userId)]);

export const allSongs = (page: number) => request('all_songs', ['page', q(page)]);

export const singleSong = (songId: Value, userId: Value) =>
  request(
    'single_song',
    pkg,
    ['song_id', q(songId)],
    ['device_id', q('10')],
    ['user_id', q(userId)],
  );

// User library

export const favoritePost = (songId: Value, userId: Value) =>
  request('favorite_post', pkg, ['user_id', b(userId)], ['post_id', b(songId)]);

export const userFavouriteSong = (userId: Value) =>
  request('user_favourite_song', pkg, ['user_id', b(userId)]);

export const favoriteArtist = (artistId: Value, userId: Value) =>
  request('favorite_artist', pkg, ['user_id', q(userId)], ['artist_id', q(artistId)]);

export const userFavouriteArtist = (userId: Value) =>
  request('user_favourite_artist', pkg, ['user_id', q(userId)]);

export const addUserPlaylist = (playlistName: Value, songId: Value, userId: Value) =>
  request(
    'add_user_playlist',
    pkg,
    ['user_id', b(userId)],
    ['playlist_name', q(playlistName)],
    ['playlist_songs', b(songId)],
  );

export const updateUserPlaylist = (
  playlistName: Value,
  playlistId: Value,
  songId: Value,
  userId: Value,
) =>
  request(
    'update_user_playlist',
    pkg,
    ['user_id', b(userId)],
    ['playlist_name', q(playlistName)],
    ['playlist_songs', b(songId)],
    ['playlist_id', b(playlistId)],
  );

export const deleteUserPlaylist = (playlistId: Value, userId: Value) =>
  request('delete_user_playlist', pkg, ['user_id', b(userId)], ['playlist_id', b(playlistId)]);

/** Added to the first protocol: one song out of one playlist, ids bare as in its neighbours. */
export const deleteUserPlaylistSong = (playlistId: Value, songId: Value, userId: Value) =>
  request(
    'delete_user_playlist_song',
    pkg,
    ['user_id', b(userId)],
    ['playlist_id', b(playlistId)],
    ['song_id', b(songId)],
  );

// This one request names the package with two r's.
export const getUserPlaylist = (page: number, playlistId: Value, userId: Value) =>
  request(
    'get_user_playlist',
    ['package_name', q('com.example.music.playerr')],
    ['user_id', q(userId)],
    ['page', q(page)],
    ['pid', q(playlistId ?? '')],
  );

export const songDownload = (songId: Value) =>
  request('song_download', pkg, ['song_id', b(songId)]);

// App details: the plain call names no package; the start-up fetch names it with an underscore.

export const appDetails = () => request('app_details');

export const appDetailsForAds = () =>
  request('app_details', ['package_name', q('com.example.music_player')]);
