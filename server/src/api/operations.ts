// One handler per operation of the protocol: each checks its members, asks the
// store and shapes the answer; refusals are `success` "0" inside a normal answer.
import { createHash, randomBytes } from 'node:crypto';
import { z } from 'zod';
import { EmailTaken, type Store, type UserRow } from '../store/store.js';
import {
  hashPassword,
  HashingBusy,
  isCommonPassword,
  MAX_PASSWORD_BYTES,
  needsRehash,
  passwordTooLong,
  verifyPassword,
} from '../accounts/passwords.js';
import type { SessionTokens } from '../accounts/sessions.js';
import type { Throttle } from '../accounts/throttle.js';
import type { IdentityTokens } from '../accounts/identity_tokens.js';
import { unlessOutOfSpace } from '../out_of_space.js';
import type { LibraryChange } from './library_limits.js';
import type { Picture } from './pictures.js';
import * as A from './answers.js';
import { MESSAGES as M } from './messages.js';
import { id, optionalId, optionalText, page, text } from './values.js';

export const PAGE_SIZES = {
  songs: 12,
  tiles: 6,
  search: 20,
  banner: 10,
  trending: 10,
  related: 5,
} as const;

/** A picture part of the request, already decoded and encoded anew. */
export interface Upload extends Picture {
  field: string;
}

export interface AppDetails {
  name: string;
  version: string;
  website: string;
  contact: string;
  email: string;
  developedBy: string;
  privacyPolicyHtml: string;
  showAds: boolean;
  bannerUnitId: string;
  interstitialUnitId: string;
  appOpenUnitId: string;
}

export interface OperationContext {
  store: Store;
  link: A.Linker;
  /** The server's own address for links sent by mail; never taken from the request. */
  origin: string;
  uploads: Upload[];
  appDetails: AppDetails;
  /** Stores a checked picture and gives its server path. */
  savePicture(upload: Upload): Promise<string>;
  removePicture(path: string): Promise<void>;
  /** Records an outgoing mail (there is no mail server). */
  sendMail(to: string, subject: string, body: string): Promise<void>;
  now(): number;
  /** The listener whose session token came with the request; null without a live one. */
  listener: number | null;
  sessions: SessionTokens;
  throttle: Throttle;
  identity: IdentityTokens;
  /** The address the request came from. */
  address: string;
  /** Social sign-in without a provider's proof: the local development stand-in. */
  standInSignIn: boolean;
  /** Asks the client to wait this many seconds before trying again. */
  retryAfter(seconds: number): void;
  /** The refusal an account's write earns past its limits, or undefined when it fits. */
  libraryRoom(userId: number, change: LibraryChange): Promise<string | undefined>;
  /** Work done once the answer has gone, so that it cannot tell in its timing. */
  afterAnswer(work: () => Promise<void>): void;
}

type Answer = Record<string, unknown>;
interface Operation<S extends z.ZodType> {
  schema: S;
  /** Names of file parts the operation takes. */
  files?: string[];
  /** Operations that come before a session (signing in) answer whatever token comes along. */
  beforeSession?: true;
  run(input: z.output<S>, ctx: OperationContext): Answer | Promise<Answer>;
}

export interface RequestSession {
  /** A bearer token came with the request. */
  presented: boolean;
  /** The user it belongs to, when it is live. */
  user: number | null;
}

/**
 * The one rule of acting for a user: a request that names a user must carry
 * that user's live token, and a token that is no longer live is refused
 * rather than ignored, so the app learns that its session has ended.
 */
export function sessionRefusal(
  operation: Operation<z.ZodType>,
  input: unknown,
  session: RequestSession,
): Answer | undefined {
  if (operation.beforeSession) return undefined;
  const named = (input as { user_id?: number | null }).user_id ?? null;
  if (session.presented && session.user === null) return signInAgain();
  if (named !== null && named !== session.user) return signInAgain();
  return undefined;
}

function signInAgain(): Answer {
  // Both spellings of the message key: every account and library record finds its own.
  return list([{ success: '0', msg: M.signInAgain, MSG: M.signInAgain }]);
}

const op = <S extends z.ZodType>(operation: Operation<S>) =>
  operation as unknown as Operation<z.ZodType>;
