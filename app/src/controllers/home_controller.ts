// The catalogue browsing controller: the For You lists, the one current song
// list with its page counter and loading flag, and the user's library lists.
import { makeAutoObservable, observableRef } from 'mobx';
import { AlbumService } from '../api/album_service';
import { AllSongService } from '../api/all_song_service';
import { ArtistService } from '../api/artist_service';
import { CategoryService } from '../api/category_service';
import { HomeService } from '../api/home_service';
import { PlayListService } from '../api/play_list_service';
import {
  artistFavouriteAdded,
  ArtistModel,
  PlayListSongModel,
  PlaylistEntry,
  SongDataModel,
  songDataSongOf,
  type FavoriteModel,
  type Song,
} from '../models';
import { find } from './locator';
import { isFavoriteSongsList, type SongListArgs } from './song_list_args';
import { startedOnline } from './start_network';
import type { UndoableDeletion } from './undo_window';
import { UserController } from './user_controller';
import { listenerSession } from './listener_session';

const twoDigits = (n: number) => String(n).padStart(2, '0');

export class HomeController {
  // Western digits whatever the interface language; fixed for the controller's life.
  readonly currentDay: string;
  readonly currentMonth: string;
  readonly userController: UserController = find(UserController);
  isDownloading = false;
  isDownloaded = false;
  bannerIndex = 0;
  isFavoriteArtist = false;
  // Records are replaced whole, never changed in place, so observers see every page.
  songList: SongDataModel = new SongDataModel({ onlineMp3: [] });
  favoriteSongData: SongDataModel | null = null;
  userPlayListData: PlayListSongModel = new PlayListSongModel({ onlineMp3: [] });
  favoriteArtistData: ArtistModel | null = null;
  addPage = 1;
  isDetailLoading = false;
  /** Playlists deleted within their undo window: shown nowhere until it has passed. */
  hiddenPlayListIds = new Set<string>();
  /** The current song list is the favourite songs. */
  private showingFavorites = false;
  private pendingDeletions: UndoableDeletion[] = [];
  private readonly stopSettling: () => void;

  constructor(today: Date = new Date()) {
    listenerSession.dropAtSignOut(this);
    // A listener who signs out within an undo window meant the deletion.
    this.stopSettling = listenerSession.onLeaving(() => this.settleDeletions());
    this.currentDay = twoDigits(today.getDate());
    this.currentMonth = `/${twoDigits(today.getMonth() + 1)}`;
    makeAutoObservable<HomeController, 'pendingDeletions' | 'stopSettling'>(
      this,
      {
        userController: false,
        pendingDeletions: false,
        stopSettling: false,
        songList: observableRef,
        favoriteSongData: observableRef,
        userPlayListData: observableRef,
        favoriteArtistData: observableRef,
      },
      { autoBind: true },
    );
    if (startedOnline()) this.start();
  }

  private get userId(): string | null {
    return this.userController.userId;
  }

  /** The listener's playlists, less those whose deletion may still be taken back. */
  get shownPlayLists(): PlaylistEntry[] {
    return this.userPlayListData.onlineMp3.filter(
      (playlist) => !this.hiddenPlayListIds.has(playlist.pid ?? ''),
    );
  }

  setPlayListHidden(playListId: string, hidden: boolean): void {
    if (hidden) this.hiddenPlayListIds.add(playListId);
    else this.hiddenPlayListIds.delete(playListId);
  }

  /** Drops a deleted playlist from the list, without waiting for a reload that may fail. */
  forgetPlayList(playListId: string): void {
    this.userPlayListData = new PlayListSongModel({
      onlineMp3: this.userPlayListData.onlineMp3.filter((playlist) => playlist.pid !== playListId),
    });
  }

  /** Keeps a deletion in its undo window, to settle it if this controller goes first. */
  keepDeletion(deletion: UndoableDeletion): void {
    this.pendingDeletions = [...this.pendingDeletions.filter((d) => !d.settled), deletion];
  }

  /** Deletions still in their undo window are made now, while the session can make them. */
  async settleDeletions(): Promise<void> {
    await Promise.all(this.pendingDeletions.splice(0).map((deletion) => deletion.commitNow()));
  }

  /**
   * Dropped without a session (after a sign-out that could not settle them)
   * the deletions are forgotten; with one (a new main screen) they are made.
   */
  dispose(): void {
    this.stopSettling();
    const signedIn = listenerSession.token !== null;
    for (const deletion of this.pendingDeletions.splice(0))
      if (signedIn) void deletion.commitNow();
      else deletion.drop();
  }

