/*
 * Runs the splash controller against fake ports and fake timers, and reads the result from the
 * navigator, the key-value store and the exported link values. The `start` helper installs the
 * ports and puts a splash screen on the stack before it calls `onInit`, because that call begins
 * the network check and the link lookup at once. Tests then move the clock to let the 2000 ms wait
 * and the pending promises finish. The second group calls the two device functions directly, with
 * no controller.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient } from '../platform/http';
import { installFakePlatform, type FakePlatform } from '../platform/platform';
import { FakeDeepLinks, type LinkTarget } from '../platform/deep_links';
import { FakeDeviceInfo, type TrackingStatus } from '../platform/device_info';
import { appNavigator } from './navigator';
import { find, resetLocator } from './locator';
import * as splash from './splash_controller';
import {
  SplashController,
  getDeviceInfo,
  initPlugin,
  resetSplashValues,
  splashDelayMs,
} from './splash_controller';
import { UserController } from './user_controller';

/**
 * The `user_id` equals the id that `start` stores. A refresh writes only the four profile texts to
 * the store, so the controller's `userId` still comes from the stored session.
 */
const profile = {
  ONLINE_MP3: [
    {
      user_id: '7',
      name: 'Ann',
      email: 'ann@mail.test',
      phone: '555',
      user_image: 'https://img.test/ann.png',
      is_verified: '1',
      success: '1',
    },
  ],
};

let ports: FakePlatform;

function start(options: { signedIn?: boolean; online?: boolean; link?: LinkTarget | null } = {}) {
  ports = installFakePlatform({
    http: FakeHttpClient.answering(profile),
    deepLinks: new FakeDeepLinks(options.link ?? null),
  });
  // Must be set before `onInit`, which starts the only network check of the start.
  ports.http.online = options.online ?? true;
  if (options.signedIn) ports.keyValue.values.set('userId', '7');
  // A known screen on the stack lets a test tell "still waiting" from "already opened".
  appNavigator.replaceAll({ name: 'SplashScreen', render: () => null });
  const controller = find(SplashController);
  controller.onInit();
  return controller;
}

const screenName = () => appNavigator.current?.name;

// The profile service loads on first use; loading it once here keeps the
// timed steps below free of module loading.
beforeAll(() => import('../api/user_service'));
// The link values are module variables and would carry over from one test to the next. Fake timers
// must be in place before `start`, or the splash wait would run on the real clock.
beforeEach(() => {
  vi.useFakeTimers();
  resetSplashValues();
});
afterEach(() => vi.useRealTimers());

