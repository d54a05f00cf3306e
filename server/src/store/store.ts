// The data-access contract of the backend: handlers speak only to this, so
// another database can stand behind it without touching the protocol code.

export interface Paged<T> {
  items: T[];
  total: number;
}

export interface SongRow {
  id: number;
  title: string;
  audioUrl: string;
  coverUrl: string;
  coverThumbUrl: string;
  durationSeconds: number;
  description: string;
  lyrics: string;
  categoryId: number;
  categoryName: string;
  categoryImage: string;
  categoryImageThumb: string;
  albumId: number | null;
  artistLine: string;
  totalRate: number;
  rateAvg: number;
  totalViews: number;
  totalDownload: number;
  isFavorite: boolean;
}

export interface TileRow {
  id: number;
  name: string;
  image: string;
  imageThumb: string;
}

export interface AlbumRow extends TileRow {
  artistIds: string;
}

export interface PlaylistRow extends TileRow {
  genreName: string | null;
}

export interface BannerRow {
  id: number;
  title: string;
  sortInfo: string;
  image: string;
  imageThumb: string;
  songs: SongRow[];
}

export interface SectionRow {
  id: number;
  title: string;
  songIds: number[];
}

export type AccountType = 'Normal' | 'Google' | 'Facebook';

export interface UserRow {
  id: number;
  name: string;
  email: string;
  passwordHash: string | null;
  type: AccountType;
  authId: string | null;
  phone: string;
  image: string;
  isVerified: boolean;
}

export interface NewUser {
  name: string;
  email: string;
  passwordHash: string | null;
  type: AccountType;
  authId: string | null;
  image: string;
}

export interface UserPlaylist {
  id: number;
  name: string;
  image: string;
  songs: Paged<SongRow>;
}

/** A song as the seed or the import adds it; artists are names, created on demand. */
export interface NewSong {
  title: string;
  audioUrl: string;
  coverUrl: string;
  /** Playing time; imported songs keep it to the millisecond. */
  durationSeconds: number;
  description: string;
  lyrics: string;
  categoryId: number;
  albumId: number | null;
  artistNames: string[];
  totalRate?: number;
  rateAvg?: number;
  totalViews?: number;
  totalDownload?: number;
}

/** The file an imported song was made from. */
export interface SongSource {
  songId: number;
  /** Absolute path of the file at its last import. */
  path: string;
  size: number;
  mtimeMs: number;
  /** Names the audio itself, so a copy with other tags is the same song. */
  fingerprint: string;
  /** Under the data folder: the file as it was, kept where the catalogue serves a converted copy. */
  originalFile: string | null;
}

export type Toggle = 'added' | 'removed';

/** A write refused because the e-mail address already belongs to an account. */
export class EmailTaken extends Error {
  constructor() {
    super('The e-mail address belongs to another account');
  }
}

/** Session tokens, known only by their hashes. */
export interface SessionStore {
  /** Makes this the user's one session, ending any earlier one. */
  replaceSessions(userId: number, tokenHash: string, expiresAt: number): void;
  findSession(tokenHash: string): { userId: number; expiresAt: number } | undefined;
  extendSession(tokenHash: string, expiresAt: number): void;
  deleteSessions(userId: number): void;
  /** Forgets sessions and reset tokens that have ended. */
  deleteExpiredSessions(now: number): void;
}

/** Event counters in fixed windows, for throttling; shared by every server instance. */
export interface ThrottleStore {
  /** Counts one event under `key`; a window starts with the first event after the last one ended. */
  countEvent(key: string, windowMs: number, now: number): { count: number; resetAt: number };
  /** The events counted under `key` in its current window (0 once it has ended). */
  eventCount(key: string, now: number): { count: number; resetAt: number };
  clearEvents(key: string): void;
  /** Forgets windows that have ended. */
  sweepEvents(now: number): void;
}

/** One-time password-reset tokens, known only by their hashes; a user has at most one. */
export interface PasswordResetStore {
  /** Stores a new token for the user, revoking every earlier one. */
  savePasswordReset(userId: number, tokenHash: string, expiresAt: number): void;
  /** Consumes a token: gives its user once while it is valid, and revokes the user's others. */
  takePasswordReset(tokenHash: string, now: number): number | undefined;
  deletePasswordResets(userId: number): void;
}

export interface Store extends SessionStore, ThrottleStore, PasswordResetStore {
  isEmpty(): boolean;
  /** Runs `work` atomically: every change inside lands, or none does. */
  transaction<T>(work: () => T): T;
  close(): void;

