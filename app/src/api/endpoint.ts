// The backend endpoint, a build setting; by default the api.php of the origin
// that served the app, so the app served by the reference backend needs no setup.

let parsed: URL | null = null;

/** The endpoint, parsed once on first use and shared by every call. */
export function mainApi(): URL {
  parsed ??= resolveMainApi(import.meta.env.VITE_MAIN_API, document.baseURI);
  return parsed;
}

export function resolveMainApi(setting: string | undefined, base: string): URL {
  return new URL(setting || 'api.php', base);
}

/** For tests: point the endpoint elsewhere, or back to its setting with null. */
export function overrideMainApi(url: string | null): void {
  parsed = url === null ? null : new URL(url);
}
