// The favourite songs screen's header picture: a setting, by default a
// picture the app itself serves (a network address, as the header expects).
export function favoriteSongsImage(): string {
  const setting = import.meta.env.VITE_FAVORITE_SONGS_IMAGE as string | undefined;
  return setting || new URL('images/favourite_songs.svg', document.baseURI).href;
}
