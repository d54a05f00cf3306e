// Which files the import looks at, and the standard content type of each kind
// of audio file the catalogue serves.
import { extname } from 'node:path';

/** What the catalogue stores and serves, by file extension. */
export const SERVED_TYPES = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  flac: 'audio/flac',
  wav: 'audio/wav',
  webm: 'audio/webm',
} as const;

export type ServedExtension = keyof typeof SERVED_TYPES;

/** Files phones play as they are; the import takes them even without ffmpeg. */
export const PLAYABLE_EXTENSIONS = new Set([
  'mp3',
  'm4a',
  'm4b',
  'mp4',
  'aac',
  'ogg',
  'oga',
  'opus',
  'flac',
  'wav',
  'webm',
  'weba',
]);

/** Audio that ffmpeg reads and the import rewrites or converts where phones cannot play it. */
export const IMPORTED_EXTENSIONS = new Set([
  ...PLAYABLE_EXTENSIONS,
  'mp2',
  'mpga',
  'mka',
  'spx',
  'aif',
  'aiff',
  'aifc',
  'caf',
  'wma',
  'ape',
  'wv',
  'ac3',
  'amr',
]);

/** The extension without its dot, in lower case. */
export const extensionOf = (path: string) => extname(path).slice(1).toLowerCase();

/** The content type a served audio file goes out with; undefined for anything else. */
export function audioContentType(path: string): string | undefined {
  const extension = extensionOf(path);
  return Object.hasOwn(SERVED_TYPES, extension)
    ? SERVED_TYPES[extension as ServedExtension]
    : undefined;
}
