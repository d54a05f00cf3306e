// The store's work, written once for both databases: what each call asks of the
// tables, in which order, what must land together, and what its rows become.
// A dialect gives the statements whose SQL differs and its search; each
// database's store runs these steps over its own connection. A new call of the
// contract is a step here, its SQL in SHARED or, where the dialects part, in each.
import { randomInt } from 'node:crypto';
import {
  songPage,
  toAlbum,
  toBanner,
  toImportedSong,
  toPlaylist,
  toSection,
  toSong,
  toSource,
  toTile,
  toUser,
  window,
} from './rows.js';
import { demoStatements, type Dialect, type Statements } from './statements.js';
import {
  atomically,
  one,
  rows,
  run,
  together,
  values,
  type Params,
  type Row,
  type Steps,
} from './steps.js';
import {
  EmailTaken,
  type AccountType,
  type AutomaticHome,
  type DemoRows,
  type NewSong,
  type NewUser,
  type Paged,
  type SongRow,
  type SongSource,
  type Store,
  type Toggle,
  type UserPlaylist,
  type UserRow,
} from './store.js';

/**
 * Taken from the contract's own `updateUser`, so the accepted fields follow it. A field added
 * there is written only once it has a pair in `USER_COLUMNS`.
 */
type UserChanges = Parameters<Store['updateUser']>[1];

/**
 * Pairs each field of a change with its column. `updateUser` puts both names into the SQL text
 * itself, so they must stay literals written here and never come from a caller.
 */
const USER_COLUMNS = [
  ['name', 'name'],
  ['email', 'email'],
  ['phone', 'phone'],
  ['image', 'image'],
  ['passwordHash', 'password_hash'],
  ['authId', 'auth_id'],
] as const;

/** The songs of the user's playlists that one answer lists at most. */
const PLAYLIST_SONGS = 1000;

/**
 * Answers one page of a listing with the total over all pages. Pages count from 1: page 3 of size
 * 20 skips (3 - 1) * 20 = 40 rows. A page past the end has no items but still carries the total.
 */
function* tilePage<T>(
  sql: string,
  total: string,
  params: Params,
  page: number,
  size: number,
  map: (row: Row) => T,
): Steps<Paged<T>> {
  // The answers come back in the order the statements are listed. The total gets `params` without
  // limit and offset, since it counts the whole listing.
  const [found, count] = yield* together(
    rows(sql, { ...params, limit: size, offset: (page - 1) * size }),
    one(total, params),
  );
  // A count statement has a row even for an empty table, hence the `!`. `Number` evens out drivers
  // that give counts as text or big integers.
  return { items: found.map(map), total: Number(count!.n) };
}

/**
 * For lookups that may miss: no row gives undefined, where `added` insists on one.
 */
function* idOf(sql: string, params: Params): Steps<number | undefined> {
  return (yield* one(sql, params))?.id as number | undefined;
}

/**
 * For inserts that return their new id. A statement that gives no row fails here with a TypeError
 * instead of passing undefined on as an id.
 */
function* added(sql: string, params: Params): Steps<number> {
  return (yield* one(sql, params))!.id as number;
}

/**
 * Adds the account, or finds why it could not be added: the provider id has an
 * account already (a sign-in that raced this one made it), or the address is
 * taken. Ids are not sequential, so that one tells nothing of the others.
 */
function* addUser(s: Statements, user: NewUser): Steps<{ user: UserRow; made: boolean }> {
  // Each turn draws a fresh id and tries the insert. The loop ends with the new account, with the
  // one that holds the provider id, or with `EmailTaken`; it turns again only when neither of
  // those explains the refusal.
  for (;;) {
    // The upper bound is exclusive, so ids have nine digits, 100,000,000 to 999,999,999, and fit a
    // signed 32-bit integer.
    const id = randomInt(100_000_000, 1_000_000_000);
    const row = yield* one(s.addUser, { ...user, id, now: Date.now() });
    if (row) return { user: toUser(row), made: true };
    // The provider id is looked up before the address. Two racing sign-ins of one person often
    // share both, and asking for the address first would turn the loser away with `EmailTaken`
    // instead of giving it the account just made.
    if (user.authId !== null) {
      const found = yield* one(s.userByAuthId, { type: user.type, authId: user.authId });
      if (found) return { user: toUser(found), made: false };
    }
    if (yield* one(s.userByEmail, { email: user.email })) throw new EmailTaken();
    // Only the id drawn was taken.
  }
}

