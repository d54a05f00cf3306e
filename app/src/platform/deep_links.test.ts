/*
 * Checks which addresses count as links into the app and how they reach the caller. The
 * `parseLink` cases turn an address into a path and an id, or into null. The `BrowserDeepLinks`
 * cases feed addresses in as a start address, through a launch queue or through an app plugin, and
 * look at the initial link and at what `onLink` passes on. The fake queue and plugin just remember
 * the callback they are given, so a test fires each launch by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  BrowserDeepLinks,
  parseLink,
  type CapacitorAppPlugin,
  type LinkTarget,
} from './deep_links';

const app = 'https://app.test/';
const links = 'https://links.test/';

describe('parseLink', () => {
  // The id stays text, and a missing one gives null without rejecting the link. The start and
  // index pages are no links even with an id, and an address that cannot be parsed gives null
  // instead of throwing.
  it.each([
    ['song link on the app origin', 'https://app.test/audio?id=42', { path: '/audio', id: '42' }],
    [
      'song link on the link domain',
      'https://links.test/audio?id=7&utm=x',
      { path: '/audio', id: '7' },
    ],
    ['link without an id', 'https://app.test/audio', { path: '/audio', id: null }],
    ['other path is still a link', 'https://app.test/album?id=3', { path: '/album', id: '3' }],
    ['plain start address', 'https://app.test/', null],
    ['index page', 'https://app.test/index.html?id=1', null],
    ['foreign origin', 'https://evil.test/audio?id=1', null],
    ['not an address', 'http://[bad', null],
  ])('%s', (_name, address, expected) => {
    expect(parseLink(address, app, links)).toEqual(expected);
  });

  it('reads paths below an app served from a sub-folder', () => {
    // Both bases share an origin here, so the path must be measured from the app's folder; from
    // the root it would be `/music/audio`.
    expect(parseLink('https://app.test/music/audio?id=5', 'https://app.test/music/', app)).toEqual({
      path: '/audio',
      id: '5',
    });
    // A base that ends in a file name still stands for its folder, so the folder's own address is
    // the plain start.
    expect(
      parseLink('https://app.test/music/', 'https://app.test/music/index.html', app),
    ).toBeNull();
  });

  it('lets nothing but the path and the id out of a link', () => {
    const link = parseLink('https://app.test/audio?id=1&next=https://evil.test#frag', app, links);
    // Comparing the keys also catches an extra one holding undefined, which `toEqual` would let
    // pass.
    expect(Object.keys(link!).sort()).toEqual(['id', 'path']);
  });
});

describe('BrowserDeepLinks', () => {
  function launchQueue() {
    let consumer: ((p: { targetURL?: string }) => void) | null = null;
    return {
      queue: { setConsumer: (c: (p: { targetURL?: string }) => void) => void (consumer = c) },
      // Does nothing until a consumer has been set.
      launch: (targetURL: string) => consumer?.({ targetURL }),
    };
  }

  it('takes the start address as the initial link only when it is one', async () => {
    const withLink = new BrowserDeepLinks(
      app,
      links,
      null,
      undefined,
      'https://app.test/audio?id=9',
    );
    const plain = new BrowserDeepLinks(app, links, null, undefined, 'https://app.test/');
    expect(await withLink.getInitialLink()).toEqual({ path: '/audio', id: '9' });
    expect(await plain.getInitialLink()).toBeNull();
  });

  it('hands on later launches but not the one that loaded the page', () => {
    const start = 'https://app.test/audio?id=1';
    const { queue, launch } = launchQueue();
    const received: LinkTarget[] = [];
    const stop = new BrowserDeepLinks(app, links, null, queue, start).onLink((l) =>
      received.push(l),
    );
    launch(start);
    launch('https://links.test/audio?id=2');
    launch('https://app.test/');
    launch('https://evil.test/audio?id=3');
    stop();
    launch('https://app.test/audio?id=4');
    // Only id 2 arrives: the first launch repeats the start address, the third is the plain start
    // page, the fourth has a foreign origin, and the last comes after `stop`.
    expect(received).toEqual([{ path: '/audio', id: '2' }]);
  });

  it('uses the app plugin on devices', async () => {
    let listener: ((e: { url: string }) => void) | null = null;
    let removed = false;
    const plugin: CapacitorAppPlugin = {
      getLaunchUrl: async () => ({ url: 'https://links.test/audio?id=11' }),
      addListener: async (_event, l) => {
        listener = l;
        return { remove: async () => void (removed = true) };
      },
    };
    // The start address is no link here, so the initial link has to come from the plugin's launch
    // address.
    const deepLinks = new BrowserDeepLinks(
      'capacitor://localhost/',
      links,
      plugin,
      undefined,
      'capacitor://localhost/',
    );
    expect(await deepLinks.getInitialLink()).toEqual({ path: '/audio', id: '11' });
    const received: LinkTarget[] = [];
    const stop = deepLinks.onLink((l) => received.push(l));
    // Works only if `onLink` registers with the plugin at once, without waiting for anything
    // first.
    listener!({ url: 'https://links.test/audio?id=12' });
    stop();
    // `addListener` gives its handle through a promise, so `stop` can run before the handle is
    // there. These two turns let the removal follow.
    await Promise.resolve();
    await Promise.resolve();
    expect(received).toEqual([{ path: '/audio', id: '12' }]);
    expect(removed).toBe(true);
  });
});