  /** Loads the user's library lists without waiting for any of them. */
  private start(): void {
    const report = (what: string) => (error: unknown) =>
      console.warn(`Could not load ${what}`, error);
    this.favoriteSongList().catch(report('the favourite songs'));
    this.getUserPlayListSong().catch(report('the user playlists'));
    this.getFavoriteArtist().catch(report('the favourite artists'));
  }

  // For You lists: each gives its record, or null; none changes the controller.

  homeSection() {
    return new HomeService().homeService();
  }

  homeList() {
    return new HomeService().homeSection();
  }

  homeListSong(sectionId: string | null) {
    return new HomeService().homeSectionSongList(sectionId, this.userId);
  }

  genersList() {
    return new PlayListService().genersList();
  }

  playList() {
    return new PlayListService().playList(1);
  }

  albumList() {
    return new AlbumService().albumList(1);
  }

  /** The recent list is asked for first and its answer ignored. */
  async artistList() {
    await new ArtistService().recentArtistList();
    return new ArtistService().artistService(1);
  }

  categoryList() {
    return new CategoryService().categoryService(1);
  }

  getSingleArtist(artistName: string | null) {
    return new ArtistService().singleArtist(artistName);
  }

  // Song list loaders: page `addPage` into the current song list.

  getAlbumSong(albumId: string | null) {
    return this.loadPage(() => new AlbumService().albumSongList(albumId, this.addPage));
  }

  getArtistSong(artistName: string | null) {
    return this.loadPage(() => new ArtistService().artistSongList(artistName, this.addPage));
  }

  getCategorySong(catId: string | null) {
    return this.loadPage(() => new CategoryService().categorySongService(catId, this.addPage));
  }

  getBannerSong(bannerId: string | null) {
    return this.loadPage(() =>
      new HomeService().bannerSongService(bannerId, this.userId, this.addPage),
    );
  }

  async getPlayListSong(playlistId: string | null): Promise<boolean> {
    try {
      const page = this.addPage;
      const answer = await new PlayListService().playListSong(page, playlistId, this.userId);
      const entry = answer?.onlineMp3[0];
      if (entry) this.applyPage(page, entry.songsList.map(songDataSongOf));
      return answer !== null;
    } catch (error) {
      console.warn('Could not load the playlist songs', error);
      return false;
    } finally {
      this.setDetailLoading(false);
    }
  }

  /** `page` is the current list's page unless given: the library always reloads page 1. */
  async getUserPlayListSong({
    id,
    page = this.addPage,
  }: { id?: string | null; page?: number } = {}): Promise<void> {
    try {
      const answer = await new AllSongService().getUserPlaylist(page, id ?? '', this.userId);
      if (answer) this.applyUserPlaylists(page, answer);
    } catch (error) {
      console.warn('Could not load the user playlists', error);
    } finally {
      this.setDetailLoading(false);
    }
  }

  // Favourites

  /**
   * Keeps the favourite songs, and shows them in the current song list when
   * that list is the favourites: a reload after a toggle must not replace an
   * album that is on screen.
   */
  async favoriteSongList(): Promise<void> {
    if (!this.userId) return;
    const answer = await new AllSongService().favoriteSongList(this.userId);
    if (answer) this.setFavoriteSongs(answer);
  }

  favoriteArtist(artistId: string | null): Promise<FavoriteModel | null> {
    if (!this.userId) return Promise.resolve(null);
    return new ArtistService().favoriteArtist(artistId, this.userId);
  }

  /** A failed reload leaves no favourite artists. */
  async getFavoriteArtist(): Promise<void> {
    if (!this.userId) return;
    let answer: ArtistModel | null = null;
    try {
      answer = await new ArtistService().getFavoriteArtist(this.userId);
    } finally {
      this.setFavoriteArtists(answer);
    }
  }

  // The song list screen: start, pull-down and pull-up.

  /** First display: the loader, then page 1; the favourites show what was loaded. */
  async openSongList(args: SongListArgs): Promise<void> {
    this.setShowingFavorites(isFavoriteSongsList(args));
    if (args.isArtist) this.setFavoriteArtist(this.isFavoriteArtistId(args.id));
    if (this.showingFavorites) {
      this.showFavorites();
      return;
    }
    this.setAddPage(0);
    this.clearSongList();
    this.setDetailLoading(true);
    await this.loadMoreSongs(args);
  }

