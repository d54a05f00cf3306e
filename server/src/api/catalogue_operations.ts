// The operations of the catalogue: the home feed, browsing by album, artist,
// category, genre and playlist, search, and a song with its neighbours.
import { z } from 'zod';
import type { Paged, SongRow } from '../store/store.js';
import { unlessOutOfSpace } from '../out_of_space.js';
import * as A from './answers.js';
import { list, op, PAGE_SIZES, type Operation, type OperationContext } from './operation.js';
import { id, optionalId, page, text } from './values.js';

/**
 * Common ending of the plain song listings. The total is the one the store reports with the page,
 * not the number of items on it, so it can exceed the length of the list.
 */
function songList(paged: Paged<SongRow>, ctx: OperationContext) {
  return list(paged.items.map((song) => A.songItem(song, paged.total, ctx.link)));
}

const pageOnly = z.object({ page });

/** Search reads this many characters of a text at most. */
export const MAX_SEARCH_TEXT = 100;

/**
 * Several schemas accept a `user_id`, yet no `run` in this table reads it: the store is given
 * `ctx.listener` instead. An operation added here that depends on the listener should follow the
 * same way.
 */
export const catalogueOperations: Record<string, Operation<z.ZodType>> = {
  home: op({
    schema: z.object({}),
    // The four reads don't depend on each other and run together. If one rejects, the whole feed
    // fails; there is no partial answer.
    async run(_input, { store, link }) {
      const [banners, latestAlbums, latestArtists, trending] = await Promise.all([
        store.banners(PAGE_SIZES.banner),
        store.latestAlbums(PAGE_SIZES.tiles),
        store.latestArtists(PAGE_SIZES.tiles),
        store.trendingSongs(PAGE_SIZES.trending),
      ]);
      // Needs the banner ids, hence a second round. Only `total` is used, so each call asks for
      // page 1 with a single song and no listener. `Promise.all` keeps the input order, which is
      // what lets `bannerTotals[index]` match its banner below.
      const bannerTotals = await Promise.all(
        banners.map(async (banner) => (await store.bannerSongs(banner.id, 1, 1, null)).total),
      );
      // The value is an object of named lists, so it is built by hand instead of through `list`.
      // Albums are written out because `albumItem` would add a total and `searchAlbumItem` the
      // artist ids.
      return {
        ONLINE_MP3: {
          home_banner: banners.map((banner, index) => ({
            bid: String(banner.id),
            banner_title: banner.title,
            banner_sort_info: banner.sortInfo,
            banner_image: link(banner.image),
            banner_image_thumb: link(banner.imageThumb),
            songs_list: banner.songs.map((song) => A.trendingSongItem(song, link)),
            total_songs: bannerTotals[index],
          })),
          latest_album: latestAlbums.map((album) => ({
            aid: String(album.id),
            album_name: album.name,
            album_image: link(album.image),
            album_image_thumb: link(album.imageThumb),
          })),
          latest_artist: latestArtists.map((artist) => A.searchArtistItem(artist, link)),
          trending_songs: trending.map((song) => A.trendingSongItem(song, link)),
        },
      };
    },
  }),

  home_section: op({
    schema: pageOnly,
    // A section sends only its song ids, joined by commas: [3, 7, 12] becomes '3,7,12' and no
    // songs become ''. The song records themselves come from `home_section_id`.
    async run(input, { store }) {
      const sections = await store.sections(input.page, PAGE_SIZES.tiles);
      return list(
        sections.items.map((section) => ({
          id: String(section.id),
          section_title: section.title,
          song_list: section.songIds.join(','),
        })),
      );
    },
  }),

  home_section_id: op({
    schema: z.object({ page, homesection_id: id, user_id: optionalId }),
    // Doesn't go through `songList`, because these records carry `total_records` and `album_id` in
    // place of `total_songs` and the category.
    async run(input, ctx) {
      const { store, link } = ctx;
      const songs = await store.sectionSongs(
        input.homesection_id,
        input.page,
        PAGE_SIZES.songs,
        ctx.listener,
      );
      return list(songs.items.map((song) => A.sectionSongItem(song, songs.total, link)));
    },
  }),

  home_banners: op({
    schema: z.object({ page, banner_id: id, user_id: optionalId }),
    // Pages through the same store method that `home` uses for a banner's total, so both count
    // alike.
    async run(input, ctx) {
      return songList(
        await ctx.store.bannerSongs(input.banner_id, input.page, PAGE_SIZES.songs, ctx.listener),
        ctx,
      );
    },
  }),

  geners_list: op({
    schema: pageOnly,
    async run(input, { store }) {
      const genres = await store.genres(input.page, PAGE_SIZES.tiles);
      return list(
        genres.items.map((genre) => ({
          total_records: String(genres.total),
          id: String(genre.id),
          geners_name: genre.name,
        })),
      );
    },
  }),

  geners_playlist_list: op({
    schema: z.object({ page, geners_id: id }),
    async run(input, { store, link }) {
      const playlists = await store.genrePlaylists(input.geners_id, input.page, PAGE_SIZES.tiles);
      return list(
        playlists.items.map((playlist) => A.genrePlaylistItem(playlist, playlists.total, link)),
      );
    },
  }),

  playlist: op({
    schema: pageOnly,
    async run(input, { store, link }) {
      const playlists = await store.playlists(input.page, PAGE_SIZES.tiles);
      return list(
        playlists.items.map((playlist) => A.playlistItem(playlist, playlists.total, link)),
      );
    },
  }),

  playlist_songs: op({
    schema: z.object({ page, playlist_id: id, user_id: optionalId }),
    // Answers with one playlist record that wraps the requested page of songs, not with the songs
    // directly.
    async run(input, ctx) {
      const { store, link } = ctx;
      const found = await store.playlistSongs(
        input.playlist_id,
        input.page,
        PAGE_SIZES.songs,
        ctx.listener,
      );
      // An unknown playlist gives an empty list. A known one whose page holds no songs still gives
      // its record, with an empty `songs_list`.
      if (!found) return list([]);
      const songs = found.songs.items.map((song) =>
        A.playlistSongItem(song, found.songs.total, link),
      );
      return list([
        A.playlistEntry(found.playlist.id, found.playlist.name, found.playlist.image, songs, link),
      ]);
    },
  }),

  album_list: op({
    schema: pageOnly,
    async run(input, { store, link }) {
      const albums = await store.albums(input.page, PAGE_SIZES.tiles);
      return list(albums.items.map((album) => A.albumItem(album, albums.total, link)));
    },
  }),

  album_songs: op({
    schema: z.object({ page, album_id: id, user_id: optionalId.optional() }),
    async run(input, ctx) {
      return songList(
        await ctx.store.albumSongs(input.album_id, input.page, PAGE_SIZES.songs, ctx.listener),
        ctx,
      );
    },
  }),

  album_list_by_song_id: op({
    schema: z.object({ song_id: id }),
    // The lookup yields one album or none, so the total is a fixed 1 and a song without an album
    // gives an empty list.
    async run(input, { store, link }) {
      const album = await store.albumOfSong(input.song_id);
      return list(album ? [A.albumItem(album, 1, link)] : []);
    },
  }),

  artist_list: op({
    schema: pageOnly,
    async run(input, { store, link }) {
      const artists = await store.artists(input.page, PAGE_SIZES.tiles);
      return list(artists.items.map((artist) => A.artistItem(artist, artists.total, link)));
    },
  }),

  recent_artist_list: op({
    schema: z.object({}),
    // Not paged, so the length of the result serves as the total.
    async run(_input, { store, link }) {
      const artists = await store.recentArtists(PAGE_SIZES.trending);
      return list(artists.map((artist) => A.artistItem(artist, artists.length, link)));
    },
  }),

  artist_name_songs: op({
    schema: z.object({ page, artist_name: text, user_id: optionalId.optional() }),
    // Trimmed here and in `single_artist` alike, so a name with stray spaces asks the store for
    // the same artist in both.
    async run(input, ctx) {
      return songList(
        await ctx.store.artistSongs(
          input.artist_name.trim(),
          input.page,
          PAGE_SIZES.songs,
          ctx.listener,
        ),
        ctx,
      );
    },
  }),

  single_artist: op({
    schema: z.object({ artist_name: text }),
    async run(input, { store, link }) {
      const artist = await store.artistByName(input.artist_name.trim());
      return list(artist ? [A.artistItem(artist, 1, link)] : []);
    },
  }),

  cat_list: op({
    schema: pageOnly,
    async run(input, { store, link }) {
      const categories = await store.categories(input.page, PAGE_SIZES.tiles);
      return list(categories.items.map((cat) => A.categoryItem(cat, categories.total, link)));
    },
  }),

  cat_songs: op({
    schema: z.object({ page, cat_id: id, user_id: optionalId.optional() }),
    async run(input, ctx) {
      return songList(
        await ctx.store.categorySongs(input.cat_id, input.page, PAGE_SIZES.songs, ctx.listener),
        ctx,
      );
    },
  }),

  song_search: op({
    schema: z.object({ search_text: text, page, user_id: optionalId }),
    // Only the songs follow `input.page`. Albums and artists are asked for without a page, so a
    // request for page 2 asks for the same ones again.
    async run(input, ctx) {
      // The first cut counts UTF-16 units and merely bounds the work; the spread then splits by
      // code point, so the second cut can't halve a surrogate pair. 100 code points take at most
      // 200 units, so a pair broken by the first cut lies past the hundredth and is dropped. The
      // last trim removes a space left at the new end.
      const { store, link } = ctx;
      // A longer text only costs the search more; its start finds what it would.
      const query = [...input.search_text.trim().slice(0, 2 * MAX_SEARCH_TEXT)]
        .slice(0, MAX_SEARCH_TEXT)
        .join('')
        .trim();
      const [songs, albums, artists] = await Promise.all([
        store.searchSongs(query, input.page, PAGE_SIZES.search, ctx.listener),
        // More albums than the answer shows: a song found by its album's name is told which.
        store.searchAlbums(query, PAGE_SIZES.search),
        store.searchArtists(query, PAGE_SIZES.tiles),
      ]);
      // Built from the full album result, before the slice below. A song whose album is past the
      // displayed ones can therefore still be given its album's name.
      const matchedAlbums = new Map(albums.map((album) => [album.id, album.name]));
      return {
        ONLINE_MP3: {
          search_songs: songs.items.map((song) =>
            A.searchSongItem(song, songs.total, link, matchedAlbums),
          ),
          search_album: albums
            .slice(0, PAGE_SIZES.tiles)
            .map((album) => A.searchAlbumItem(album, link)),
          search_artist: artists.map((artist) => A.searchArtistItem(artist, link)),
        },
      };
    },
  }),

  latest: op({
    schema: z.object({ page, user_id: optionalId }),
    // The `user_id` is parsed but the favourites depend on `ctx.listener`, as in the other song
    // listings.
    async run(input, ctx) {
      return songList(await ctx.store.latestSongs(input.page, PAGE_SIZES.songs, ctx.listener), ctx);
    },
  }),

  all_songs: op({
    schema: z.object({ page, user_id: optionalId.optional() }),
    async run(input, ctx) {
      return songList(await ctx.store.allSongs(input.page, PAGE_SIZES.songs, ctx.listener), ctx);
    },
  }),

  single_song: op({
    schema: z.object({ song_id: id, user_id: optionalId }),
    async run(input, ctx) {
      const song = await ctx.store.song(input.song_id, ctx.listener);
      // Leaves before the related songs are read and before the write, so an unknown id changes
      // nothing in the store.
      if (!song) return list([]);
      // The write runs beside the read and its result is dropped by the destructuring. It is still
      // awaited, so the answer waits for it and a rejection it passes on fails the request. The
      // time comes from the context's clock.
      const [related] = await Promise.all([
        ctx.store.relatedSongs(song, PAGE_SIZES.related),
        unlessOutOfSpace(ctx.store.touchArtistsOfSong(song.id, ctx.now())),
      ]);
      return list([A.singleSongItem(song, related, ctx.link)]);
    },
  }),

  song_download: op({
    schema: z.object({ song_id: id }),
    // The new count is the answer. Comparing with undefined, not testing for truth, keeps a count
    // of 0 apart from a song the store didn't count, which gives an empty list.
    async run(input, { store }) {
      const total = await store.countDownload(input.song_id);
      return list(total === undefined ? [] : [{ total_download: String(total) }]);
    },
  }),
};
