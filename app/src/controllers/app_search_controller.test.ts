/*
 * Runs the search controller on fake time against an HTTP client that fails, holds back or answers
 * each search, depending on two flags. The texts sent are read back from the recorded request
 * forms. Held answers are let go by their search text, so a test can choose the order in which
 * they arrive. What the controller shows is reduced to the first song's title, or to the bare
 * status when no answer is ready.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { FakeHttpClient, type HttpResponse } from '../platform/http';
import { installFakePlatform } from '../platform/platform';
import { catalogSong } from '../models/test_fixtures';
import { AppSearchController, searchPauseMs } from './app_search_controller';
import { find } from './locator';
import { UserController } from './user_controller';

/**
 * Builds a reply whose only song carries the given title, so a test can tell which answer is on
 * show.
 */
const found = (title: string): HttpResponse => ({
  status: 200,
  contentType: 'application/json',
  text: JSON.stringify({
    ONLINE_MP3: {
      search_songs: [{ ...catalogSong({ mp3_title: title }), total_data: '1' }],
      search_album: [],
      search_artist: [],
    },
  }),
});

let http: FakeHttpClient;
/** Answers held back until the test lets them go, by search text. */
let held: Map<string, (reply: HttpResponse) => void>;
let hold: boolean;
let failing: boolean;
const searched = () =>
  http.requests.map((r) => JSON.parse(r.body.get('data') as string).search_text as string);

beforeEach(() => {
  vi.useFakeTimers();
  held = new Map();
  hold = false;
  failing = false;
  http = new FakeHttpClient(async ({ body }) => {
    const text = JSON.parse(body.get('data') as string).search_text as string;
    // Tested before `hold`, so a search fails at once even when both flags are set.
    if (failing) return { status: 503, text: '', contentType: null };
    // Stays open until the test calls the stored function. A second search for the same text would
    // replace the first one's entry.
    if (hold) return new Promise<HttpResponse>((done) => held.set(text, done));
    return found(`answer for ${text}`);
  });
  installFakePlatform({ http });
  runInAction(() => (find(UserController).userId = '15'));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => vi.useRealTimers());

const shownTitle = (search: AppSearchController) =>
  search.results.status === 'ready'
    ? search.results.answer.onlineMp3.searchSongs[0]?.mp3Title
    : search.results.status;

/**
 * Leaves 80 ms after each character, less than the 250 ms pause, so each key press cancels the
 * timer of the one before. After the last character 170 ms of its pause remain.
 */
function typeQuickly(search: AppSearchController, text: string) {
  for (let i = 1; i <= text.length; i++) {
    search.typed(text.slice(0, i));
    vi.advanceTimersByTime(80);
  }
}

describe('AppSearchController', () => {
  it('ten characters typed quickly send one search, for the whole text, once typing pauses', async () => {
    const search = find(AppSearchController);
    typeQuickly(search, 'silver rai');
    expect(searched()).toEqual([]);
    // The async form also lets promise callbacks run, which the answer needs to reach the results.
    await vi.advanceTimersByTimeAsync(searchPauseMs);
    expect(searched()).toEqual(['silver rai']);
    expect(shownTitle(search)).toBe('answer for silver rai');
    // Showing an answer searches nothing more, and the same text again neither.
    search.typed('silver rai');
    // The repeated text does start a new pause, but the search then returns early, because the
    // text equals the last one and its results have not failed.
    await vi.advanceTimersByTimeAsync(searchPauseMs * 4);
    expect(searched()).toEqual(['silver rai']);
  });

  it('submitting searches at once and keeps the text; a double quote reaches the backend intact', async () => {
    const search = find(AppSearchController);
    // Starts a pause that `submit` cancels; the wait at the end of the test confirms that only one
    // request went out.
    search.typed('The "Last');
    await search.submit('The "Last');
    expect(searched()).toEqual(['The "Last']);
    expect(http.lastData()).toContain('"search_text":"The \\"Last"');
    expect(search.searchTextController.text).toBe('The "Last');
    await vi.advanceTimersByTimeAsync(searchPauseMs);
    expect(searched()).toHaveLength(1);
  });

  it('an answer for an older text that arrives last is dropped', async () => {
    hold = true;
    const search = find(AppSearchController);
    search.typed('sil');
    await vi.advanceTimersByTimeAsync(searchPauseMs);
    search.typed('silver');
    await vi.advanceTimersByTimeAsync(searchPauseMs);
    held.get('silver')!(found('Silver Rain'));
    await vi.advanceTimersByTimeAsync(0);
    // 'sil' was sent as search 1 and 'silver' raised the counter to 2. The late answer compares 1
    // with 2 and is dropped before it touches the results.
    held.get('sil')!(found('Sil, too late'));
    await vi.advanceTimersByTimeAsync(0);
    expect(shownTitle(search)).toBe('Silver Rain');
  });

  it('a failed search shows the loader while its retry is under way, then the failure; retry asks again', async () => {
    failing = true;
    const search = find(AppSearchController);
    search.openPage();
    await vi.advanceTimersByTimeAsync(0);
    // The first try has already failed here, but the status changes only when the retry is over
    // too.
    expect(search.results.status).toBe('loading');
    await vi.advanceTimersByTimeAsync(2000);
    expect(search.results.status).toBe('failed');
    // The two entries are the first try and its one quiet retry, both for the same text.
    expect(searched()).toEqual(['', '']);
    failing = false;
    search.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(shownTitle(search)).toBe('answer for ');
  });

  it('cancel empties the field and drops the search on its way; leaving the page sends no pending one', async () => {
    hold = true;
    const search = find(AppSearchController);
    search.typed('rain');
    await vi.advanceTimersByTimeAsync(searchPauseMs);
    // Cancelling raises the search counter without sending anything, so the answer let go next no
    // longer belongs to the newest search.
    search.cancel();
    held.get('rain')!(found('Rain'));
    await vi.advanceTimersByTimeAsync(0);
    expect(search.searchTextController.text).toBe('');
    // Neither the cancel nor the dropped answer sets the results, so they keep the loading state
    // that the search began with.
    expect(search.results.status).toBe('loading');
    search.typed('echo');
    // Clears the pause that 'echo' has just started, so its text never reaches the backend.
    search.leavePage();
    await vi.advanceTimersByTimeAsync(searchPauseMs * 2);
    expect(searched()).toEqual(['rain']);
  });
});