  /**
   * Pull-down: page 1 again. The rows stay until it arrives and it replaces
   * them; a refresh that fails leaves the list empty, so the screen says so.
   */
  async refreshSongList(args: SongListArgs): Promise<void> {
    if (isFavoriteSongsList(args)) {
      this.setShowingFavorites(true);
      await this.favoriteSongList();
      this.showFavorites();
      return;
    }
    this.setAddPage(0);
    if (!(await this.loadMoreSongs(args))) this.clearSongList();
  }

  /** Pull-up: the next page, by the list kind; true when an answer came. */
  async loadMoreSongs(args: SongListArgs): Promise<boolean> {
    // The favourites come in one answer; there is no next page.
    if (isFavoriteSongsList(args)) return true;
    this.setAddPage(this.addPage + 1);
    switch (args.type) {
      case 'Category':
        return this.getCategorySong(args.catId ?? '');
      case 'Artist':
      case 'Recent artist':
        return this.getArtistSong(args.title ?? '');
      case 'banner_song':
        return this.getBannerSong(args.id ?? '');
      case 'PlayList':
        return this.getPlayListSong(args.id ?? '');
      default:
        return this.getAlbumSong(args.catId ?? '');
    }
  }

  /** Toggles the open artist; an answer that never came leaves the heart as it was. */
  async toggleFavoriteArtist(artistId: string | null): Promise<void> {
    const answer = await this.favoriteArtist(artistId);
    if (!answer) return;
    this.setFavoriteArtist(answer.onlineMp3[0]?.msg === artistFavouriteAdded);
    await this.getFavoriteArtist().catch((error: unknown) =>
      console.warn('Could not reload the favourite artists', error),
    );
  }

  private isFavoriteArtistId(id: string | null | undefined): boolean {
    return (this.favoriteArtistData?.onlineMp3 ?? []).some((artist) => artist.id === id);
  }

  private showFavorites(): void {
    if (this.favoriteSongData) this.songList = this.favoriteSongData;
    this.isDetailLoading = false;
  }

  private setShowingFavorites(showing: boolean): void {
    this.showingFavorites = showing;
  }

  // State changes for the screens that open and page a song list.

  setAddPage(page: number): void {
    this.addPage = page;
  }

  setDetailLoading(loading: boolean): void {
    this.isDetailLoading = loading;
  }

  clearSongList(): void {
    this.songList = new SongDataModel({ onlineMp3: [] });
  }

  setFavoriteArtist(favorite: boolean): void {
    this.isFavoriteArtist = favorite;
  }

  setBannerIndex(index: number): void {
    this.bannerIndex = index;
  }

  setDownloading(downloading: boolean): void {
    this.isDownloading = downloading;
  }

  setDownloaded(downloaded: boolean): void {
    this.isDownloaded = downloaded;
  }

  /** True when an answer came (an empty page counts). */
  private async loadPage(request: () => Promise<SongDataModel | null>): Promise<boolean> {
    try {
      const page = this.addPage;
      const answer = await request();
      if (answer) this.applyPage(page, answer.onlineMp3, answer);
      return answer !== null;
    } catch (error) {
      // The list stays as it was; the screen only needs its loader cleared.
      console.warn('Could not load the song list', error);
      return false;
    } finally {
      this.setDetailLoading(false);
    }
  }

  /** The first page replaces the list; later pages append in answer order. */
  private applyPage(page: number, songs: Song[], whole?: SongDataModel): void {
    if (page <= 1) this.songList = whole ?? new SongDataModel({ onlineMp3: songs });
    else if (songs.length > 0) {
      this.songList = new SongDataModel({ onlineMp3: [...this.songList.onlineMp3, ...songs] });
    }
  }

  private applyUserPlaylists(page: number, answer: PlayListSongModel): void {
    // An empty first page replaces too: after the last playlist is deleted the
    // reload answers none, and the library must stop showing it.
    if (page <= 1) {
      this.userPlayListData = answer;
      return;
    }
    const [first, ...rest] = this.userPlayListData.onlineMp3;
    const more = answer.onlineMp3[0]?.songsList ?? [];
    if (!first || more.length === 0) return;
    const grown = new PlaylistEntry({ ...first, songsList: [...first.songsList, ...more] });
    this.userPlayListData = new PlayListSongModel({ onlineMp3: [grown, ...rest] });
  }

  private setFavoriteSongs(answer: SongDataModel): void {
    if (this.showingFavorites) this.songList = answer;
    this.favoriteSongData = answer;
  }

  private setFavoriteArtists(answer: ArtistModel | null): void {
    this.favoriteArtistData = answer;
  }
}