/**
 * Builds the steps for one dialect. A step opens no connection: it yields statements and is handed
 * their answers by whoever drives it, so the same code serves either database.
 */
export function storeSteps(dialect: Dialect) {
  const s = dialect.statements;
  const L = s.listings;
  const demo = demoStatements(dialect.idIn);

  // Inserts without looking for the name first, so a caller that wants an artist once must ask
  // `artistByName` before, as `artistsOf` does.
  function* addArtist(name: string, image: string): Steps<number> {
    const search = dialect.nameSearch(name);
    return yield* added(s.addArtist, { name, image, now: Date.now(), search });
  }

  /** The song's artists by their stored names, made on demand; each once, in order. */
  function* artistsOf(song: NewSong): Steps<{ ids: number[]; names: string[] }> {
    // `ids` and `names` grow together, so the same position in both means the same artist.
    const ids: number[] = [];
    const names: string[] = [];
    for (const name of song.artistNames) {
      const found = yield* one(s.artistByName, { name });
      // An artist made here has no picture of its own and takes the song's cover.
      const id = found ? (found.id as number) : yield* addArtist(name, song.coverUrl);
      // Compared by id, not by name, so two spellings that the lookup resolves to one row are
      // linked once. For the names A, B, A the third turn finds the row of the first and adds
      // nothing.
      if (ids.includes(id)) continue;
      ids.push(id);
      // The stored name wins over the one given, so the song's artist line matches the artist's
      // own row.
      names.push(found ? (found.name as string) : name);
    }
    return { ids, names };
  }

  /** The song's own values, with what the dialect keeps of its artists. */
  const songValues = (song: NewSong, artists: { names: string[] }) => ({
    title: song.title,
    audioUrl: song.audioUrl,
    coverUrl: song.coverUrl,
    durationSeconds: song.durationSeconds,
    description: song.description,
    lyrics: song.lyrics,
    categoryId: song.categoryId,
    albumId: song.albumId,
    artistLine: artists.names.join(', '),
    search: dialect.songSearch(song.title, artists.names),
  });

  // Tries the removal first and lets the number of rows removed decide, so no separate read is
  // needed: one row gone means it was a favourite, none means it has to be added. Songs and
  // artists share this, so both pairs of statements must take the same `user` and `id`.
  const toggle = atomically(function* (
    favourite: typeof s.favouriteSong,
    user: number,
    id: number,
  ): Steps<Toggle> {
    if ((yield* run(favourite.remove, { user, id })) > 0) return 'removed';
    yield* run(favourite.add, { user, id, now: Date.now() });
    return 'added';
  });

  // Turns a playlist row into the contract's playlist with one page of its songs. It does not
  // check who owns the row; the callers select it by user beforehand.
  function* withSongs(row: Row, user: number, page: number, size: number): Steps<UserPlaylist> {
    const songs = yield* songPage(L.userPlaylist, { owner: row.id }, page, size, user);
    return { id: row.id as number, name: row.name as string, image: row.image as string, songs };
  }

  // Adds a playlist, banner or section together with its songs, and gives the new id. `sql` must
  // return that id, because `members` binds it as `owner`.
  const addList = atomically(function* (
    sql: string,
    params: Params,
    members: string,
    songIds: number[],
  ) {
    const id = yield* added(sql, params);
    // A list may be made empty; the member statement is then skipped, so it never gets an empty
    // list to bind.
    if (songIds.length > 0) yield* run(members, { owner: id, ids: dialect.list(songIds) });
    return id;
  });

  // Gives the step without running it, so the caller has to `yield*` it.
  const markImported = (table: keyof typeof s.imported.mark, id: number) =>
    run(s.imported.mark[table], { id });

  // `genre` is either the id from a genre's row or null for a playlist that stands outside the
  // genres.
  function* addImportedPlaylist(
    playlist: { name: string; image: string; songIds: number[] },
    genre: unknown,
  ) {
    const params = { name: playlist.name, image: playlist.image, genre };
    const id = yield* addList(s.addPlaylist, params, s.members.playlist, playlist.songIds);
    yield* markImported('playlists', id);
  }

  /** The ids a statement gives, as a list the dialect binds. */
  function* demoIds(sql: string) {
    return dialect.list((yield* rows(sql)).map((row) => row.id as number));
  }

  // Each key below becomes a call of the store, because `SteppedStore` goes over the entries of
  // this object. Helpers that are not part of the contract belong above it.
  return {
    *isEmpty() {
      // The statement gives a row whether or not there are songs; the answer lies in its `found`
      // value. Negation works for 0 and 1 as well as for booleans.
      return !(yield* one(s.anySong))!.found;
    },

    // Catalogue reads; `user` decides `isFavorite`.
    allSongs(page: number, size: number, user: number | null) {
      // Steps that only pass on another's work return it instead of yielding through it; the
      // caller drives both kinds alike.
      return songPage(L.all, {}, page, size, user);
    },
    latestSongs(page: number, size: number, user: number | null) {
      return songPage(L.latest, {}, page, size, user);
    },
    albumSongs(album: number, page: number, size: number, user: number | null) {
      return songPage(L.album, { album }, page, size, user);
    },
    artistSongs(name: string, page: number, size: number, user: number | null) {
      return songPage(L.artist, { name }, page, size, user);
    },
    categorySongs(category: number, page: number, size: number, user: number | null) {
      return songPage(L.category, { category }, page, size, user);
    },
    bannerSongs(owner: number, page: number, size: number, user: number | null) {
      return songPage(L.banner, { owner }, page, size, user);
    },
    sectionSongs(owner: number, page: number, size: number, user: number | null) {
      return songPage(L.section, { owner }, page, size, user);
    },
    *playlistSongs(owner: number, page: number, size: number, user: number | null) {
      // The playlist is read first, so an unknown id answers undefined and can be told from a
      // playlist without songs, which gives an empty page.
      const row = yield* one(s.playlist, { id: owner });
      if (!row) return undefined;
      return {
        playlist: toTile(row),
        songs: yield* songPage(L.playlist, { owner }, page, size, user),
      };
    },
    *song(id: number, user: number | null) {
      const [row] = yield* values(s.song, { id, user });
      return row ? toSong(row) : undefined;
    },
    *relatedSongs(song: SongRow, limit: number) {
      // `user` is bound as null, so these rows are asked for on behalf of no listener and reflect
      // nobody's favourites.
      const params = { id: song.id, category: song.categoryId, album: song.albumId, limit };
      return (yield* values(s.related, { ...params, user: null })).map(toSong);
    },
    *trendingSongs(limit: number) {
      return (yield* values(s.trending, { limit, user: null })).map(toSong);
    },
    *favouriteSongs(user: number) {
      return (yield* values(s.favouriteSongs, { user })).map(toSong);
    },
    // Every entry holds the empty text.
    searchSongs(text: string, page: number, size: number, user: number | null) {
      // Takes the same listing as `allSongs`, so the dialect's search is never handed an empty
      // text.
      if (text === '') return songPage(L.all, {}, page, size, user);
      return dialect.search.songs(text, page, size, user);
    },
    *searchAlbums(text: string, limit: number) {
      // The window for page 1 gives the first `limit` rows of the ordinary listing, in that
      // listing's order.
      if (text === '') return (yield* rows(s.albumsPage, window(1, limit))).map(toAlbum);
      return yield* dialect.search.albums(text, limit);
    },
    *searchArtists(text: string, limit: number) {
      if (text === '') return (yield* rows(s.artistsPage, window(1, limit))).map(toTile);
      return yield* dialect.search.artists(text, limit);
    },

    albums(page: number, size: number) {
      return tilePage(s.albumsPage, s.albumsTotal, {}, page, size, toAlbum);
    },
    *albumOfSong(id: number) {
      const row = yield* one(s.albumOfSong, { id });
      return row ? toAlbum(row) : undefined;
    },
    *latestAlbums(limit: number) {
      return (yield* rows(s.latestAlbums, { limit })).map(toAlbum);
    },
    artists(page: number, size: number) {
      return tilePage(s.artistsPage, s.artistsTotal, {}, page, size, toTile);
    },
    *artistByName(name: string) {
      const row = yield* one(s.artistByName, { name });
      return row ? toTile(row) : undefined;
    },
    *recentArtists(limit: number) {
      return (yield* rows(s.recentArtists, { limit })).map(toTile);
    },
    *touchArtistsOfSong(song: number, at: number) {
      yield* run(s.touchArtists, { song, at });
    },
    *latestArtists(limit: number) {
      return (yield* rows(s.latestArtists, { limit })).map(toTile);
    },
    *favouriteArtists(user: number) {
      return (yield* rows(s.favouriteArtists, { user })).map(toTile);
    },
    categories(page: number, size: number) {
      return tilePage(s.categoriesPage, s.categoriesTotal, {}, page, size, toTile);
    },
    genres(page: number, size: number) {
      return tilePage(s.genresPage, s.genresTotal, {}, page, size, toTile);
    },
    genrePlaylists(genre: number, page: number, size: number) {
      const { genrePlaylistsPage: sql, genrePlaylistsTotal: total } = s;
      return tilePage(sql, total, { genre }, page, size, toPlaylist);
    },
    playlists(page: number, size: number) {
      return tilePage(s.playlistsPage, s.playlistsTotal, {}, page, size, toPlaylist);
    },
    *banners(songLimit: number) {
      const found = yield* rows(s.banners);
      // Asks for the first page of songs of each banner as one group, with no listener, so
      // favourites are not marked here.
      const songs = yield* together<Paged<SongRow>[]>(
        ...found.map((row) => songPage(L.banner, { owner: row.id }, 1, songLimit, null)),
      );
      // The pages come back in the order of the banners, so the index joins each banner to its own
      // songs.
      return found.map((row, index) => toBanner(row, songs[index].items));
    },
    sections(page: number, size: number) {
      return tilePage(s.sectionsPage, s.sectionsTotal, {}, page, size, toSection);
    },
    *countDownload(id: number) {
      // Gives the count after the update, or undefined when no song has the id. Zero would pass
      // through as zero.
      return (yield* one(s.countDownload, { id }))?.total_download as number | undefined;
    },

    // Accounts.
    *userById(id: number) {
      const row = yield* one(s.userById, { id });
      return row ? toUser(row) : undefined;
    },
    *userByEmail(email: string) {
      const row = yield* one(s.userByEmail, { email });
      return row ? toUser(row) : undefined;
    },
    *userByAuthId(type: AccountType, authId: string) {
      const row = yield* one(s.userByAuthId, { type, authId });
      return row ? toUser(row) : undefined;
    },
    // Drops the `made` flag of `addUser`. A user whose provider id already has an account
    // therefore gets that account back, not an error.
    *createUser(user: NewUser) {
      return (yield* addUser(s, user)).user;
    },
    *socialUser(user: NewUser & { authId: string }) {
      // The usual case, a returning user, ends here without an insert. `addUser` asks the same
      // again after a refused insert, because another sign-in may have made the account in
      // between.
      const found = yield* one(s.userByAuthId, { type: user.type, authId: user.authId });
      if (found) return { user: toUser(found), made: false };
      return yield* addUser(s, user);
    },
    *updateUser(id: number, changes: UserChanges) {
      // Undefined means leave the column alone, while null is a value and gets written. Without
      // anything to set the step ends here, since an UPDATE with an empty SET list is not valid
      // SQL.
      const set = USER_COLUMNS.filter(([key]) => changes[key] !== undefined);
      if (set.length === 0) return;
      const columns = set.map(([key, column]) => `${column} = @${key}`).join(', ');
      try {
        // `id` comes after the spread, so nothing in `changes` can redirect the update to another
        // account.
        yield* run(`UPDATE users SET ${columns} WHERE id = @id`, { ...changes, id });
      } catch (error) {
        // Only the clash over the address becomes the contract's error; every other failure goes
        // on unchanged.
        if (dialect.isEmailTaken(error)) throw new EmailTaken();
        throw error;
      }
    },
    deleteUser: atomically(function* (id: number) {
      // Read before the delete, while the user's rows are still there to name their pictures. The
      // caller gets the paths back, since the files themselves are not touched here.
      const pictures = (yield* rows(s.picturesOfUser, { id })).map((row) => row.image as string);
      // Undefined means there was no such account; an empty list means there was one, without
      // pictures.
      return (yield* run(s.deleteUser, { id })) === 0 ? undefined : pictures;
    }),
    *uploadedPictures() {
      return (yield* rows(s.uploadedPictures)).map((row) => row.image as string);
    },
    *libraryUsage(id: number) {
      const [playlists, pictures] = yield* together(
        one(s.libraryPlaylists, { id }),
        rows(s.libraryPictures, { id }),
      );
      return {
        playlists: Number(playlists!.n),
        pictures: pictures.map((row) => row.image as string),
      };
    },

    savePasswordReset: atomically(function* (userId: number, tokenHash: string, expiresAt: number) {
      // Earlier resets go first, so a user has at most the one asked for last.
      yield* run(s.deletePasswordResets, { userId });
      yield* run(s.addPasswordReset, { userId, tokenHash, expiresAt });
    }),
    takePasswordReset: atomically(function* (tokenHash: string, now: number) {
      const row = yield* one(s.takePasswordReset, { tokenHash });
      if (!row) return undefined;
      const userId = row.user_id as number;
      // Clears whatever other resets the user has, so using one link ends them all.
      yield* run(s.deletePasswordResets, { userId });
      // Expiry is judged after the removal, so a token that came too late is used up as well. One
      // that expires exactly at `now` still counts.
      return (row.expires_at as number) < now ? undefined : userId;
    }),
    *deletePasswordResets(userId: number) {
      yield* run(s.deletePasswordResets, { userId });
    },
    *replaceSessions(userId: number, tokenHash: string, expiresAt: number) {
      yield* run(s.replaceSession, { userId, tokenHash, expiresAt });
    },
    *findSession(tokenHash: string) {
      const row = yield* one(s.findSession, { tokenHash });
      // The expiry is handed back, not judged: an expired session that has not been swept yet is
      // still found, and the caller must compare `expiresAt` itself.
      return row
        ? { userId: row.user_id as number, expiresAt: row.expires_at as number }
        : undefined;
    },
    *extendSession(tokenHash: string, expiresAt: number) {
      yield* run(s.extendSession, { tokenHash, expiresAt });
    },
    *deleteSessions(userId: number) {
      yield* run(s.deleteSessions, { userId });
    },
    // Sweeps expired password resets along with the sessions, so one regular call covers both.
    *deleteExpiredSessions(now: number) {
      yield* run(s.deleteExpiredSessions, { now });
      yield* run(s.deleteExpiredResets, { now });
    },

    *countEvent(key: string, windowMs: number, now: number) {
      // Passes the end of a window that would start now, for example 1,000 + 60,000 = 61,000. The
      // answer takes `reset_at` from the row, because a window already running keeps its own end.
      const row = (yield* one(s.countEvent, { key, now, resetAt: now + windowMs }))!;
      return { count: row.count as number, resetAt: row.reset_at as number };
    },
    *eventCount(key: string, now: number) {
      const row = yield* one(s.eventCount, { key });
      // A window that has ended counts as zero even while its row is still stored, so the answer
      // does not depend on when `sweepEvents` last ran. The window is over at `reset_at` itself.
      if (!row || (row.reset_at as number) <= now) return { count: 0, resetAt: now };
      return { count: row.count as number, resetAt: row.reset_at as number };
    },
    *clearEvents(key: string) {
      yield* run(s.clearEvents, { key });
    },
    *sweepEvents(now: number) {
      yield* run(s.sweepEvents, { now });
    },

    // Library.
    toggleFavouriteSong(user: number, song: number) {
      return toggle(s.favouriteSong, user, song);
    },
    toggleFavouriteArtist(user: number, artist: number) {
      return toggle(s.favouriteArtist, user, artist);
    },
    *songExists(id: number) {
      return (yield* one(s.songExists, { id })) !== undefined;
    },
    *artistExists(id: number) {
      return (yield* one(s.artistExists, { id })) !== undefined;
    },
    createUserPlaylist: atomically(function* (
      user: number,
      name: string,
      image: string,
      song: number | null,
    ) {
      const playlist = yield* added(s.addUserPlaylist, { user, name, image, now: Date.now() });
      // With null the playlist starts empty.
      if (song !== null) yield* run(s.addToUserPlaylist, { playlist, song });
      return playlist;
    }),
    updateUserPlaylist: atomically(function* (
      user: number,
      playlist: number,
      changes: { name?: string; image?: string; songId?: number | null },
    ) {
      // Held, so songs added at once from two instances get places of their own.
      if (!(yield* one(s.ownedPlaylist, { playlist, user }))) return false;
      // An absent field is left as it is, so one call can change the name, the picture and the
      // songs in any combination.
      if (changes.name !== undefined)
        yield* run(s.renameUserPlaylist, { playlist, name: changes.name });
      if (changes.image !== undefined)
        yield* run(s.repictureUserPlaylist, { playlist, image: changes.image });
      // Null is treated like an absent song here: nothing is added and the call still answers
      // true.
      if (changes.songId !== undefined && changes.songId !== null)
        yield* run(s.addToUserPlaylist, { playlist, song: changes.songId });
      return true;
    }),
    *deleteUserPlaylist(user: number, playlist: number) {
      // The user is part of the condition, so someone else's playlist answers false just as one
      // that does not exist.
      return (yield* run(s.deleteUserPlaylist, { playlist, user })) > 0;
    },
    *removeFromUserPlaylist(user: number, playlist: number, song: number) {
      return (yield* run(s.removeFromUserPlaylist, { playlist, song, user })) > 0;
    },
    *userPlaylists(user: number, page: number, size: number) {
      const found = yield* rows(s.userPlaylistsPage, { user, ...window(page, size) });
      // Each playlist comes with its first page of up to `PLAYLIST_SONGS` songs. The songs of a
      // longer one are cut off there.
      return yield* together<UserPlaylist[]>(
        ...found.map((row) => withSongs(row, user, 1, PLAYLIST_SONGS)),
      );
    },
    *userPlaylist(user: number, playlist: number, page: number, size: number) {
      const row = yield* one(s.userPlaylist, { playlist, user });
      return row ? yield* withSongs(row, user, page, size) : undefined;
    },

    // Catalogue writes (seed and import).
    addCategory(name: string, image: string) {
      return added(s.addCategory, { name, image });
    },
    categoryByName(name: string) {
      return idOf(s.categoryByName, { name });
    },
    *addAlbum(name: string, image: string) {
      const search = dialect.nameSearch(name);
      return yield* added(s.addAlbum, { name, image, now: Date.now(), search });
    },
    albumByName(name: string) {
      return idOf(s.albumByName, { name });
    },
    addArtist(name: string, image: string) {
      return addArtist(name, image);
    },
    addSong: atomically(function* (song: NewSong) {
      // Settled before the insert, because the song's own row holds the artist line and search
      // value made from these names.
      const artists = yield* artistsOf(song);
      // Counters the song does not bring start at zero.
      const id = yield* added(s.addSong, {
        ...songValues(song, artists),
        totalRate: song.totalRate ?? 0,
        rateAvg: song.rateAvg ?? 0,
        totalViews: song.totalViews ?? 0,
        totalDownload: song.totalDownload ?? 0,
        now: Date.now(),
      });
      // The links need the song's id, so they come after the insert.
      if (artists.ids.length > 0)
        yield* run(s.linkArtists, { owner: id, ids: dialect.list(artists.ids) });
      return id;
    }),
    updateSong: atomically(function* (id: number, song: NewSong) {
      // The old album and category have to be read now: the update overwrites them, and the
      // clean-up at the end needs their ids.
      const before = yield* one(s.songBefore, { id });
      // An unknown song ends the call before `artistsOf` could make artists for it.
      if (!before) return;
      // Read before the links are cut, for the same clean-up.
      const artistsBefore = yield* rows(s.artistsOfSong, { id });
      const artists = yield* artistsOf(song);
      // The counters are not among these values, so ratings, views and downloads survive an
      // update.
      yield* run(s.updateSong, { ...songValues(song, artists), id });
      // All links are cut and made anew, which also covers a change in the order of the artists.
      yield* run(s.unlinkArtists, { id });
      if (artists.ids.length > 0)
        yield* run(s.linkArtists, { owner: id, ids: dialect.list(artists.ids) });
      // Runs after the new links are in place and covers artists the song keeps as well, so the
      // statement itself has to spare those still in use. The same holds for the album and
      // category below, which may not have changed.
      for (const row of artistsBefore) yield* run(s.dropArtist, { id: row.artist_id });
      if (before.album_id !== null) yield* run(s.dropAlbum, { id: before.album_id });
      yield* run(s.dropCategory, { id: before.category_id });
    }),
    songIdByAudio(audioUrl: string) {
      return idOf(s.songIdByAudio, { audioUrl });
    },
    *songSourceByPath(path: string) {
      const row = yield* one(s.sourceByPath, { path });
      return row ? toSource(row) : undefined;
    },
    *songSourceByFingerprint(fingerprint: string) {
      const row = yield* one(s.sourceByFingerprint, { fingerprint });
      return row ? toSource(row) : undefined;
    },
    saveSongSource: atomically(function* (source: SongSource) {
      // Has to come before the save, so that whatever it releases is free when the new source is
      // written.
      yield* run(s.releaseSource, { ...source });
      // An absent year becomes null, because the statement needs a value for each of its
      // parameters.
      yield* run(s.saveSource, { ...source, year: source.year ?? null });
    }),
    addGenre(name: string) {
      return added(s.addGenre, { name });
    },
    addPlaylist(name: string, image: string, genre: number | null, songIds: number[]) {
      return addList(s.addPlaylist, { name, image, genre }, s.members.playlist, songIds);
    },
    *addBanner(title: string, sortInfo: string, image: string, songIds: number[]) {
      const params = { title, sortInfo, image };
      return yield* addList(s.addBanner, params, s.members.banner, songIds);
    },
    addSection(title: string, songIds: number[]) {
      return addList(s.addSection, { title }, s.members.section, songIds);
    },

    // The import's library and the demo.
    *importedSources() {
      return (yield* rows(s.imported.sources)).map((row) => ({
        ...toSource(row),
        title: row.title as string,
        artistLine: row.artist_line as string,
        durationSeconds: row.duration_seconds as number,
      }));
    },
    *importedSongs() {
      const [songs, counted] = yield* together(rows(s.imported.songs), one(s.imported.homeItems));
      return { songs: songs.map(toImportedSong), automaticItems: Number(counted!.n) };
    },
    replaceAutomaticHome: atomically(function* (home: AutomaticHome) {
      // The old home goes before anything is added, so these statements cannot catch the new rows.
      // All of it is one unit, so readers are not left with half a home if a step fails.
      for (const sql of s.imported.dropHome) yield* run(sql);
      for (const banner of home.banners) {
        const params = { title: banner.title, sortInfo: banner.sortInfo, image: banner.image };
        // The inner step runs first: the list is added, and its new id is what gets marked.
        yield* markImported(
          'banners',
          yield* addList(s.addBanner, params, s.members.banner, banner.songIds),
        );
      }
      for (const section of home.sections) {
        const params = { title: section.title };
        yield* markImported(
          'sections',
          yield* addList(s.addSection, params, s.members.section, section.songIds),
        );
      }
      for (const genre of home.genres) {
        // A genre whose name is taken is left out, with its playlists.
        const added = yield* one(s.imported.addGenre, { name: genre.name });
        // Within this loop `added` is the row of the new genre, not the helper of that name above.
        if (added)
          for (const playlist of genre.playlists) yield* addImportedPlaylist(playlist, added.id);
      }
      for (const playlist of home.playlists) yield* addImportedPlaylist(playlist, null);
    }),
    markDemo: atomically(function* (made: DemoRows) {
      // The keys of `demo.mark` must be keys of `DemoRows`, since each picks the list of ids its
      // statement binds.
      for (const [key, sql] of Object.entries(demo.mark))
        yield* run(sql, { ids: dialect.list(made[key as keyof DemoRows]) });
    }),
    removeDemo: atomically(function* () {
      // Collected before anything is deleted: which albums, categories and artists the demo used
      // can no longer be read once its songs are gone.
      const used = {
        albums: yield* demoIds(s.demo.albums),
        categories: yield* demoIds(s.demo.categories),
        artists: yield* demoIds(s.demo.artists),
      };
      const urls = (found: Row[]) => found.map((row) => row.url as string);
      // Also read up front, while the rows that name these files still exist.
      const named = urls(yield* rows(demo.media, used));
      const songs = yield* run(s.demo.dropSongs);
      for (const sql of s.demo.dropHome) yield* run(sql);
      // Comes after the songs and the home lists are dropped, since only then does it show which
      // of the collected rows nothing uses any more.
      yield* run(demo.unusedAlbums, { ids: used.albums });
      yield* run(demo.unusedCategories, { ids: used.categories });
      yield* run(demo.unusedArtists, { ids: used.artists });
      const still = new Set(urls(yield* rows(s.demo.namedMedia)));
      // A file counts as unused if the demo named it and no remaining row does. With a and b named
      // before and only b still named, the answer is a.
      return { songs, unusedMedia: named.filter((url) => !still.has(url)) };
    }),
  };
}

