// The backend endpoint, a build setting; by default the api.php beside the app
// on the origin that served it, so the app served by the reference backend needs no setup.

let parsed: URL | null = null;

/** The endpoint, parsed once on first use and shared by every call. */
export function mainApi(): URL {
  parsed ??= resolveMainApi(
    import.meta.env.VITE_MAIN_API,
    import.meta.env.BASE_URL,
    document.baseURI,
  );
  return parsed;
}

/**
 * Resolves against the folder the app was built for, not the page's own path:
 * a page opened at a deep address (a song link, a reload) still finds the endpoint.
 */
export function resolveMainApi(setting: string | undefined, appBase: string, page: string): URL {
  return new URL(setting || 'api.php', new URL(appBase, page));
}

/** For tests: point the endpoint elsewhere, or back to its setting with null. */
export function overrideMainApi(url: string | null): void {
  parsed = url === null ? null : new URL(url);
}
