/*
 * Pages a grid through a scripted backend and checks the requests sent, the tiles kept and the
 * state of the first page. Each test queues one reply function per expected request, in order; the
 * fake client takes the next one and passes it the decoded request data. The number and order of
 * queued replies therefore matter as much as their content.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient, type HttpResponse } from '../platform/http';
import { installFakePlatform } from '../platform/platform';
import { ViewAllController, viewAllKindOf } from './view_all_controller';

type Reply = HttpResponse | Error | Promise<HttpResponse>;
const ok = (payload: unknown): HttpResponse => ({
  status: 200,
  text: JSON.stringify(payload),
  contentType: 'application/json',
});
/**
 * Ids carry the page and position, such as "2-1", so a test can see which answer a tile came from.
 * The full image and the thumbnail differ to show which one a tile uses.
 */
const albums = (page: number, count: number) =>
  ok({
    ONLINE_MP3: Array.from({ length: count }, (_, i) => ({
      total_records: '8',
      aid: `${page}-${i}`,
      album_name: `Album ${page}.${i}`,
      album_image: 'big.png',
      album_image_thumb: `thumb-${page}-${i}.png`,
    })),
  });
const playlists = ok({
  ONLINE_MP3: [
    {
      total_records: '2',
      pid: '7',
      geners_type: '3',
      playlist_name: 'Rainy Day',
      playlist_image: 'big.png',
      playlist_image_thumb: 'rain.png',
    },
  ],
});

let replies: ((data: Record<string, unknown>) => Reply)[];
let http: FakeHttpClient;
const sent = () =>
  http.requests.map((r) => JSON.parse(r.body.get('data') as string) as Record<string, unknown>);

beforeEach(() => {
  replies = [];
  // Reads `replies` at request time, so tests may queue after this setup. A request beyond the
  // queue gets a 404, and an `Error` is thrown as a transport failure.
  http = new FakeHttpClient(async ({ body }) => {
    const data = JSON.parse(body.get('data') as string) as Record<string, unknown>;
    const reply = replies.shift()?.(data) ?? { status: 404, text: '', contentType: null };
    if (reply instanceof Error) throw reply;
    return reply;
  });
  installFakePlatform({ http });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('the list a grid pages through', () => {
  // Both artist titles share one list. A title can also lead to the genre list, or to none at all,
  // which gives null.
  it.each([
    ['Artist', 'Artist'],
    ['Recent artist', 'Artist'],
    ['Album', 'Album'],
    ['Category', 'Category'],
    ['PlayList', 'PlayList'],
    ['Hits of 2020', 'Genre'],
    ['Lo-fi Study', null],
  ])('the title %s pages %s', (title, kind) => {
    expect(viewAllKindOf(title)).toBe(kind);
  });
});

describe('ViewAllController', () => {
  it('opening asks page 1, each pull-up the next page, tiles in answer order with thumbnails', async () => {
    replies.push(
      (d) => albums(Number(d.page), 6),
      (d) => albums(Number(d.page), 2),
      (d) => albums(Number(d.page), 0),
    );
    const grid = new ViewAllController();
    await grid.open('Album');
    await grid.onLoading();
    await grid.onLoading();
    expect(sent().map((d) => [d.method_name, d.page])).toEqual([
      ['album_list', '1'],
      ['album_list', '2'],
      ['album_list', '3'],
    ]);
    expect(grid.items.map((t) => t.id)).toEqual([
      ...['1-0', '1-1', '1-2', '1-3', '1-4', '1-5'],
      ...['2-0', '2-1'],
    ]);
    expect(grid.items[0].image).toBe('thumb-1-0.png');
    // Past the end: one more request that adds nothing, and the page still moves on.
    expect(grid.page).toBe(4);
    expect(grid.isLoading).toBe(false);
  });

  it('a genre card opens its genre by id whatever the name, once; a title alone that names no list sends nothing', async () => {
    replies.push(() => playlists);
    const grid = new ViewAllController();
    await grid.open('Lo-fi Study', '3');
    await grid.onLoading();
    // The id goes in as the text "3" and is sent as a number, while the page stays text. The
    // pull-up after opening sends no second request.
    expect(sent()).toEqual([
      expect.objectContaining({ method_name: 'geners_playlist_list', geners_id: 3, page: '1' }),
    ]);
    expect(grid.items.map((t) => [t.id, t.name, t.image])).toEqual([
      ['7', 'Rainy Day', 'rain.png'],
    ]);
    expect(grid.listKind).toBe('Genre');

    // Without an id this title names no list. The earlier tiles are cleared, the request count
    // stays at one, and the first page counts as loaded, not failed.
    await grid.open('Lo-fi Study');
    await grid.onLoading();
    expect(sent()).toHaveLength(1);
    expect(grid.items).toEqual([]);
    expect(grid.firstPage).toBe('loaded');
  });

  it('a failed page adds nothing and is asked again; a failed first page says so until retried', async () => {
    // Two kinds of failure are covered: an HTTP 500 on the first page and a thrown transport error
    // on the second.
    replies.push(
      () => ({ status: 500, text: '', contentType: null }),
      (d) => albums(Number(d.page), 6),
      () => new TypeError('Failed to fetch'),
      (d) => albums(Number(d.page), 2),
    );
    const grid = new ViewAllController();
    await grid.open('Album');
    expect(grid.firstPage).toBe('failed');
    await grid.retryFirstPage();
    expect(grid.firstPage).toBe('loaded');
    await grid.onLoading();
    expect(grid.isLoading).toBe(false);
    await grid.onLoading();
    // Each failed page is asked for again under the same number, so no tiles are skipped: 6 from
    // page 1 and 2 from page 2 make 8.
    expect(sent().map((d) => d.page)).toEqual(['1', '1', '2', '2']);
    expect(grid.items).toHaveLength(8);
  });

  it('a page still on its way when the grid is opened again is dropped', async () => {
    let answerLate!: (reply: HttpResponse) => void;
    replies.push(
      () => new Promise<HttpResponse>((done) => (answerLate = done)),
      (d) => albums(Number(d.page), 1),
    );
    const grid = new ViewAllController();
    const stale = grid.open('Album');
    // The first request must have taken the pending reply before the grid is opened again;
    // otherwise the second opening could take it instead.
    await vi.waitFor(() => expect(answerLate).toBeTypeOf('function'));
    await grid.open('Album');
    // The late answer has six tiles with ids starting "9-", so keeping even one would show in the
    // list.
    answerLate(albums(9, 6));
    // Lets the first opening finish handling its late answer before the checks, so the result is
    // not read too early.
    await stale;
    expect(grid.items.map((t) => t.id)).toEqual(['1-0']);
    // Only the second opening's answer moved the page on, from 1 to 2.
    expect(grid.page).toBe(2);
  });
});
