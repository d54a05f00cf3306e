/*
 * Checks how CacheImageView moves from shimmer to picture, for network addresses and for files of
 * the fake platform. The component keeps a loading probe image beside the shown one, and the tests
 * fire load and error on the probe by hand, as the test DOM fetches no pictures. For local files
 * they also count the live object URLs, to prove that each is released. The final table tests the
 * address-to-path conversion on its own.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { CacheImageView, localPathOf } from './cache_image_view';
import { imageNotFoundUrl } from '../../assets';
import { platform, type FakePlatform } from '../../platform/platform';

/**
 * The cast reaches helpers that the fake file store offers, such as liveUrls and pathOf. The
 * platform is looked up on each call, so the current one is used.
 */
const files = () => (platform() as FakePlatform).files;
const view = (image: string) => (
  <CacheImageView image={image} radius={10} height={120} width={140} decodeWidth={300} />
);

/**
 * Returns a snapshot of the current elements. It has to be called again after each event or
 * rerender, since the probe and shown images may have been replaced.
 */
function parts(container: HTMLElement) {
  const box = container.querySelector<HTMLElement>('.cache-image')!;
  return {
    box,
    shown: box.querySelector<HTMLImageElement>('img[data-state="shown"]'),
    probe: box.querySelector<HTMLImageElement>('img[data-state="loading"]'),
    shimmer: box.querySelector('[data-testid="shimmer"]'),
  };
}

describe('network pictures', () => {
  it('shimmer while loading, then the picture fading in, cover-cropped in the rounded box', () => {
    const { container } = render(view('https://cdn.example/cover.jpg'));
    let p = parts(container);
    expect(p.shimmer).not.toBeNull();
    expect(p.shown).toBeNull();
    // The address is already on the probe while nothing is shown yet; the load event on it is what
    // swaps the picture in.
    expect(p.probe!.getAttribute('src')).toBe('https://cdn.example/cover.jpg');
    fireEvent.load(p.probe!);
    p = parts(container);
    expect(p.shimmer).toBeNull();
    expect(p.shown!.getAttribute('src')).toBe('https://cdn.example/cover.jpg');
    expect(p.shown!.className).toContain('cache-image__picture--fade');
    expect(p.box.style.borderRadius).toBe('10px');
    // Width comes first here, 140 by 120, while the props above list height first.
    expect([p.box.style.width, p.box.style.height]).toEqual(['140px', '120px']);
  });

  it('an address that fails shows the not-found picture, clipped like the real one', () => {
    const { container } = render(view('http://cdn.example/missing.jpg'));
    fireEvent.error(parts(container).probe!);
    const p = parts(container);
    expect(p.shown!.getAttribute('src')).toBe(imageNotFoundUrl);
    expect(p.shown!.className).toContain('cache-image__picture');
    // Being a direct child of the box is what makes the rounded corners clip the fallback too.
    expect(p.shown!.parentElement).toBe(p.box);
    expect(p.box.style.borderRadius).toBe('10px');
    expect(p.probe).toBeNull();
  });

  it('keeps the old picture until the new address has loaded', () => {
    const { container, rerender } = render(view('https://cdn.example/a.jpg'));
    fireEvent.load(parts(container).probe!);
    // Rerendering the same component keeps its state, so the first picture can stay while a second
    // probe loads. A fresh render would start with the shimmer instead.
    rerender(view('https://cdn.example/b.jpg'));
    let p = parts(container);
    expect(p.shown!.getAttribute('src')).toBe('https://cdn.example/a.jpg');
    expect(p.shimmer).toBeNull();
    expect(p.probe!.getAttribute('src')).toBe('https://cdn.example/b.jpg');
    fireEvent.load(p.probe!);
    p = parts(container);
    expect(p.shown!.getAttribute('src')).toBe('https://cdn.example/b.jpg');
  });
});

describe('local pictures', () => {
  it.each([
    ['file:///Ostrivel/Song%20Name.png', 'Ostrivel/Song Name.png'],
    ['file://file:///Ostrivel/A%20B%20C.png', 'Ostrivel/A B C.png'],
    ['/Ostrivel/Plain.png', 'Ostrivel/Plain.png'],
    ['Cover Art.png', 'Cover Art.png'],
  ])('%s shows the file %s', async (address, path) => {
    await files().writeFile(path, new Uint8Array([1]));
    const { container, unmount } = render(view(address));
    await waitFor(() => expect(parts(container).probe).not.toBeNull());
    fireEvent.load(parts(container).probe!);
    const p = parts(container);
    // The image source is an object URL, so it is mapped back to a path for the comparison.
    expect(files().pathOf(p.shown!.getAttribute('src')!)).toBe(path);
    expect(p.shimmer).toBeNull();
    unmount();
    // Unmounting must release the URL, or the file's data would stay in memory.
    expect(files().liveUrls.size).toBe(0);
  });

  it('a missing file shows the not-found picture', async () => {
    const { container } = render(view('file:///Ostrivel/Gone.png'));
    const sources = () =>
      [...container.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    // Waits on all images rather than the shown one, as the fallback may first appear as a probe.
    await waitFor(() => expect(sources()).toContain(imageNotFoundUrl));
  });

  it('releases the old file URL once the new picture shows', async () => {
    await files().writeFile('/a.png', new Uint8Array([1]));
    await files().writeFile('/b.png', new Uint8Array([2]));
    const { container, rerender } = render(view('/a.png'));
    await waitFor(() => expect(parts(container).probe).not.toBeNull());
    fireEvent.load(parts(container).probe!);
    rerender(view('/b.png'));
    await waitFor(() => expect(parts(container).probe).not.toBeNull());
    // While b loads, a is still on screen, so both URLs have to be live. Releasing a at this point
    // would break the visible picture.
    expect([...files().liveUrls.values()].sort()).toEqual(['a.png', 'b.png']);
    fireEvent.load(parts(container).probe!);
    // The old URL is not released in the same instant as the load event, so the test gives it 600
    // ms before checking that b alone is left.
    await act(() => new Promise((done) => setTimeout(done, 600)));
    expect([...files().liveUrls.values()]).toEqual(['b.png']);
  });
});

it.each([
  ['file:///Ostrivel/My%20Song.png', '/Ostrivel/My Song.png'],
  ['Ostrivel/x.png', 'Ostrivel/x.png'],
  ['file://a%20%20b', 'a  b'],
])('the local path of %s is %s', (address, path) => {
  expect(localPathOf(address)).toBe(path);
});