describe('SplashController start', () => {
  // Nobody signed in leads to the login screen with or without a network, because the user id is
  // tested before the online flag.
  it.each([
    ['nobody signed in, online', { online: true }, 'LoginScreen'],
    ['nobody signed in, offline', { online: false }, 'LoginScreen'],
    ['signed in, online', { signedIn: true, online: true }, 'BottomNavigationBarScreen'],
    ['signed in, offline', { signedIn: true, online: false }, 'DownloadScreen'],
  ])(
    'without a link: %s opens its start screen after the wait',
    async (_name, options, expected) => {
      start(options);
      // 1990 ms is still inside the 2000 ms wait; the next 20 ms reach 2010 and pass it.
      await vi.advanceTimersByTimeAsync(splashDelayMs - 10);
      expect(screenName()).toBe('SplashScreen');
      await vi.advanceTimersByTimeAsync(20);
      expect(screenName()).toBe(expected);
      // The start screen replaces the stack, so no splash is left to go back to.
      expect(appNavigator.stack).toHaveLength(1);
    },
  );

  it('refreshes the profile when online, and only the id when offline', async () => {
    start({ signedIn: true });
    await vi.advanceTimersByTimeAsync(splashDelayMs);
    const user = find(UserController);
    expect([user.userId, user.name, user.email, user.phone, user.userImage]).toEqual([
      '7',
      'Ann',
      'ann@mail.test',
      '555',
      'https://img.test/ann.png',
    ]);
    expect(ports.keyValue.values.get('userImage')).toBe('https://img.test/ann.png');

    // Drops the registered controllers. Without this the second `start` would find the same splash
    // controller, whose `onInit` returns at once after its first run.
    resetLocator();
    start({ signedIn: true, online: false });
    await vi.advanceTimersByTimeAsync(splashDelayMs);
    // `ports` now holds the second start's fakes, so requests of the online start do not count
    // here.
    expect(ports.http.requests).toHaveLength(0);
    expect(find(UserController).name).toBe('');
  });

  // Any link skips the wait, but only the path "/audio" is recorded. A missing id passes through
  // `String(null)` and becomes the text "null".
  it.each([
    ['a song link', { path: '/audio', id: '42' }, true, '42'],
    ['a song link without an id', { path: '/audio', id: null }, true, 'null'],
    ['a link to another path', { path: '/album', id: '3' }, false, ''],
  ])('opens the start screen at once for %s', async (_name, link, expectedIsLink, expectedId) => {
    start({ signedIn: true, link });
    // Zero milliseconds only lets pending promises settle; the screen could not open here if the
    // 2000 ms wait applied.
    await vi.advanceTimersByTimeAsync(0);
    expect(screenName()).toBe('BottomNavigationBarScreen');
    expect(splash.isLink).toBe(expectedIsLink);
    expect(splash.songLinkId).toBe(expectedId);
  });

  it('counts a network check still running as a network', async () => {
    const controller = start({ signedIn: true });
    ports.http.probe = () => new Promise(() => {});
    controller.isOnline = true;
    await vi.advanceTimersByTimeAsync(splashDelayMs);
    expect(screenName()).toBe('BottomNavigationBarScreen');
  });

  it('still leaves the splash when the profile request fails', async () => {
    start({ signedIn: true });
    // Replacing the responder after `start` is early enough, since the profile is requested only
    // once the wait is over.
    ports.http.responder = () => {
      throw new TypeError('Failed to fetch');
    };
    await vi.advanceTimersByTimeAsync(splashDelayMs);
    expect(screenName()).toBe('BottomNavigationBarScreen');
  });

  it('reopens a new start screen for every link that arrives later, also after the splash is gone', async () => {
    start({ signedIn: true });
    await vi.advanceTimersByTimeAsync(splashDelayMs);
    const first = appNavigator.current!.key;
    (ports.deepLinks as FakeDeepLinks).send({ path: '/audio', id: '9' });
    await vi.advanceTimersByTimeAsync(0);
    expect(screenName()).toBe('BottomNavigationBarScreen');
    // The screen name is the same before and after, so only a new key shows that the screen was
    // really replaced.
    expect(appNavigator.current!.key).not.toBe(first);
    expect(appNavigator.stack).toHaveLength(1);
    expect(splash.songLinkId).toBe('9');
  });

  it('starts once however often it is asked', async () => {
    const controller = start();
    // A second run would register a second link listener, and each later link would then open the
    // start screen twice.
    controller.onInit();
    await vi.advanceTimersByTimeAsync(splashDelayMs);
    expect((ports.deepLinks as FakeDeepLinks).listening).toBe(1);
  });
});

describe('device facts', () => {
  // The release must be all digits before it is compared. "13.1" fails on its dot although it is
  // above 13, while "12" passes the digit test and fails the comparison.
  it.each([
    ['13', true],
    ['14', true],
    ['12', false],
    ['13.1', false],
    ['8.1.0', false],
  ])('Android release %s sets the flag to %s', async (release, expected) => {
    installFakePlatform({
      deviceInfo: new FakeDeviceInfo({ platform: 'android', version: { release } }),
    });
    await getDeviceInfo();
    expect(splash.isAndroid13OrLater).toBe(expected);
  });

  it.each<[TrackingStatus, number, boolean]>([
    ['notSupported', 0, false],
    ['notDetermined', 1, true],
    ['authorized', 0, true],
    ['denied', 0, false],
  ])('tracking status %s: %i prompt(s), app events %s', async (status, prompts, logging) => {
    // The third argument is what the prompt answers, so "notDetermined" ends as authorized after
    // one prompt and turns app events on.
    const deviceInfo = new FakeDeviceInfo(undefined, status, 'authorized');
    const fakes = installFakePlatform({ deviceInfo });
    const done = initPlugin();
    // `initPlugin` waits 200 ms before prompting. The clock has to move before `done` is awaited,
    // or that wait would never end under fake timers.
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(deviceInfo.requests).toBe(prompts);
    expect(fakes.auth.calls.includes('facebook.setAutoLogAppEventsEnabled true')).toBe(logging);
  });
});
