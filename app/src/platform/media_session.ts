// The phone's media controls (notification, lock screen, headset keys) as a
// port over the Media Session API, with a recording fake for tests.
import type { UriResolver } from './files';

export interface MediaMetadataInput {
  title: string;
  artist: string;
  artwork: string | null;
}

export type MediaPlaybackStateName = 'none' | 'paused' | 'playing';

export interface MediaPositionInput {
  /** Seconds; the API needs a finite length, so callers pass none while unknown. */
  duration: number;
  position: number;
  playbackRate: number;
}

export type MediaActionName =
  | 'play'
  | 'pause'
  | 'previoustrack'
  | 'nexttrack'
  | 'stop'
  | 'seekto'
  | 'seekforward'
  | 'seekbackward';

export interface MediaActionDetails {
  seekTime?: number;
  seekOffset?: number;
}

export type MediaActionHandlers = Partial<
  Record<MediaActionName, (details: MediaActionDetails) => void>
>;

export interface MediaSessionPort {
  /** Sets the audio session up for music played in the background. */
  configureAudioSession(): Promise<void>;
  setMetadata(metadata: MediaMetadataInput | null): void;
  setPlaybackState(state: MediaPlaybackStateName): void;
  setPositionState(position: MediaPositionInput | null): void;
  /** Registers the handlers; the cleanup unregisters them. */
  setActionHandlers(handlers: MediaActionHandlers): () => void;
}

interface AudioSessionLike {
  type: string;
}

export class BrowserMediaSession implements MediaSessionPort {
  private readonly session: MediaSession | null =
    typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
  /** Bumped on every metadata change, so a late artwork belongs only to its own song. */
  private metadataCount = 0;
  private artworkUrl: string | null = null;

  /** `uris` opens artwork addresses the browser cannot show as they are (downloads). */
  constructor(private readonly uris?: UriResolver) {}

  async configureAudioSession(): Promise<void> {
    const audioSession = (navigator as Navigator & { audioSession?: AudioSessionLike })
      .audioSession;
    if (audioSession) audioSession.type = 'playback';
  }

  setMetadata(metadata: MediaMetadataInput | null): void {
    const session = this.session;
    if (!session) return;
    const count = ++this.metadataCount;
    if (this.artworkUrl) this.uris?.releaseUri(this.artworkUrl);
    this.artworkUrl = null;
    const show = (artwork: string | null) => {
      session.metadata = metadata
        ? new MediaMetadata({
            title: metadata.title,
            artist: metadata.artist,
            artwork: artwork ? [{ src: artwork, sizes: '512x512' }] : [],
          })
        : null;
    };
    const resolved = metadata?.artwork
      ? (this.uris?.resolveUri(metadata.artwork) ?? metadata.artwork)
      : null;
    if (typeof resolved === 'string' || resolved === null) {
      show(resolved);
      return;
    }
    // The title shows at once; a stored cover follows when it has been opened.
    show(null);
    void resolved.then((url) => {
      if (!url) return;
      if (count !== this.metadataCount) {
        this.uris?.releaseUri(url);
        return;
      }
      this.artworkUrl = url;
      show(url);
    });
  }

  setPlaybackState(state: MediaPlaybackStateName): void {
    if (this.session) this.session.playbackState = state;
  }

  setPositionState(position: MediaPositionInput | null): void {
    if (!this.session?.setPositionState) return;
    try {
      if (!position) {
        this.session.setPositionState();
        return;
      }
      const duration = Math.max(0, position.duration);
      this.session.setPositionState({
        duration,
        position: Math.min(Math.max(0, position.position), duration),
        playbackRate: position.playbackRate > 0 ? position.playbackRate : 1,
      });
    } catch {
      // A state the browser refuses only leaves the lock-screen bar stale.
    }
  }

  setActionHandlers(handlers: MediaActionHandlers): () => void {
    const session = this.session;
    if (!session) return () => {};
    const names = Object.keys(handlers) as MediaActionName[];
    const set = (name: MediaActionName, handler: MediaSessionActionHandler | null) => {
      try {
        session.setActionHandler(name, handler);
      } catch {
        // This browser does not offer that action.
      }
    };
    for (const name of names) {
      const handler = handlers[name]!;
      set(name, (details) =>
        handler({ seekTime: details.seekTime, seekOffset: details.seekOffset }),
      );
    }
    return () => {
      for (const name of names) set(name, null);
    };
  }
}

/** Records what the app shows and lets a test press the controls. */
export class FakeMediaSession implements MediaSessionPort {
  metadata: MediaMetadataInput | null = null;
  playbackState: MediaPlaybackStateName = 'none';
  positionState: MediaPositionInput | null = null;
  readonly positionUpdates: (MediaPositionInput | null)[] = [];
  handlers: MediaActionHandlers = {};
  audioSessionConfigured = false;

  async configureAudioSession(): Promise<void> {
    this.audioSessionConfigured = true;
  }

  setMetadata(metadata: MediaMetadataInput | null): void {
    this.metadata = metadata;
  }

  setPlaybackState(state: MediaPlaybackStateName): void {
    this.playbackState = state;
  }

  setPositionState(position: MediaPositionInput | null): void {
    this.positionState = position;
    this.positionUpdates.push(position);
  }

  setActionHandlers(handlers: MediaActionHandlers): () => void {
    this.handlers = { ...this.handlers, ...handlers };
    return () => {
      this.handlers = {};
    };
  }

  press(action: MediaActionName, details: MediaActionDetails = {}): void {
    const handler = this.handlers[action];
    if (!handler) throw new Error(`No handler for ${action}`);
    handler(details);
  }
}