const list = (items: unknown[]) => ({ ONLINE_MP3: items });
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_EMAIL = 254;
export const MAX_NAME = 100;
const MAX_PHONE = 32;
const MAX_PICTURE_ADDRESS = 2048;
/** Search reads this many characters of a text at most. */
export const MAX_SEARCH_TEXT = 100;
const characters = (value: string) => [...value].length;
const validEmail = (email: string) => email.length <= MAX_EMAIL && EMAIL.test(email);
const minutes = (seconds: number) => Math.max(1, Math.ceil(seconds / 60));
const sha256 = (value: string) => createHash('sha256').update(value).digest('hex');

function songList(
  paged: { items: import('../store/store.js').SongRow[]; total: number },
  ctx: OperationContext,
) {
  return list(paged.items.map((song) => A.songItem(song, paged.total, ctx.link)));
}

const pageOnly = z.object({ page });

function tooMany(ctx: OperationContext, seconds: number, message?: string): Answer {
  ctx.retryAfter(seconds);
  return list([A.outcome(false, message ?? M.tooManyTries(minutes(seconds)))]);
}

/** Runs a password hash, or gives undefined when too many already wait for one. */
async function busyOr<T>(work: () => Promise<T>): Promise<T | undefined> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof HashingBusy) return undefined;
    throw error;
  }
}

/** Creates the account, or gives undefined when its address was taken meanwhile. */
async function createUser(
  ctx: OperationContext,
  user: Omit<UserRow, 'id' | 'phone' | 'image' | 'isVerified'>,
): Promise<UserRow | undefined> {
  try {
    return await ctx.store.createUser({ ...user, image: '' });
  } catch (error) {
    if (error instanceof EmailTaken) return undefined;
    throw error;
  }
}

/** A registration or social sign-in answer; it carries the new session's token. */
async function signedUp(ctx: OperationContext, user: UserRow, msg: string): Promise<Answer> {
  return list([
    {
      ...A.outcome(true, msg),
      user_id: String(user.id),
      email: user.email,
      name: user.name,
      token: await ctx.sessions.issue(user.id),
    },
  ]);
}

async function mailReset(user: UserRow, ctx: OperationContext): Promise<void> {
  if (user.type !== 'Normal') {
    await ctx.sendMail(
      user.email,
      'Your account has no password',
      `Hello ${user.name},\n\nSomeone asked to reset your password. Your account signs in with ${user.type}, so it has no password here; sign in with ${user.type} in the app.\n`,
    );
    return;
  }
  const token = randomBytes(32).toString('base64url');
  // Saving it revokes every earlier link of this user.
  await ctx.store.savePasswordReset(user.id, sha256(token), ctx.now() + 60 * 60 * 1000);
  const link = `${ctx.origin}/reset-password?token=${token}`;
  await ctx.sendMail(
    user.email,
    'Reset your password',
    `Hello ${user.name},\n\nOpen this link within an hour to choose a new password:\n${link}\n\nIf you did not ask for it, ignore this mail: your password stays as it is.\n`,
  );
}

