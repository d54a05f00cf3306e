// The pictures the app's worker keeps for offline use. The catalogue's covers
// are everyone's; a listener's own pictures (the profile's, their playlists')
// are theirs, and go from the device when they sign out.
export const PICTURE_CACHE = 'pictures';

/** The catalogue's files live under /media/; everything else pictured is someone's own. */
export function isCataloguePicture(url: string): boolean {
  try {
    return new URL(url).pathname.startsWith('/media/');
  } catch {
    return false;
  }
}

/** Removes every cached picture that is not the catalogue's. */
export async function forgetListenerPictures(): Promise<void> {
  if (typeof caches === 'undefined') return;
  try {
    if (!(await caches.has(PICTURE_CACHE))) return;
    const cache = await caches.open(PICTURE_CACHE);
    const kept = await cache.keys();
    await Promise.all(
      kept
        .filter((request) => !isCataloguePicture(request.url))
        .map((request) => cache.delete(request)),
    );
  } catch (error) {
    // A browser that refuses the cache now (private mode, storage pressure) has nothing to forget.
    console.warn('Could not clear the cached pictures', error);
  }
}
