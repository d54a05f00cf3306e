// The operations of a listener's library: favourite songs and artists, and
// their own playlists.
import { z } from 'zod';
import type { UserPlaylist } from '../store/store.js';
import * as A from './answers.js';
import { MESSAGES as M } from './messages.js';
import { characters, list, MAX_NAME, op, PAGE_SIZES, type Operation } from './operation.js';
import { id, optionalId, optionalText, page, text } from './values.js';

/**
 * A refusal is an ordinary answer with success '0' and a message, not a thrown error; thrown
 * errors are left for failures of the store or the disk. Reads made without a user give an empty
 * list instead of a refusal.
 */
export const libraryOperations: Record<string, Operation<z.ZodType>> = {
  favorite_post: op({
    schema: z.object({ user_id: optionalId, post_id: id }),
    // The null test comes first, so the store is never asked for a null user and the type is
    // narrowed for the calls that follow.
    async run(input, { store }) {
      if (input.user_id === null || !(await store.userById(input.user_id)))
        return list([A.libraryOutcome(false, M.signInFirst)]);
      if (!(await store.songExists(input.post_id)))
        return list([A.libraryOutcome(false, M.songMissing)]);
      // A toggle, so sending the same request twice ends where it began. The caller must not
      // repeat it blindly after an unclear outcome.
      const result = await store.toggleFavouriteSong(input.user_id, input.post_id);
      return list([
        A.libraryOutcome(true, result === 'added' ? M.songFavouriteAdded : M.songFavouriteRemoved),
      ]);
    },
  }),

  user_favourite_song: op({
    schema: z.object({ user_id: optionalId }),
    // Favourites are not paged; the number of songs returned doubles as the total on each record.
    async run(input, { store, link }) {
      const songs = input.user_id === null ? [] : await store.favouriteSongs(input.user_id);
      return list(songs.map((song) => A.songItem(song, songs.length, link)));
    },
  }),

  favorite_artist: op({
    schema: z.object({ user_id: optionalId, artist_id: id }),
    async run(input, { store }) {
      if (input.user_id === null || !(await store.userById(input.user_id)))
        return list([A.libraryOutcome(false, M.signInFirst)]);
      // Checked before the toggle, so no favourite is stored for an artist that doesn't exist.
      if (!(await store.artistExists(input.artist_id)))
        return list([A.libraryOutcome(false, M.artistMissing)]);
      const result = await store.toggleFavouriteArtist(input.user_id, input.artist_id);
      return list([
        A.libraryOutcome(
          true,
          result === 'added' ? M.artistFavouriteAdded : M.artistFavouriteRemoved,
        ),
      ]);
    },
  }),

  user_favourite_artist: op({
    schema: z.object({ user_id: optionalId }),
    async run(input, { store, link }) {
      const artists = input.user_id === null ? [] : await store.favouriteArtists(input.user_id);
      return list(artists.map((artist) => A.artistItem(artist, artists.length, link)));
    },
  }),

  add_user_playlist: op({
    schema: z.object({
      user_id: optionalId,
      playlist_name: text,
      playlist_songs: optionalId.optional(),
    }),
    files: ['playlist_image'],
    // All checks come before the picture is saved, so a refused request leaves no file behind.
    async run(input, ctx) {
      const refuse = (msg: string) => list([A.libraryOutcome(false, msg)]);
      if (input.user_id === null || !(await ctx.store.userById(input.user_id)))
        return refuse(M.signInFirst);
      // Trimmed before the tests: a name of spaces alone counts as missing, and outer spaces don't
      // use up the length allowed.
      const name = input.playlist_name.trim();
      if (name === '') return refuse(M.playlistNameMissing);
      if (characters(name) > MAX_NAME) return refuse(M.playlistNameTooLong(MAX_NAME));
      // A key that was left out and an explicit null both become null, meaning the playlist starts
      // without a song.
      const songId = input.playlist_songs ?? null;
      if (songId !== null && !(await ctx.store.songExists(songId))) return refuse(M.songMissing);
      const picture = ctx.uploads.find((upload) => upload.field === 'playlist_image');
      if (!picture) return refuse(M.playlistImageMissing);
      // Asks for the playlist and the picture together, as either can be over its limit. A text
      // back is the refusal to show; undefined means there is room.
      const full = await ctx.libraryRoom(input.user_id, {
        playlist: true,
        pictureBytes: picture.bytes.length,
      });
      if (full) return refuse(full);
      // The file is written first because the row needs its path.
      const image = await ctx.savePicture(picture);
      try {
        await ctx.store.createUserPlaylist(input.user_id, name, image, songId);
      } catch (error) {
        // Without the row nothing would point to the saved file, so it is taken away again before
        // the error goes on.
        await ctx.removePicture(image);
        throw error;
      }
      return list([A.libraryOutcome(true, M.playlistAdded)]);
    },
  }),

  update_user_playlist: op({
    schema: z.object({
      user_id: optionalId,
      playlist_name: optionalText,
      playlist_songs: optionalId.optional(),
      playlist_id: id,
    }),
    files: ['playlist_image'],
    async run(input, ctx) {
      const refuse = (msg: string) => list([A.libraryOutcome(false, msg)]);
      if (input.user_id === null) return refuse(M.signInFirst);
      // Looks the playlist up under this user, so another user's id is answered as missing. Only
      // its image is needed, hence the smallest page of songs.
      const current = await ctx.store.userPlaylist(input.user_id, input.playlist_id, 1, 1);
      if (!current) return refuse(M.playlistMissing);
      const songId = input.playlist_songs ?? null;
      if (songId !== null && !(await ctx.store.songExists(songId))) return refuse(M.songMissing);
      // Unlike when adding, a blank or absent name is no refusal: it is passed on below as
      // undefined, so that no new name is given.
      const name = (input.playlist_name ?? '').trim();
      if (characters(name) > MAX_NAME) return refuse(M.playlistNameTooLong(MAX_NAME));
      const picture = ctx.uploads.find((upload) => upload.field === 'playlist_image');
      // Naming the old picture lets its room count as free. With a limit of 50 MB, 49 used and 3
      // of them the old picture, a new one of 4 makes 46 + 4 = 50, which still fits.
      const full = picture
        ? await ctx.libraryRoom(input.user_id, {
            pictureBytes: picture.bytes.length,
            replacing: current.image,
          })
        : undefined;
      if (full) return refuse(full);
      const image = picture ? await ctx.savePicture(picture) : undefined;
      try {
        await ctx.store.updateUserPlaylist(input.user_id, input.playlist_id, {
          name: name === '' ? undefined : name,
          image,
          songId,
        });
      } catch (error) {
        // Only a picture saved by this request is undone; the current one has not been touched
        // yet.
        if (image) await ctx.removePicture(image);
        throw error;
      }
      // Comes last, since a failed update must leave the old picture in place for the row that
      // still names it. The prefix limits removal to uploaded files; an image stored under another
      // path stays.
      if (image && current.image.startsWith('/uploads/')) await ctx.removePicture(current.image);
      return list([A.libraryOutcome(true, M.playlistUpdated)]);
    },
  }),

  delete_user_playlist: op({
    schema: z.object({ user_id: optionalId, playlist_id: id }),
    async run(input, ctx) {
      if (input.user_id === null) return list([A.libraryOutcome(false, M.signInFirst)]);
      // Read before the delete, because the image path is needed afterwards and goes with the row.
      const current = await ctx.store.userPlaylist(input.user_id, input.playlist_id, 1, 1);
      // The delete's own result is tested too, for a playlist that vanished between the two calls.
      // In that case the picture isn't touched either.
      if (!current || !(await ctx.store.deleteUserPlaylist(input.user_id, input.playlist_id)))
        return list([A.libraryOutcome(false, M.playlistMissing)]);
      if (current.image.startsWith('/uploads/')) await ctx.removePicture(current.image);
      return list([A.libraryOutcome(true, M.playlistDeleted)]);
    },
  }),

  // Not in the first protocol: takes one song out of one of the user's playlists.
  delete_user_playlist_song: op({
    schema: z.object({ user_id: optionalId, playlist_id: id, song_id: id }),
    async run(input, ctx) {
      const refuse = (msg: string) => list([A.libraryOutcome(false, msg)]);
      if (input.user_id === null) return refuse(M.signInFirst);
      // Tells a missing playlist apart from a song that isn't in it, which is reported after the
      // removal below.
      if (!(await ctx.store.userPlaylist(input.user_id, input.playlist_id, 1, 1)))
        return refuse(M.playlistMissing);
      const removed = await ctx.store.removeFromUserPlaylist(
        input.user_id,
        input.playlist_id,
        input.song_id,
      );
      return removed
        ? list([A.libraryOutcome(true, M.playlistSongRemoved)])
        : refuse(M.playlistSongMissing);
    },
  }),

  get_user_playlist: op({
    schema: z.object({ user_id: optionalId, page, pid: optionalId.optional() }),
    // Serves two requests: without `pid` the user's playlists, with it that one alone. Both go
    // through `entry`, so their records have the same shape.
    async run(input, { store, link }) {
      if (input.user_id === null) return list([]);
      // Each song reports the total of its own playlist, not the number of songs sent along.
      const entry = (playlist: UserPlaylist) =>
        A.playlistEntry(
          playlist.id,
          playlist.name,
          playlist.image,
          playlist.songs.items.map((song) => A.playlistSongItem(song, playlist.songs.total, link)),
          link,
        );
      const pid = input.pid ?? null;
      if (pid === null)
        return list(
          (await store.userPlaylists(input.user_id, input.page, PAGE_SIZES.songs)).map(entry),
        );
      const one = await store.userPlaylist(input.user_id, pid, input.page, PAGE_SIZES.songs);
      // A `pid` the user doesn't have gives an empty list, the same answer as for no user.
      return list(one ? [entry(one)] : []);
    },
  }),
};
