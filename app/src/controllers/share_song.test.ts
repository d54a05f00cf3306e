/*
 * Checks how a song's link is built and shortened, and what shareSong hands to the share sheet.
 * Each test calls fakes() first, which installs a platform with fake ports and returns it for
 * inspection. The link tests pass their settings explicitly, while shareSong takes its own from
 * linkSettings().
 */
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/platform';
import { FakeHttpClient } from '../platform/http';
import { createDynamicLink, longDynamicLink, shareSong } from './share_song';

const cover = 'https://cdn.test/covers/7.jpg';

/**
 * The callback stands in for the shortener and receives the posted longLink field; without one the
 * handler answers 404. The cover is registered in http.files.
 */
function fakes(shortener?: (text: string) => { status: number; text: string }) {
  const http = new FakeHttpClient((request) => ({
    ...(shortener ? shortener(String(request.body.get('longLink'))) : { status: 404, text: '' }),
    contentType: 'text/plain',
  }));
  http.files.set(cover, {
    status: 200,
    bytes: new Uint8Array([9, 8, 7]),
    contentType: 'image/jpeg',
  });
  return installFakePlatform({ http });
}

describe('song links', () => {
  it('joins the domain, "/audio" and "?id=" with the id', () => {
    expect(longDynamicLink('42', 'https://links.test')).toBe('https://links.test/audio?id=42');
    // Parsing the link back proves the & was encoded; left raw, the id would read as 'a' and b
    // would become a parameter of its own.
    expect(new URL(longDynamicLink('a&b', 'https://links.test')).searchParams.get('id')).toBe(
      'a&b',
    );
  });

  it('returns the long link itself when no shortener is configured', async () => {
    const { http } = fakes();
    expect(await createDynamicLink('42', { domain: 'https://links.test', shortener: '' })).toBe(
      'https://links.test/audio?id=42',
    );
    expect(http.requests).toEqual([]);
  });

  // The trailing newline in the first row has to be trimmed before the link pattern is tried. That
  // text is not JSON, so the failed parse leaves it as the candidate, while the second row's
  // shortLink value replaces the whole text.
  it.each([
    ['plain text', { status: 200, text: 'https://s.test/x1\n' }, 'https://s.test/x1'],
    ['json', { status: 200, text: '{"shortLink":"https://s.test/x2"}' }, 'https://s.test/x2'],
  ])('takes the short link from a %s answer', async (_kind, answer, short) => {
    const sent: string[] = [];
    fakes((longLink) => (sent.push(longLink), answer));
    expect(
      await createDynamicLink('42', {
        domain: 'https://links.test',
        shortener: 'https://s.test/new',
      }),
    ).toBe(short);
    expect(sent).toEqual(['https://links.test/audio?id=42']);
  });

  // The first row carries a well-formed link, so only the status check can reject it; the second
  // passes that check and fails the link pattern.
  it.each([
    ['a refusal', { status: 500, text: 'https://s.test/x' }],
    ['an answer without a link', { status: 200, text: 'quota exceeded' }],
  ])('fails on %s from the shortener', async (_kind, answer) => {
    fakes(() => answer);
    await expect(
      createDynamicLink('1', { domain: 'https://l.test', shortener: 'https://s.test' }),
    ).rejects.toThrow();
  });
});

describe('shareSong', () => {
  it('shares the cover as "Music player.png" with the title and the link', async () => {
    const { share } = fakes();
    share.outcome = 'copied';
    expect(await shareSong(cover, 'Rain "Live"', '42')).toBe('copied');
    // The expected link uses the page's origin, the fallback when VITE_LINK_DOMAIN is not set, so
    // this test relies on an environment without link settings. The fallback copy is the bare
    // link, not the whole text.
    const link = `${window.location.origin}/audio?id=42`;
    expect(share.requests).toEqual([
      {
        title: 'Music player',
        mimeType: '*/*',
        text: `Song Name : Rain "Live"\n\n${link}`,
        files: [{ name: 'Music player.png', bytes: new Uint8Array([9, 8, 7]) }],
        fallbackCopy: link,
      },
    ]);
  });

  it('shares the body of an error answer to the cover fetch as the picture', async () => {
    const { share } = fakes();
    await shareSong('https://cdn.test/missing.jpg', 'Rain', '42');
    expect(share.requests[0].files).toEqual([
      { name: 'Music player.png', bytes: new Uint8Array() },
    ]);
  });

  it('shares nothing when the cover cannot be fetched', async () => {
    const { http, share } = fakes();
    // The cover is fetched before the link is made, and shareSong turns the failure into null
    // before it reaches the share sheet.
    http.online = false;
    expect(await shareSong(cover, 'Rain', '42')).toBeNull();
    expect(share.requests).toEqual([]);
  });

  it('shares a downloaded song with the cover from its local file, offline too', async () => {
    const { http, files, share } = fakes();
    http.online = false;
    await files.writeFile('/Ostrivel/42_Rain Song.png', new Uint8Array([4, 5]));
    await shareSong('file:///Ostrivel/42_Rain%20Song.png', 'Rain Song', '42');
    expect(share.requests[0].files).toEqual([
      { name: 'Music player.png', bytes: new Uint8Array([4, 5]) },
    ]);
    expect(share.requests[0].text).toMatch(/\/audio\?id=42$/);
  });

  it('shares nothing when a downloaded cover is gone', async () => {
    const { share } = fakes();
    // Nothing was written at this path, so coverBytes throws and shareSong answers null.
    expect(await shareSong('file:///Ostrivel/gone.png', 'Rain', '42')).toBeNull();
    expect(share.requests).toEqual([]);
  });
});
