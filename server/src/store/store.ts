// The data-access contract of the backend: handlers speak only to this, so
// another database can stand behind it without touching the protocol code.
// Every call is asynchronous, since a database server answers over the network.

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
  /** The year its tags name, if any. */
  year?: number | null;
}

/** An imported song's source, with what a run reports of a file it passes over. */
export interface ImportedSource extends SongSource {
  title: string;
  artistLine: string;
  durationSeconds: number;
}

/** What the home made from an imported library is drawn from, one entry per imported song. */
export interface ImportedSong {
  id: number;
  coverUrl: string;
  categoryId: number;
  categoryName: string;
  albumId: number | null;
  albumName: string | null;
  albumImage: string | null;
  /** The first artist the song names. */
  artistId: number | null;
  artistName: string | null;
  year: number | null;
  createdAt: number;
}

/** The banners, sections, genre rows and playlists an import makes of its library. */
export interface AutomaticHome {
  banners: { title: string; sortInfo: string; image: string; songIds: number[] }[];
  sections: { title: string; songIds: number[] }[];
  genres: { name: string; playlists: { name: string; image: string; songIds: number[] }[] }[];
  /** Playlists of no genre. */
  playlists: { name: string; image: string; songIds: number[] }[];
}

/** The rows the demo catalogue made, by table. */
export interface DemoRows {
  songs: number[];
  banners: number[];
  sections: number[];
  playlists: number[];
  genres: number[];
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
  replaceSessions(userId: number, tokenHash: string, expiresAt: number): Promise<void>;
  findSession(tokenHash: string): Promise<{ userId: number; expiresAt: number } | undefined>;
  extendSession(tokenHash: string, expiresAt: number): Promise<void>;
  deleteSessions(userId: number): Promise<void>;
  /** Forgets sessions and reset tokens that have ended. */
  deleteExpiredSessions(now: number): Promise<void>;
}

/** Event counters in fixed windows, for throttling; shared by every server instance. */
export interface ThrottleStore {
  /** Counts one event under `key`; a window starts with the first event after the last one ended. */
  countEvent(
    key: string,
    windowMs: number,
    now: number,
  ): Promise<{ count: number; resetAt: number }>;
  /** The events counted under `key` in its current window (0 once it has ended). */
  eventCount(key: string, now: number): Promise<{ count: number; resetAt: number }>;
  clearEvents(key: string): Promise<void>;
  /** Forgets windows that have ended. */
  sweepEvents(now: number): Promise<void>;
}

/** One-time password-reset tokens, known only by their hashes; a user has at most one. */
export interface PasswordResetStore {
  /** Stores a new token for the user, revoking every earlier one. */
  savePasswordReset(userId: number, tokenHash: string, expiresAt: number): Promise<void>;
  /** Consumes a token: gives its user once while it is valid, and revokes the user's others. */
  takePasswordReset(tokenHash: string, now: number): Promise<number | undefined>;
  deletePasswordResets(userId: number): Promise<void>;
}

export interface Store extends SessionStore, ThrottleStore, PasswordResetStore {
  isEmpty(): Promise<boolean>;
  /**
   * Runs `work` atomically: every change inside lands, or none does. Store calls
   * made while `work` runs (also from functions it calls) belong to the
   * transaction; calls from elsewhere never do.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Inside a transaction: waits until no other server instance writes the
   * catalogue under this lock, and holds it until the transaction ends.
   */
  lockCatalogue(): Promise<void>;
  close(): Promise<void>;

  // Catalogue reads; `userId` decides `isFavorite`.
  allSongs(page: number, size: number, userId: number | null): Promise<Paged<SongRow>>;
  latestSongs(page: number, size: number, userId: number | null): Promise<Paged<SongRow>>;
  albumSongs(
    albumId: number,
    page: number,
    size: number,
    userId: number | null,
  ): Promise<Paged<SongRow>>;
  artistSongs(
    artistName: string,
    page: number,
    size: number,
    userId: number | null,
  ): Promise<Paged<SongRow>>;
  categorySongs(
    categoryId: number,
    page: number,
    size: number,
    userId: number | null,
  ): Promise<Paged<SongRow>>;
  bannerSongs(
    bannerId: number,
    page: number,
    size: number,
    userId: number | null,
  ): Promise<Paged<SongRow>>;
  playlistSongs(
    playlistId: number,
    page: number,
    size: number,
    userId: number | null,
  ): Promise<{ playlist: TileRow; songs: Paged<SongRow> } | undefined>;
  sectionSongs(
    sectionId: number,
    page: number,
    size: number,
    userId: number | null,
  ): Promise<Paged<SongRow>>;
  song(songId: number, userId: number | null): Promise<SongRow | undefined>;
  relatedSongs(song: SongRow, limit: number): Promise<SongRow[]>;
  searchSongs(
    text: string,
    page: number,
    size: number,
    userId: number | null,
  ): Promise<Paged<SongRow>>;
  searchAlbums(text: string, limit: number): Promise<AlbumRow[]>;
  searchArtists(text: string, limit: number): Promise<TileRow[]>;

