/*
 * Drives the share port down its chain of fallbacks: files, text alone, a copied address, failure.
 * `browser` builds a navigator whose abilities are switched by options and which records what was
 * shared and copied. Each case sends the same request and compares the outcome with those records.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserSharePort, fileType, type ShareRequest } from './share';

/**
 * The wildcard type must not reach the file: the first test expects image/png, which comes from
 * the extension in the file's name.
 */
const request: ShareRequest = {
  title: 'Music player',
  mimeType: '*/*',
  text: 'Song Name : Rain\n\nhttps://links.test/audio?id=42',
  files: [{ name: 'Music player.png', bytes: new Uint8Array([1, 2, 3]) }],
  fallbackCopy: 'https://links.test/audio?id=42',
};

function browser({
  share = true,
  files = true,
  shareError = null as Error | null,
  clipboard = true,
} = {}) {
  const calls = { shared: [] as ShareData[], copied: [] as string[] };
  // With `files` off, `canShare` still accepts data without files, as a browser that shares only
  // text does.
  const nav = {
    share: share
      ? vi.fn(async (data: ShareData) => {
          // Recorded before the throw, so a refused or cancelled share still shows up as
          // attempted.
          calls.shared.push(data);
          if (shareError) throw shareError;
        })
      : undefined,
    canShare: share ? (data?: ShareData) => files || !data?.files : undefined,
    clipboard: clipboard
      ? { writeText: vi.fn(async (text: string) => void calls.copied.push(text)) }
      : undefined,
  };
  return { port: new BrowserSharePort(nav), calls };
}

describe('BrowserSharePort', () => {
  it('shares the files with the text where files can be shared', async () => {
    const { port, calls } = browser();
    expect(await port.share(request)).toBe('files');
    const file = calls.shared[0].files![0];
    expect([file.name, file.type, calls.shared[0].text]).toEqual([
      'Music player.png',
      'image/png',
      request.text,
    ]);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect(calls.copied).toEqual([]);
  });

  // Only an AbortError ends the share with nothing copied; a NotAllowedError goes on to the
  // clipboard.
  it.each([
    ['files cannot be shared', { files: false }, 'text', []],
    ['nothing can be shared', { share: false }, 'copied', [request.fallbackCopy]],
    [
      'the share is refused',
      { shareError: new DOMException('no gesture', 'NotAllowedError') },
      'copied',
      [request.fallbackCopy],
    ],
    [
      'the listener cancels',
      { shareError: new DOMException('cancel', 'AbortError') },
      'cancelled',
      [],
    ],
    ['there is no clipboard either', { share: false, clipboard: false }, 'failed', []],
  ] as const)('when %s', async (_case, setup, outcome, copied) => {
    const { port, calls } = browser(setup);
    expect(await port.share(request)).toBe(outcome);
    expect(calls.copied).toEqual(copied);
    if (outcome === 'text')
      expect(calls.shared[0]).toEqual({ title: request.title, text: request.text });
  });

  // "cover.JPG" is looked up as "jpg"; a name without a dot gives no extension and gets the
  // general binary type.
  it.each([
    ['Music player.png', 'image/png'],
    ['cover.JPG', 'image/jpeg'],
    ['no extension', 'application/octet-stream'],
  ])('types %s as %s', (name, type) => {
    expect(fileType(name)).toBe(type);
  });
});