  // Catalogue reads; `userId` decides `isFavorite`.
  allSongs(page: number, size: number, userId: number | null): Paged<SongRow>;
  latestSongs(page: number, size: number, userId: number | null): Paged<SongRow>;
  albumSongs(albumId: number, page: number, size: number, userId: number | null): Paged<SongRow>;
  artistSongs(
    artistName: string,
    page: number,
    size: number,
    userId: number | null,
  ): Paged<SongRow>;
  categorySongs(
    categoryId: number,
    page: number,
    size: number,
    userId: number | null,
  ): Paged<SongRow>;
  bannerSongs(bannerId: number, page: number, size: number, userId: number | null): Paged<SongRow>;
  playlistSongs(
    playlistId: number,
    page: number,
    size: number,
    userId: number | null,
  ): { playlist: TileRow; songs: Paged<SongRow> } | undefined;
  sectionSongs(
    sectionId: number,
    page: number,
    size: number,
    userId: number | null,
  ): Paged<SongRow>;
  song(songId: number, userId: number | null): SongRow | undefined;
  relatedSongs(song: SongRow, limit: number): SongRow[];
  searchSongs(text: string, page: number, size: number, userId: number | null): Paged<SongRow>;
  searchAlbums(text: string, limit: number): AlbumRow[];
  searchArtists(text: string, limit: number): TileRow[];

  albums(page: number, size: number): Paged<AlbumRow>;
  albumOfSong(songId: number): AlbumRow | undefined;
  artists(page: number, size: number): Paged<TileRow>;
  artistByName(name: string): TileRow | undefined;
  recentArtists(limit: number): TileRow[];
  /** Marks the artists of a song as recently active. */
  touchArtistsOfSong(songId: number, at: number): void;
  categories(page: number, size: number): Paged<TileRow>;
  genres(page: number, size: number): Paged<TileRow>;
  genrePlaylists(genreId: number, page: number, size: number): Paged<PlaylistRow>;
  playlists(page: number, size: number): Paged<PlaylistRow>;
  banners(songLimit: number): BannerRow[];
  sections(page: number, size: number): Paged<SectionRow>;
  latestAlbums(limit: number): AlbumRow[];
  latestArtists(limit: number): TileRow[];
  trendingSongs(limit: number): SongRow[];
  /** Adds one to a song's download count; undefined when there is no such song. */
  countDownload(songId: number): number | undefined;

  // Accounts.
  userById(userId: number): UserRow | undefined;
  userByEmail(email: string): UserRow | undefined;
  /** The social account a provider's uid belongs to. */
  userByAuthId(type: AccountType, authId: string): UserRow | undefined;
  /** Throws EmailTaken when the address belongs to an account. */
  createUser(user: NewUser): UserRow;
  /** Throws EmailTaken when a new address belongs to another account. */
  updateUser(
    userId: number,
    changes: Partial<
      Pick<UserRow, 'name' | 'email' | 'phone' | 'image' | 'passwordHash' | 'authId'>
    >,
  ): void;
  /** Removes the user with their library; gives the pictures they had uploaded, or undefined. */
  deleteUser(userId: number): string[] | undefined;
  /** Every uploaded picture that an account or a playlist still names. */
  uploadedPictures(): string[];

  // Library.
  toggleFavouriteSong(userId: number, songId: number): Toggle;
  favouriteSongs(userId: number): SongRow[];
  toggleFavouriteArtist(userId: number, artistId: number): Toggle;
  favouriteArtists(userId: number): TileRow[];
  songExists(songId: number): boolean;
  artistExists(artistId: number): boolean;
  createUserPlaylist(userId: number, name: string, image: string, songId: number | null): number;
  /** Renames, re-pictures and/or adds one song; false when the user has no such playlist. */
  updateUserPlaylist(
    userId: number,
    playlistId: number,
    changes: { name?: string; image?: string; songId?: number | null },
  ): boolean;
  deleteUserPlaylist(userId: number, playlistId: number): boolean;
  userPlaylists(userId: number, page: number, size: number): UserPlaylist[];
  userPlaylist(
    userId: number,
    playlistId: number,
    page: number,
    size: number,
  ): UserPlaylist | undefined;

  // Catalogue writes (seed and import).
  addCategory(name: string, image: string): number;
  categoryByName(name: string): number | undefined;
  addAlbum(name: string, image: string): number;
  albumByName(name: string): number | undefined;
  addArtist(name: string, image: string): number;
  addSong(song: NewSong): number;
  /** Rewrites a song's audio, length, tags and artists; its counts, favourites and playlist places stay. */
  updateSong(songId: number, song: NewSong): void;
  /** The song that serves this audio file, if any. */
  songIdByAudio(audioUrl: string): number | undefined;
  songSourceByPath(path: string): SongSource | undefined;
  songSourceByFingerprint(fingerprint: string): SongSource | undefined;
  /** Records a song's source, taking its path and fingerprint over from any other song. */
  saveSongSource(source: SongSource): void;
  addGenre(name: string): number;
  addPlaylist(name: string, image: string, genreId: number | null, songIds: number[]): number;
  addBanner(title: string, sortInfo: string, image: string, songIds: number[]): number;
  addSection(title: string, songIds: number[]): number;
}
