// Well-formed answers of every kind, for tests: each key holds a value of its
// field's kind, so any change a test makes is the only fault in the answer.

export function catalogSong(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides are spread last, so a given key replaces its default and a new key is added:
  // catalogSong({ id: '231', mp3_type: 'local' }) changes two values and keeps the rest, while
  // total_songs: '3' adds one. An override of undefined leaves the key present until
  // JSON.stringify drops it, which is how a test can leave a key out of the text. Each call builds
  // a new object, so changing one song does not touch another. Counts and ratings are texts but
  // is_favorite is a boolean, and the quotes in the title exercise escaping.
  return {
    total_records: '40',
    id: '230',
    is_favorite: true,
    cat_id: '5',
    album_id: '9',
    mp3_type: 'server_url',
    mp3_title: 'Tum "Hi" Ho',
    mp3_url: 'https://media.test/230.mp3',
    mp3_thumbnail_b: 'https://media.test/230_b.jpg',
    mp3_thumbnail_s: 'https://media.test/230_s.jpg',
    mp3_duration: '04:22',
    mp3_artist: 'Arijit Singh, Mithoon',
    mp3_description: 'तुम ही हो',
    mp3_lyrics: 'Hum tere bin',
    total_rate: '12',
    rate_avg: '4.5',
    total_views: '1030',
    total_download: '77',
    cid: '5',
    category_name: 'Bollywood',
    category_image: 'https://media.test/c5.jpg',
    category_image_thumb: 'https://media.test/c5_t.jpg',
    ...overrides,
  };
}

/**
 * Wraps records in the shared envelope: list({ id: '2' }) gives { ONLINE_MP3: [{ id: '2' }] }, and
 * no arguments give an empty list. Every answer below uses it except home and song_search, whose
 * ONLINE_MP3 is an object of named lists. Items are held by reference and answerFixtures is built
 * once, when the module loads, so a test that edits a nested record in place changes it for later
 * tests in the same file; copy the answer before changing it.
 */
const list = (...items: Record<string, unknown>[]) => ({ ONLINE_MP3: items });
/**
 * The key is upper-case MSG here, but lower-case msg in the login, register and password answers;
 * keys are case-sensitive, so the two shapes cannot stand in for each other. success is the text
 * '1', not a number or a boolean.
 */
const msg = { MSG: 'Done', success: '1' };

/** A well-formed answer for each operation that has a decoder. */
export const answerFixtures: Record<string, unknown> = {
  user_login: list({
    user_id: '15',
    name: 'Mira',
    email: 'm@x.test',
    msg: 'Login successfully',
    auth_id: '',
    success: '1',
  }),
  user_register: list({ user_id: '15', email: 'm@x.test', msg: 'ok', success: '1' }),
  forgot_pass: list({ msg: 'Sent', success: '1' }),
  delete_userdata: list({ MSG: 'This user Is Deleted Please Contact Admin', success: '1' }),
  user_profile: list({
    user_id: '15',
    name: 'Mira',
    email: 'm@x.test',
    phone: 'null',
    user_image: 'https://media.test/u15.jpg',
    user_youtube: { handle: '@mira' },
    user_instagram: null,
    is_verified: '1',
    success: '1',
  }),
  home: {
    ONLINE_MP3: {
      home_banner: [
        {
          bid: '1',
          banner_title: 'Top',
          banner_sort_info: 'x',
          banner_image: 'https://media.test/b1.jpg',
          banner_image_thumb: 'https://media.test/b1_t.jpg',
          songs_list: [catalogSong()],
          total_songs: 1,
        },
      ],
      latest_album: [
        { aid: '9', album_name: 'Aashiqui 2', album_image: 'a.jpg', album_image_thumb: 'a_t.jpg' },
      ],
      latest_artist: [
        { id: '3', artist_name: 'Arijit', artist_image: 'r.jpg', artist_image_thumb: 'r_t.jpg' },
      ],
      trending_songs: [catalogSong({ category_name: 'Sad Songs', mp3_type: 'local' })],
    },
  },
  home_section: list({ id: '2', section_title: 'Chill', song_list: '1,2,3' }),
  home_section_id: list(catalogSong()),
  home_banners: list(catalogSong({ total_songs: '3' })),
  geners_list: list({ total_records: '4', id: '12', geners_name: 'Pop' }),
  geners_playlist_list: list({
    total_records: '1',
    pid: '4',
    geners_type: '12',
    playlist_name: 'Road',
    playlist_image: 'p.jpg',
    playlist_image_thumb: 'p_t.jpg',
  }),
  playlist: list({
    total_records: '1',
    pid: '4',
    playlist_name: 'Road',
    playlist_image: 'p.jpg',
    playlist_image_thumb: 'p_t.jpg',
  }),
  playlist_songs: list({
    pid: '4',
    playlist_name: 'Road',
    playlist_image: 'p.jpg',
    playlist_image_thumb: 'p_t.jpg',
    songs_list: [catalogSong(), catalogSong({ id: '231', mp3_type: 'local' })],
  }),
  album_list: list({
    total_records: '1',
    aid: '9',
    album_name: 'A "B" \\ C',
    album_image: 'a.jpg',
    album_image_thumb: 'a_t.jpg',
  }),
  artist_list: list({
    total_records: '1',
    id: '3',
    artist_name: 'Arijit',
    artist_image: 'r.jpg',
    artist_image_thumb: 'r_t.jpg',
  }),
  cat_list: list({
    total_records: '1',
    cid: '5',
    category_name: 'Bollywood',
    category_image: 'c.jpg',
    category_image_thumb: null,
  }),
  song_search: {
    ONLINE_MP3: {
      search_songs: [catalogSong({ total_data: '1' })],
      search_album: [
        {
          aid: '9',
          artist_ids: '3',
          album_name: 'A',
          album_image: 'a.jpg',
          album_image_thumb: 'a_t.jpg',
        },
      ],
      search_artist: [
        { id: '3', artist_name: 'Arijit', artist_image: 'r.jpg', artist_image_thumb: 'r_t.jpg' },
      ],
    },
  },
  single_song: list(catalogSong({ related_songs: [{ id: '1' }, 2, null], user_rate: 4 })),
  favorite_post: list({ MSG: 'Radio Favourite Is Successful...', success: '1' }),
  add_user_playlist: list(msg),
  song_download: list({ total_download: '78' }),
  app_details: list({
    app_name: 'Ostrivel',
    showAds: true,
    banner_ad_id_status: false,
    banner_android: 'unit-1',
  }),
};
