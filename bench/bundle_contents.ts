// What fills a built chunk: each byte of the minified code is given to the
// source its map names, and the sources are gathered by package (under
// node_modules) or by folder of the app, so a chunk reads as "MobX 18 KB,
// the platform layer 9 KB" rather than as a list of hundreds of files.
import { gzipSync } from 'node:zlib';
import { decode } from '@jridgewell/sourcemap-codec';

export interface Share {
  group: string;
  /** Minified bytes. */
  bytes: number;
  /** The same bytes gzipped on their own (a chunk gzips a little better as a whole). */
  gzipped: number;
}

export const gzipped = (text: string | Uint8Array) => gzipSync(text, { level: 9 }).length;

/** The package a path under node_modules belongs to, or the app folder it sits in. */
export function groupOf(source: string): string {
  const path = source.replace(/\\/g, '/');
  const packaged = /.*node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
  if (packaged) return packaged[1];
  const app = /app\/src\/(.*)$/.exec(path);
  if (app) {
    const parts = app[1].split('/');
    if (parts.length === 1) return `app: ${parts[0]}`;
    // Screens are told apart; the other layers count whole.
    return parts[0] === 'views' && parts.length > 2 ? `app: views/${parts[1]}` : `app: ${parts[0]}`;
  }
  return path.startsWith('\0') || path === '' ? '(no source: runtime, data)' : path;
}

/** The package a path belongs to, or the app's own file. */
export function fileOf(source: string): string {
  const group = groupOf(source);
  const app = /app\/src\/(.*)$/.exec(source.replace(/\\/g, '/'));
  return group.startsWith('app: ') && app ? `app: ${app[1]}` : group;
}

/** The chunk's bytes by group, largest (gzipped) first; bytes no source claims (the bundler's runtime, JSON data) go together. */
export function contents(
  code: string,
  map: { mappings: string; sources: string[] },
  group: (source: string) => string = groupOf,
): Share[] {
  const pieces = new Map<string, string[]>();
  const give = (group: string, text: string) => {
    if (text.length === 0) return;
    const list = pieces.get(group);
    if (list) list.push(text);
    else pieces.set(group, [text]);
  };
  const lines = code.split('\n');
  const mapped = decode(map.mappings);
  lines.forEach((line, index) => {
    const segments = [...(mapped[index] ?? [])].sort((a, b) => a[0] - b[0]);
    let from = 0;
    let owner = '(no source: runtime, data)';
    for (const segment of segments) {
      give(owner, line.slice(from, segment[0]));
      from = segment[0];
      owner =
        segment.length > 1 ? group(map.sources[segment[1]!] ?? '') : '(no source: runtime, data)';
    }
    give(owner, line.slice(from) + (index < lines.length - 1 ? '\n' : ''));
  });
  return [...pieces]
    .map(([group, list]) => {
      const text = list.join('');
      return { group, bytes: Buffer.byteLength(text), gzipped: gzipped(text) };
    })
    .sort((a, b) => b.gzipped - a.gzipped);
}