export type StoreSteps = ReturnType<typeof storeSteps>;

/** Each step of the store as the call that runs it. */
export type StoreCalls = {
  /**
   * Keeps the arguments and turns the steps' result into a promise of it. An entry that does not
   * return steps becomes `never`, so it cannot be called through the store.
   */
  [K in keyof StoreSteps]: StoreSteps[K] extends (...args: infer A) => Steps<infer R>
    ? (...args: A) => Promise<R>
    : never;
};

/**
 * A base for a database's store: every call of the contract runs its steps
 * through the subclass's `perform`, which answers their statements.
 */
export const SteppedStore = class {
  /**
   * `perform` is looked up on the instance at each call, not here, so the subclass may finish its
   * own set-up after this constructor.
   */
  constructor(steps: StoreSteps) {
    const self = this as unknown as { perform<T>(work: Steps<T>): Promise<T> };
    // The calls become properties of the instance itself. They hide a method of the same name on
    // the subclass's prototype, so overriding one there has no effect.
    for (const [name, make] of Object.entries(steps))
      Object.defineProperty(this, name, {
        value: (...args: unknown[]) =>
          self.perform((make as (...a: unknown[]) => Steps<unknown>).apply(steps, args)),
        // As a method of a class would be: tests may stand in for one.
        writable: true,
        configurable: true,
      });
  }
} as unknown as abstract new (steps: StoreSteps) => StoreCalls;