export const operations: Record<string, Operation<z.ZodType>> = {
  // Accounts.
  user_login: op({
    schema: z.object({ email: text, password: text }),
    beforeSession: true,
    async run({ email, password }, ctx) {
      const address = email.trim();
      const { throttle } = ctx;
      const failed = list([
        A.outcome(
          false,
          M.loginFailed(throttle.limits.signInLockAfter, throttle.limits.signInLockMs / 60_000),
        ),
      ]);
      const addressWait = await throttle.addressAttempt('sign-in', ctx.address);
      if (addressWait) return tooMany(ctx, addressWait);
      // Counted before the check, so that tries made at once cannot pass the limit together.
      const accountWait = await throttle.signInAttempt(address);
      if (accountWait) {
        ctx.retryAfter(accountWait);
        return failed;
      }
      if (passwordTooLong(password)) return failed;
      const user = await ctx.store.userByEmail(address);
      const hash = user?.type === 'Normal' ? user.passwordHash : null;
      const ok = await busyOr(() => verifyPassword(hash, password));
      if (ok === undefined) return tooMany(ctx, 5, M.busy);
      if (!user || !ok || hash === null) return failed;
      await throttle.signInSucceeded(address);
      if (needsRehash(hash))
        await ctx.store.updateUser(user.id, { passwordHash: await hashPassword(password) });
      return list([
        {
          user_id: String(user.id),
          name: user.name,
          email: user.email,
          msg: M.loginOk,
          auth_id: '',
          success: '1',
          token: await ctx.sessions.issue(user.id),
        },
      ]);
    },
  }),

  user_register: op({
    schema: z.object({
      name: optionalText,
      email: text,
      password: optionalText,
      type: z.enum(['Normal', 'Google', 'Facebook'], {
        error: 'expected "Normal", "Google" or "Facebook"',
      }),
      auth_id: optionalText.optional(),
      user_image: optionalText.optional(),
      id_token: optionalText.optional(),
    }),
    beforeSession: true,
    async run(input, ctx) {
      let email = input.email.trim();
      const refuse = (msg: string) => list([A.outcome(false, msg)]);
      if (!validEmail(email)) return refuse(M.emailInvalid);
      let name = (input.name ?? '').trim() || email.split('@')[0];
      if (characters(name) > MAX_NAME) {
        // A typed name is the listener's to shorten; a provider's display name is cut.
        if (input.type === 'Normal') return refuse(M.nameTooLong(MAX_NAME));
        name = [...name].slice(0, MAX_NAME).join('');
      }
      if (input.type === 'Normal') {
        const password = input.password ?? '';
        if (password.length < 6) return refuse(M.passwordShort);
        if (passwordTooLong(password)) return refuse(M.passwordTooLong(MAX_PASSWORD_BYTES));
        if (isCommonPassword(password)) return refuse(M.passwordCommon);
        const wait = await ctx.throttle.addressAttempt('register', ctx.address);
        if (wait) return tooMany(ctx, wait);
        if (await ctx.store.userByEmail(email)) return refuse(M.emailTaken);
        const passwordHash = await busyOr(() => hashPassword(password));
        if (passwordHash === undefined) return tooMany(ctx, 5, M.busy);
        const user = await createUser(ctx, {
          name,
          email,
          passwordHash,
          type: 'Normal',
          authId: null,
        });
        return user ? await signedUp(ctx, user, M.registered) : refuse(M.emailTaken);
      }
      const wait = await ctx.throttle.addressAttempt('register', ctx.address);
      if (wait) return tooMany(ctx, wait);
      // Only the provider's id of the account links it; an e-mail address proves nothing.
      let authId = (input.auth_id ?? '').trim();
      if (authId === '') return refuse(M.socialIdMissing);
      if (ctx.identity.configured(input.type)) {
        const identity = await ctx.identity.confirm(input.type, input.id_token ?? null);
        if (!identity) return refuse(M.socialUnconfirmed);
        authId = identity.uid;
        email = identity.email ?? email;
      } else if (!ctx.standInSignIn) {
        return refuse(M.socialUnavailable);
      }
      const existing = await ctx.store.userByAuthId(input.type, authId);
      if (existing) return await signedUp(ctx, existing, M.loginOk);
      // A social sign-in never takes over a password account or another provider's one.
      if (await ctx.store.userByEmail(email)) return refuse(M.socialMismatch);
      const picture = input.user_image ?? '';
      const image =
        /^https?:\/\//.test(picture) && picture.length <= MAX_PICTURE_ADDRESS ? picture : '';
      const user = await createUser(ctx, {
        name,
        email,
        passwordHash: null,
        type: input.type,
        authId,
      });
      if (user && image) await ctx.store.updateUser(user.id, { image });
      return user ? await signedUp(ctx, user, M.registered) : refuse(M.socialMismatch);
    },
  }),

  forgot_pass: op({
    schema: z.object({ email: text }),
    beforeSession: true,
    async run({ email }, ctx) {
      const address = email.trim();
      if (address === '') return list([A.outcome(false, M.emailInvalid)]);
      const wait = await ctx.throttle.addressAttempt('reset', ctx.address);
      if (wait) return tooMany(ctx, wait);
      // One answer whether or not the address has an account, and whatever was mailed,
      // after the same work: the lookup and the address's mail counter. A known
      // address's link and mail are made once the answer has gone.
      const user = validEmail(address) ? await ctx.store.userByEmail(address) : undefined;
      const mailAllowed = await ctx.throttle.resetMailAllowed(user?.email ?? address);
      if (user && mailAllowed) ctx.afterAnswer(() => mailReset(user, ctx));
      return list([A.outcome(true, M.resetSent)]);
    },
  }),

  user_logout: op({
    schema: z.object({ user_id: optionalId.optional() }),
    // Signing out must work with any token, a dead one included.
    beforeSession: true,
    async run(_input, ctx) {
      if (ctx.listener !== null) await ctx.sessions.endAll(ctx.listener);
      return list([A.outcome(true, M.signedOut)]);
    },
  }),

  delete_userdata: op({
    schema: z.object({ user_id: optionalId }),
    async run({ user_id }, ctx) {
      const pictures = user_id === null ? undefined : await ctx.store.deleteUser(user_id);
      if (!pictures) return list([{ MSG: M.userMissing, success: '0' }]);
      // The account's own pictures go with it; only uploads are ever removed.
      await Promise.all(pictures.map((path) => ctx.removePicture(path)));
      return list([{ MSG: M.userDeleted, success: '1' }]);
    },
  }),

  user_profile: op({
    schema: z.object({ user_id: optionalId }),
    async run({ user_id }, ctx) {
      const user = user_id === null ? undefined : await ctx.store.userById(user_id);
      return list(user ? [A.profileItem(user, ctx.link)] : []);
    },
  }),

  user_profile_update: op({
    schema: z.object({ user_id: optionalId, name: text, email: text, phone: optionalText }),
    files: ['user_image'],
    async run(input, ctx) {
      const user = input.user_id === null ? undefined : await ctx.store.userById(input.user_id);
      if (!user) return list([A.outcome(false, M.userMissing)]);
      const name = input.name.trim();
      const email = input.email.trim();
      const phone = (input.phone ?? '').trim();
      if (name === '') return list([A.outcome(false, M.nameMissing)]);
      if (characters(name) > MAX_NAME) return list([A.outcome(false, M.nameTooLong(MAX_NAME))]);
      if (characters(phone) > MAX_PHONE) return list([A.outcome(false, M.phoneTooLong(MAX_PHONE))]);
      const emailChanges = email.toLowerCase() !== user.email.toLowerCase();
      if (emailChanges) {
        if (!validEmail(email)) return list([A.outcome(false, M.emailInvalid)]);
        if (await ctx.store.userByEmail(email)) return list([A.outcome(false, M.emailTaken)]);
      }
      const picture = ctx.uploads.find((upload) => upload.field === 'user_image');
      const full = picture
        ? await ctx.libraryRoom(user.id, {
            pictureBytes: picture.bytes.length,
            replacing: user.image,
          })
        : undefined;
      if (full) return list([A.outcome(false, full)]);
      const image = picture ? await ctx.savePicture(picture) : undefined;
      try {
        await ctx.store.transaction(async () => {
          await ctx.store.updateUser(user.id, { name, email, phone, image });
          // A link mailed to the old address must not open the account any more.
          if (emailChanges) await ctx.store.deletePasswordResets(user.id);
        });
      } catch (error) {
        if (image) await ctx.removePicture(image);
        if (error instanceof EmailTaken) return list([A.outcome(false, M.emailTaken)]);
        throw error;
      }
      if (image && user.image.startsWith('/uploads/')) await ctx.removePicture(user.image);
      return list([A.outcome(true, M.profileUpdated)]);
    },
  }),

  // Home feed and browsing.
  home: op({
    schema: z.object({}),
    async run(_input, { store, link }) {
      const [banners, latestAlbums, latestArtists, trending] = await Promise.all([
        store.banners(PAGE_SIZES.banner),
        store.latestAlbums(PAGE_SIZES.tiles),
        store.latestArtists(PAGE_SIZES.tiles),
        store.trendingSongs(PAGE_SIZES.trending),
      ]);
      const bannerTotals = await Promise.all(
        banners.map(async (banner) => (await store.bannerSongs(banner.id, 1, 1, null)).total),
      );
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
    async run(input, ctx) {
      const { store, link } = ctx;
      const found = await store.playlistSongs(
        input.playlist_id,
        input.page,
        PAGE_SIZES.songs,
        ctx.listener,
      );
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
    async run(_input, { store, link }) {
      const artists = await store.recentArtists(PAGE_SIZES.trending);
      return list(artists.map((artist) => A.artistItem(artist, artists.length, link)));
    },
  }),

  artist_name_songs: op({
    schema: z.object({ page, artist_name: text, user_id: optionalId.optional() }),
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

  // Songs, search and playback.
  song_search: op({
    schema: z.object({ search_text: text, page, user_id: optionalId }),
    async run(input, ctx) {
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
      if (!song) return list([]);
      const [related] = await Promise.all([
        ctx.store.relatedSongs(song, PAGE_SIZES.related),
        unlessOutOfSpace(ctx.store.touchArtistsOfSong(song.id, ctx.now())),
      ]);
      return list([A.singleSongItem(song, related, ctx.link)]);
    },
  }),

  // User library.
  favorite_post: op({
    schema: z.object({ user_id: optionalId, post_id: id }),
    async run(input, { store }) {
      if (input.user_id === null || !(await store.userById(input.user_id)))
        return list([A.libraryOutcome(false, M.signInFirst)]);
      if (!(await store.songExists(input.post_id)))
        return list([A.libraryOutcome(false, M.songMissing)]);
      const result = await store.toggleFavouriteSong(input.user_id, input.post_id);
      return list([
        A.libraryOutcome(true, result === 'added' ? M.songFavouriteAdded : M.songFavouriteRemoved),
      ]);
    },
  }),

  user_favourite_song: op({
    schema: z.object({ user_id: optionalId }),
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
    async run(input, ctx) {
      const refuse = (msg: string) => list([A.libraryOutcome(false, msg)]);
      if (input.user_id === null || !(await ctx.store.userById(input.user_id)))
        return refuse(M.signInFirst);
      const name = input.playlist_name.trim();
      if (name === '') return refuse(M.playlistNameMissing);
      if (characters(name) > MAX_NAME) return refuse(M.playlistNameTooLong(MAX_NAME));
      const songId = input.playlist_songs ?? null;
      if (songId !== null && !(await ctx.store.songExists(songId))) return refuse(M.songMissing);
      const picture = ctx.uploads.find((upload) => upload.field === 'playlist_image');
      if (!picture) return refuse(M.playlistImageMissing);
      const full = await ctx.libraryRoom(input.user_id, {
        playlist: true,
        pictureBytes: picture.bytes.length,
      });
      if (full) return refuse(full);
      const image = await ctx.savePicture(picture);
      try {
        await ctx.store.createUserPlaylist(input.user_id, name, image, songId);
      } catch (error) {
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
      const current = await ctx.store.userPlaylist(input.user_id, input.playlist_id, 1, 1);
      if (!current) return refuse(M.playlistMissing);
      const songId = input.playlist_songs ?? null;
      if (songId !== null && !(await ctx.store.songExists(songId))) return refuse(M.songMissing);
      const name = (input.playlist_name ?? '').trim();
      if (characters(name) > MAX_NAME) return refuse(M.playlistNameTooLong(MAX_NAME));
      const picture = ctx.uploads.find((upload) => upload.field === 'playlist_image');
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
        if (image) await ctx.removePicture(image);
        throw error;
      }
      if (image && current.image.startsWith('/uploads/')) await ctx.removePicture(current.image);
      return list([A.libraryOutcome(true, M.playlistUpdated)]);
    },
  }),

  delete_user_playlist: op({
    schema: z.object({ user_id: optionalId, playlist_id: id }),
    async run(input, ctx) {
      if (input.user_id === null) return list([A.libraryOutcome(false, M.signInFirst)]);
      const current = await ctx.store.userPlaylist(input.user_id, input.playlist_id, 1, 1);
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
    async run(input, { store, link }) {
      if (input.user_id === null) return list([]);
      const entry = (playlist: import('../store/store.js').UserPlaylist) =>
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
      return list(one ? [entry(one)] : []);
    },
  }),

  song_download: op({
    schema: z.object({ song_id: id }),
    async run(input, { store }) {
      const total = await store.countDownload(input.song_id);
      return list(total === undefined ? [] : [{ total_download: String(total) }]);
    },
  }),

  // App details, in both its plain and its multipart form.
  app_details: op({
    schema: z.object({}),
    async run(_input, { appDetails: d, link }) {
      return list([
        {
          package_name: 'com.example.music.player',
          app_name: d.name,
          app_logo: link('/media/logo.svg'),
          app_version: d.version,
          app_author: d.developedBy,
          app_contact: d.contact,
          app_email: d.email,
          app_website: d.website,
          app_description:
            'Stream the catalogue, keep favourites and playlists, and listen offline.',
          app_developed_by: d.developedBy,
          app_privacy_policy: d.privacyPolicyHtml,
          terms_condition: d.privacyPolicyHtml,
          publisher_id: '',
          banner_ad_id_status: d.showAds,
          interstital_ad_id_status: d.showAds,
          app_open_ad_id_status: d.showAds,
          ios_banner_ad_id_status: false,
          ios_interstital_ad_id_status: false,
          ios_app_open_ad_id_status: false,
          rewarded_ios_status: false,
          rewarded_android_status: false,
          interstitial_android: d.interstitialUnitId,
          interstitial_ios: '',
          banner_android: d.bannerUnitId,
          banner_ios: '',
          rewarded_android: d.appOpenUnitId,
          rewarded_ios: '',
          showAds: d.showAds,
        },
      ]);
    },
  }),
};

export { sha256 };
