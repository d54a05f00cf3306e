// Sharing a song: its link on the link domain, the cover as a picture file and
// a short text, handed to the system's share sheet.
import { platform } from '../platform/platform';
import type { ShareOutcome } from '../platform/share';

export interface LinkSettings {
  /** The https prefix of song links, without a trailing slash. */
  domain: string;
  /** An address that turns a long link into a short one; empty when none is configured. */
  shortener: string;
}

export function linkSettings(): LinkSettings {
  const env = import.meta.env;
  const domain = (env.VITE_LINK_DOMAIN as string | undefined) || window.location.origin;
  return {
    domain: domain.replace(/\/+$/, ''),
    shortener: (env.VITE_LINK_SHORTENER as string | undefined) ?? '',
  };
}

/** The link the app itself opens on: domain + "/audio" + "?id=" + id. */
export function longDynamicLink(id: string, domain: string): string {
  // Catalogue ids are plain numbers; encoding keeps any other id from breaking the query.
  return `${domain}/audio?id=${encodeURIComponent(id)}`;
}

/**
 * The link to share for a song: the long link itself, or the shortener's
 * answer when one is configured. Throws when the shortener gives no link.
 */
export async function createDynamicLink(
  id: string,
  settings: LinkSettings = linkSettings(),
): Promise<string> {
  const longLink = longDynamicLink(id, settings.domain);
  if (!settings.shortener) return longLink;
  const answer = await platform().http.post(settings.shortener, new URLSearchParams({ longLink }));
  if (answer.status !== 200) throw new Error(`Link shortener answered ${answer.status}`);
  const shortLink = readShortLink(answer.text);
  if (!shortLink) throw new Error('Link shortener gave no link');
  return shortLink;
}

/** The shortener may answer with the link as plain text or as {"shortLink": ...}. */
function readShortLink(text: string): string | null {
  let candidate = text.trim();
  try {
    const parsed: unknown = JSON.parse(candidate);
    if (parsed && typeof parsed === 'object' && 'shortLink' in parsed)
      candidate = String(parsed.shortLink);
  } catch {
    // plain text answer
  }
  return /^https?:\/\/\S+$/.test(candidate) ? candidate : null;
}

export const TrindleShare = {
  /** Hands the files and the text to the share sheet; copies `fallbackCopy` where nothing can be shared. */
  async files(
    files: Map<string, Uint8Array>,
    text: string,
    fallbackCopy = text,
  ): Promise<ShareOutcome> {
    return platform().share.share({
      title: 'Music player',
      mimeType: '*/*',
      text,
      files: [...files].map(([name, bytes]) => ({ name, bytes })),
      fallbackCopy,
    });
  },
};

export function shareText(title: string, link: string): string {
  return `Song Name : ${title}\n\n${link}`;
}

/**
 * The cover's bytes: a downloaded song's from its local file, any other's
 * as fetched (the status is not examined: whatever body came is the picture).
 */
async function coverBytes(address: string): Promise<Uint8Array> {
  if (!address.startsWith('file://')) return (await platform().http.getBytes(address)).bytes;
  const path = address.replaceAll('file://', '').replaceAll('%20', ' ');
  const bytes = await platform().files.readFile(path);
  if (!bytes) throw new Error(`The cover file ${path} is gone`);
  return bytes;
}

/**
 * Shares a song with its cover; gives the outcome, or null when the cover or
 * the link could not be had (then nothing is shared).
 */
export async function shareSong(
  coverAddress: string,
  title: string,
  songId: string,
): Promise<ShareOutcome | null> {
  let cover: Uint8Array;
  let link: string;
  try {
    cover = await coverBytes(coverAddress);
    link = await createDynamicLink(songId);
  } catch {
    return null;
  }
  return TrindleShare.files(new Map([['Music player.png', cover]]), shareText(title, link), link);
}
