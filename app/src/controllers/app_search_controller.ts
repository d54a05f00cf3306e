// Search: the kept search text, one request per distinct text once typing
// pauses, and the answer of the newest text only. Also the three ready lists
// of the search tab.
import { makeAutoObservable, observableRef } from 'mobx';
import { AllSongService } from '../api/all_song_service';
import { ArtistService } from '../api/artist_service';
import { HomeService } from '../api/home_service';
import { SearchService } from '../api/search_service';
import type { SearchModel } from '../models';
import { TextEditingController } from './form_key';
import { find } from './locator';
import { withRetry, type RetryOptions } from './retry';
import { UserController } from './user_controller';
import { listenerSession } from './listener_session';

/** Typing must pause this long before the text is searched. */
export const searchPauseMs = 250;

export type SearchResults =
  { status: 'loading' } | { status: 'ready'; answer: SearchModel } | { status: 'failed' };

export class AppSearchController {
  readonly searchTextController = new TextEditingController();
  readonly userController: UserController = find(UserController);
  results: SearchResults = { status: 'loading' };
  /** For tests: the clock of the quiet retry. */
  retryOptions: RetryOptions = {};
  private pause: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by every search sent; an answer for an older one is dropped. */
  private asked = 0;
  /** The text whose answer is shown or awaited. */
  private lastText: string | null = null;

  constructor() {
    listenerSession.dropAtSignOut(this);
    makeAutoObservable<AppSearchController, 'pause' | 'asked' | 'lastText'>(
      this,
      {
        searchTextController: false,
        userController: false,
        results: observableRef,
        retryOptions: false,
        pause: false,
        asked: false,
        lastText: false,
      },
      { autoBind: true },
    );
  }

  /** The search page opened: the kept text is searched at once. */
  openPage(): void {
    void this.search(this.searchTextController.text, true);
  }

  /** The field's text changed: set it, and search it once typing pauses. */
  typed(text: string): void {
    this.searchTextController.setText(text);
    this.cancelPause();
    this.pause = setTimeout(() => {
      this.pause = null;
      void this.search(text);
    }, searchPauseMs);
  }

  /** The keyboard's done key: search at once, and keep the submitted text in the field. */
  async submit(text: string): Promise<void> {
    this.cancelPause();
    await this.search(text, true);
    this.searchTextController.setText(text);
  }

  /** Cancel: the field empties and nothing more is searched. */
  cancel(): void {
    this.cancelPause();
    this.asked += 1;
    this.lastText = null;
    this.searchTextController.clear();
  }

  /** The search page left: a pending search is not sent. */
  leavePage(): void {
    this.cancelPause();
  }

  /**
   * Sends one search for `text` unless it is the text already shown or awaited
   * (`again` sends anyway). The results show the loader while it, and its one
   * quiet retry, are under way; then the answer or a short failure.
   */
  async search(text: string, again = false): Promise<void> {
    if (!again && text === this.lastText && this.results.status !== 'failed') return;
    this.lastText = text;
    const mine = ++this.asked;
    this.setResults({ status: 'loading' });
    const answer = await withRetry(() => this.searchList(text), this.retryOptions);
    if (mine !== this.asked) return;
    this.setResults(answer ? { status: 'ready', answer } : { status: 'failed' });
  }

  /** Asks the failed text again. */
  retry(): void {
    void this.search(this.lastText ?? this.searchTextController.text, true);
  }

  searchList(text: string) {
    return new SearchService().searchList(text, this.userController.userId);
  }

  /** Without a signed-in user the latest songs cannot be asked for. */
  latestSong() {
    const userId = this.userController.userId;
    return userId ? new AllSongService().latestSong(userId) : Promise.resolve(null);
  }

  recentArtistList() {
    return new ArtistService().recentArtistList();
  }

  homeSection() {
    return new HomeService().homeService();
  }

  dispose(): void {
    this.cancelPause();
  }

  private setResults(results: SearchResults): void {
    this.results = results;
  }

  private cancelPause(): void {
    if (this.pause !== null) clearTimeout(this.pause);
    this.pause = null;
  }
}
