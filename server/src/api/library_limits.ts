// How much of the server one account may take: playlists, and the room its
// uploaded pictures (the profile's and the playlists') take on the disk.
import type { Store } from '../store/store.js';
import type { PictureFolder } from './pictures.js';
import { MESSAGES as M } from './messages.js';

export interface LibraryLimits {
  playlists: number;
  pictureBytes: number;
}

export const DEFAULT_LIBRARY_LIMITS: LibraryLimits = {
  playlists: 200,
  pictureBytes: 50 * 1024 * 1024,
};

/** What a write adds to an account: a playlist, and a picture in place of another. */
export interface LibraryChange {
  playlist?: boolean;
  pictureBytes?: number;
  /** The stored picture the new one replaces, whose room comes free. */
  replacing?: string;
}

export class LibraryQuota {
  constructor(
    private readonly store: Store,
    private readonly pictures: PictureFolder,
    readonly limits: LibraryLimits,
  ) {}

  /** The refusal the change earns, or undefined when it fits. */
  async refusal(userId: number, change: LibraryChange): Promise<string | undefined> {
    const usage = await this.store.libraryUsage(userId);
    if (change.playlist && usage.playlists >= this.limits.playlists)
      return M.playlistLimit(this.limits.playlists);
    if (!change.pictureBytes) return undefined;
    const kept = usage.pictures.filter((path) => path !== change.replacing);
    const used = await this.pictures.sizeOf(kept);
    if (used + change.pictureBytes > this.limits.pictureBytes)
      return M.pictureRoom(this.limits.pictureBytes);
    return undefined;
  }
}
