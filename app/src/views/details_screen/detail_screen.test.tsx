/*
 * Renders the detail screen over the app's own controllers with only the HTTP client faked, then
 * checks both what is shown and which requests went out. Replies are queued before the step that
 * asks for them. The cases cover a failed first page asked again by a pull or by the connection's
 * return, and a slow first page.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { runInAction } from 'mobx';
import { find } from '../../controllers/locator';
import { networkController } from '../../controllers/network';
import { SplashController } from '../../controllers/splash_controller';
import { UserController } from '../../controllers/user_controller';
import { catalogSong } from '../../models/test_fixtures';
import { FakeHttpClient, type HttpResponse } from '../../platform/http';
import { installFakePlatform } from '../../platform/platform';
import { DetailScreen, noDataFound } from './detail_screen';

let replies: HttpResponse[];
let http: FakeHttpClient;
/**
 * Ids follow the position, starting at 1, so two titles give songs '1' and '2'.
 */
const ok = (titles: string[]): HttpResponse => ({
  status: 200,
  contentType: 'application/json',
  text: JSON.stringify({
    ONLINE_MP3: titles.map((mp3_title, i) => catalogSong({ id: String(i + 1), mp3_title })),
  }),
});
const down: HttpResponse = { status: 500, text: '', contentType: null };

beforeEach(() => {
  replies = [];
  // Replies are used up in order, and an empty queue answers with status 500, so an unplanned
  // request fails instead of hanging.
  http = new FakeHttpClient(async () => replies.shift() ?? down);
  installFakePlatform({ http });
  runInAction(() => {
    // These controllers come from the locator, not from the render, so their values are set before
    // a screen is drawn.
    find(SplashController).isOnline = false;
    find(UserController).userId = '15';
  });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/**
 * Plays a finger going down at 100 and moving to 400, a pull of 300 pixels, then lifting, which
 * leaves no touches. The events are dispatched directly, so callers wrap this in act.
 */
function pullDown(element: Element) {
  const at = (y: number) => [new Touch({ identifier: 1, target: element, clientY: y })];
  element.dispatchEvent(new TouchEvent('touchstart', { touches: at(100) }));
  element.dispatchEvent(new TouchEvent('touchmove', { touches: at(400), cancelable: true }));
  element.dispatchEvent(new TouchEvent('touchend', { touches: [] }));
}

it('a first page that fails says there is nothing, and a pull down asks page 1 again', async () => {
  replies.push(down);
  const { container } = render(<DetailScreen title="Monsoon Letters" type="Album" catId="9" />);
  await screen.findByText(noDataFound);
  expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();

  replies.push(ok(['Silver Rain', 'Wild Window']));
  await act(async () => pullDown(container.querySelector('.pull-list')!));
  await waitFor(() => expect(screen.queryByText(noDataFound)).toBeNull());
  expect(screen.getByRole('heading', { name: 'Monsoon Letters' })).toBeTruthy();
  // The request's `data` form field is a JSON string. Two entries with page '1' show that the pull
  // starts the list over and does not go on to page 2.
  const pages = http.requests.map((r) => JSON.parse(r.body.get('data') as string));
  expect(pages.map((d) => [d.method_name, d.page, d.album_id])).toEqual([
    ['album_songs', '1', '9'],
    ['album_songs', '1', '9'],
  ]);
});

it('a banner list shows the loader, not "nothing", until its first page arrives', async () => {
  // Assigned only when the screen sends its request, so it can be called only after the render;
  // until then the page stays pending and the loader can be checked.
  let answer!: (reply: HttpResponse) => void;
  http.responder = () => new Promise((done) => (answer = done));
  render(<DetailScreen title="Summer Hits" type="banner_song" id="2" />);
  expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();
  expect(screen.queryByText(noDataFound)).toBeNull();
  await act(async () => answer(ok(['Silver Rain'])));
  await waitFor(() => expect(screen.queryByRole('status', { name: 'Loading' })).toBeNull());
  expect(JSON.parse(http.lastData()!).method_name).toBe('home_banners');
});

it('a first page that failed while the backend was unreachable is asked again once it answers', async () => {
  const network = networkController();
  replies.push(down);
  render(<DetailScreen title="Monsoon Letters" type="Album" catId="9" />);
  await screen.findByText(noDataFound);
  // By now the empty list has been drawn, so the screen is already waiting for the connection to
  // return and the check below can set off its reload.
  network.markUnreachable();
  replies.push(ok(['Silver Rain']));
  await act(() => network.check());
  await waitFor(() => expect(screen.queryByText(noDataFound)).toBeNull());
  expect(screen.getByRole('heading', { name: 'Monsoon Letters' })).toBeTruthy();
  const asked = http.requests.map((r) => JSON.parse(r.body.get('data') as string));
  // Only the song list requests are counted, so other requests sent meanwhile do not disturb the
  // result.
  expect(asked.filter((d) => d.method_name === 'album_songs').map((d) => d.page)).toEqual([
    '1',
    '1',
  ]);
});