  albums(page: number, size: number): Promise<Paged<AlbumRow>>;
  albumOfSong(songId: number): Promise<AlbumRow | undefined>;
  artists(page: number, size: number): Promise<Paged<TileRow>>;
  artistByName(name: string): Promise<TileRow | undefined>;
  recentArtists(limit: number): Promise<TileRow[]>;
  /** Marks the artists of a song as recently active. */
  touchArtistsOfSong(songId: number, at: number): Promise<void>;
  categories(page: number, size: number): Promise<Paged<TileRow>>;
  genres(page: number, size: number): Promise<Paged<TileRow>>;
  genrePlaylists(genreId: number, page: number, size: number): Promise<Paged<PlaylistRow>>;
  playlists(page: number, size: number): Promise<Paged<PlaylistRow>>;
  banners(songLimit: number): Promise<BannerRow[]>;
  sections(page: number, size: number): Promise<Paged<SectionRow>>;
  latestAlbums(limit: number): Promise<AlbumRow[]>;
  latestArtists(limit: number): Promise<TileRow[]>;
  trendingSongs(limit: number): Promise<SongRow[]>;
  /** Adds one to a song's download count; undefined when there is no such song. */
  countDownload(songId: number): Promise<number | undefined>;

  // Accounts.
  userById(userId: number): Promise<UserRow | undefined>;
  userByEmail(email: string): Promise<UserRow | undefined>;
  /** The social account a provider's uid belongs to. */
  userByAuthId(type: AccountType, authId: string): Promise<UserRow | undefined>;
  /** Throws EmailTaken when the address belongs to an account. */
  createUser(user: NewUser): Promise<UserRow>;
  /**
   * The account of a provider's uid, made from `user` when it has none (sign-ins
   * that race make one); throws EmailTaken when it must be made and the address
   * belongs to another account.
   */
  socialUser(user: NewUser & { authId: string }): Promise<{ user: UserRow; made: boolean }>;
  /** Throws EmailTaken when a new address belongs to another account. */
  updateUser(
    userId: number,
    changes: Partial<
      Pick<UserRow, 'name' | 'email' | 'phone' | 'image' | 'passwordHash' | 'authId'>
    >,
  ): Promise<void>;
  /** Removes the user with their library; gives the pictures they had uploaded, or undefined. */
  deleteUser(userId: number): Promise<string[] | undefined>;
  /** Every uploaded picture that an account or a playlist still names. */
  uploadedPictures(): Promise<string[]>;
  /** The user's playlists, and the uploaded pictures their profile and playlists name. */
  libraryUsage(userId: number): Promise<{ playlists: number; pictures: string[] }>;

  // Library.
  toggleFavouriteSong(userId: number, songId: number): Promise<Toggle>;
  favouriteSongs(userId: number): Promise<SongRow[]>;
  toggleFavouriteArtist(userId: number, artistId: number): Promise<Toggle>;
  favouriteArtists(userId: number): Promise<TileRow[]>;
  songExists(songId: number): Promise<boolean>;
  artistExists(artistId: number): Promise<boolean>;
  createUserPlaylist(
    userId: number,
    name: string,
    image: string,
    songId: number | null,
  ): Promise<number>;
  /** Renames, re-pictures and/or adds one song; false when the user has no such playlist. */
  updateUserPlaylist(
    userId: number,
    playlistId: number,
    changes: { name?: string; image?: string; songId?: number | null },
  ): Promise<boolean>;
  deleteUserPlaylist(userId: number, playlistId: number): Promise<boolean>;
  /** Takes one song out; false when the user has no such playlist or the song is not in it. */
  removeFromUserPlaylist(userId: number, playlistId: number, songId: number): Promise<boolean>;
  userPlaylists(userId: number, page: number, size: number): Promise<UserPlaylist[]>;
  userPlaylist(
    userId: number,
    playlistId: number,
    page: number,
    size: number,
  ): Promise<UserPlaylist | undefined>;

  // Catalogue writes (seed and import).
  addCategory(name: string, image: string): Promise<number>;
  categoryByName(name: string): Promise<number | undefined>;
  addAlbum(name: string, image: string): Promise<number>;
  albumByName(name: string): Promise<number | undefined>;
  addArtist(name: string, image: string): Promise<number>;
  addSong(song: NewSong): Promise<number>;
  /** Rewrites a song's audio, length, tags and artists; its counts, favourites and playlist places stay. */
  updateSong(songId: number, song: NewSong): Promise<void>;
  /** The song that serves this audio file, if any. */
  songIdByAudio(audioUrl: string): Promise<number | undefined>;
  songSourceByPath(path: string): Promise<SongSource | undefined>;
  songSourceByFingerprint(fingerprint: string): Promise<SongSource | undefined>;
  /** Records a song's source, taking its path and fingerprint over from any other song. */
  saveSongSource(source: SongSource): Promise<void>;
  addGenre(name: string): Promise<number>;
  addPlaylist(
    name: string,
    image: string,
    genreId: number | null,
    songIds: number[],
  ): Promise<number>;
  addBanner(title: string, sortInfo: string, image: string, songIds: number[]): Promise<number>;
  addSection(title: string, songIds: number[]): Promise<number>;

  // The import's library and the demo.
  /** Every imported song's source, for passing over files that have not changed. */
  importedSources(): Promise<ImportedSource[]>;
  /** The imported songs a home is made of, and how many home items the import made before. */
  importedSongs(): Promise<{ songs: ImportedSong[]; automaticItems: number }>;
  /**
   * Replaces every banner, section, genre row and playlist the import made
   * before with these; what an operator made is never touched (a genre whose
   * name is taken is left out, with its playlists).
   */
  replaceAutomaticHome(home: AutomaticHome): Promise<void>;
  /** Marks rows as the demo's, so they can be removed as one. */
  markDemo(rows: DemoRows): Promise<void>;
  /**
   * Removes the demo's songs, banners, sections, playlists and genres, and the
   * albums, artists and categories only they used. Gives how many songs went
   * and the media addresses nothing names any more.
   */
  removeDemo(): Promise<{ songs: number; unusedMedia: string[] }>;
}
