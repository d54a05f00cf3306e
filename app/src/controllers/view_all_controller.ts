// The view-all grid: the tiles of one catalogue list, page by page. The list
// is chosen by the section title, or by the genre id when the grid was opened
// from a genre card.
import { makeAutoObservable, observableRef } from 'mobx';
import { AlbumService } from '../api/album_service';
import { ArtistService } from '../api/artist_service';
import { CategoryService } from '../api/category_service';
import { PlayListService } from '../api/play_list_service';
import { toSelfModel, type SelfModel } from '../models';
import { listenerSession } from './listener_session';

/** Which list a grid pages through. */
export type ViewAllKind = 'Artist' | 'Album' | 'Category' | 'PlayList' | 'Genre';

/** The list a section title stands for; a title holding "20" is taken for a genre. */
export function viewAllKindOf(sectionTitle: string): ViewAllKind | null {
  switch (sectionTitle) {
    case 'Artist':
    case 'Recent artist':
      return 'Artist';
    case 'Album':
    case 'Category':
    case 'PlayList':
      return sectionTitle;
    default:
      return sectionTitle.includes('20') ? 'Genre' : null;
  }
}

export class ViewAllController {
  sectionTitle = '';
  genreId = '';
  /** The next page to load. */
  page = 1;
  items: SelfModel[] = [];
  /** A page is being loaded for the grid's footer. */
  isLoading = false;
  /** The first page of this opening: asked for, arrived, or failed (the grid then says so). */
  firstPage: 'loading' | 'loaded' | 'failed' = 'loaded';
  /** Opened from a genre card: the genre's playlists, whatever the genre is called. */
  private fromGenre = false;
  /** Bumped by every opening, so a page asked for an earlier grid is dropped. */
  private opening = 0;

  constructor() {
    listenerSession.dropAtSignOut(this);
    makeAutoObservable(this, { items: observableRef }, { autoBind: true });
  }

  get listKind(): ViewAllKind | null {
    return this.fromGenre ? 'Genre' : viewAllKindOf(this.sectionTitle);
  }

  /** Starts over with the list of `sectionTitle` (or of the genre) and loads its first page. */
  async open(sectionTitle: string, genreId?: string | null): Promise<void> {
    this.sectionTitle = sectionTitle;
    this.fromGenre = genreId !== undefined && genreId !== null;
    this.genreId = genreId ?? '';
    this.items = [];
    this.page = 1;
    this.opening += 1;
    this.firstPage = 'loading';
    await this.getData();
  }

  /** Asks the first page again after it failed. */
  async retryFirstPage(): Promise<void> {
    this.firstPage = 'loading';
    await this.getData();
  }

  /** Appends the tiles of page `page` and moves on to the next; a failed page stays to be asked again. */
  async getData(): Promise<void> {
    const kind = this.listKind;
    if (!kind) {
      // Nothing to load: the grid stands empty.
      this.setFirstPage('loaded');
      return;
    }
    // A genre's playlists come in one answer; asking again would repeat them.
    if (kind === 'Genre' && this.page > 1) return;
    const opening = this.opening;
    let tiles: SelfModel[] | null = null;
    try {
      tiles = await this.fetchTiles(kind, this.page);
    } catch (error) {
      console.warn('Could not load the grid page', error);
    }
    if (opening !== this.opening) return;
    if (tiles === null) {
      if (this.firstPage === 'loading') this.setFirstPage('failed');
      return;
    }
    this.appendPage(tiles);
    this.setFirstPage('loaded');
  }

  /** The footer's pull-up: the next page, and the footer back to idle whatever happened. */
  async onLoading(): Promise<void> {
    this.setLoading(true);
    try {
      await this.getData();
    } finally {
      this.setLoading(false);
    }
  }

  private setFirstPage(state: 'loaded' | 'failed'): void {
    this.firstPage = state;
  }

  private setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  private appendPage(tiles: SelfModel[]): void {
    this.items = [...this.items, ...tiles];
    this.page += 1;
  }

  /** The tiles of one page (thumbnail pictures), or null when no answer came. */
  private async fetchTiles(kind: ViewAllKind, page: number): Promise<SelfModel[] | null> {
    switch (kind) {
      case 'Artist': {
        const answer = await new ArtistService().artistService(page);
        // An answer without its list counts as no answer.
        if (!answer?.onlineMp3) return null;
        return answer.onlineMp3.map((a) => toSelfModel(a.id, a.artistName, a.artistImageThumb));
      }
      case 'Album': {
        const answer = await new AlbumService().albumList(page);
        return (
          answer?.onlineMp3.map((a) => toSelfModel(a.aid, a.albumName, a.albumImageThumb)) ?? null
        );
      }
      case 'Category': {
        const answer = await new CategoryService().categoryService(page);
        return (
          answer?.onlineMp3.map((c) => toSelfModel(c.cid, c.categoryName, c.categoryImageThumb)) ??
          null
        );
      }
      case 'PlayList': {
        const answer = await new PlayListService().playList(page);
        return (
          answer?.onlineMp3.map((p) => toSelfModel(p.pid, p.playlistName, p.playlistImageThumb)) ??
          null
        );
      }
      case 'Genre': {
        const answer = await new PlayListService().genersPlayListSong(this.genreId);
        return (
          answer?.onlineMp3.map((p) => toSelfModel(p.pid, p.playlistName, p.playlistImageThumb)) ??
          null
        );
      }
    }
  }
}
