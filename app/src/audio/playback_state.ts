// The playback state the handler broadcasts to the phone's media session: the
// record, its empty start, and how one of the player's playback events becomes
// the notification's buttons, actions, position and queue index.
import type { PlaybackEvent, ProcessingState } from '../platform/playlist_player';

export type RepeatMode = 'none' | 'one' | 'all' | 'group';
export type ShuffleMode = 'none' | 'all' | 'group';
export type MediaAction =
  | 'skipToPrevious'
  | 'play'
  | 'pause'
  | 'skipToNext'
  | 'stop'
  | 'seek'
  | 'seekForward'
  | 'seekBackward';

export interface MediaControl {
  /** The Android drawable of the standard icon for the action. */
  androidIcon: string;
  label: string;
  action: MediaAction;
}

export interface PlaybackState {
  processingState: ProcessingState;
  playing: boolean;
  controls: readonly MediaControl[];
  systemActions: ReadonlySet<MediaAction>;
  androidCompactActionIndices: readonly number[];
  /** Seconds. */
  updatePosition: number;
  bufferedPosition: number;
  speed: number;
  queueIndex: number | null;
  repeatMode: RepeatMode;
  shuffleMode: ShuffleMode;
  /** When `updatePosition` was true, in milliseconds since the epoch. */
  updateTime: number;
}

export const emptyPlaybackState: PlaybackState = {
  processingState: 'idle',
  playing: false,
  controls: [],
  systemActions: new Set(),
  androidCompactActionIndices: [],
  updatePosition: 0,
  bufferedPosition: 0,
  speed: 1,
  queueIndex: null,
  repeatMode: 'none',
  shuffleMode: 'none',
  updateTime: 0,
};

const controls = {
  previous: {
    androidIcon: 'drawable/ic_media_previous',
    label: 'Previous',
    action: 'skipToPrevious',
  },
  pause: { androidIcon: 'drawable/ic_media_pause', label: 'Pause', action: 'pause' },
  play: { androidIcon: 'drawable/ic_media_play', label: 'Play', action: 'play' },
  next: { androidIcon: 'drawable/ic_media_next', label: 'Next', action: 'skipToNext' },
  stop: { androidIcon: 'drawable/ic_media_stop', label: 'Stop', action: 'stop' },
} satisfies Record<string, MediaControl>;

const systemActions: ReadonlySet<MediaAction> = new Set([
  'seek',
  'seekForward',
  'seekBackward',
  'skipToNext',
]);

/** The fields a playback event changes; repeat and shuffle modes carry over from the last state. */
export function stateOfEvent(
  event: PlaybackEvent,
  player: { playing: boolean; speed: number },
  queueIndex: number | null,
): Partial<PlaybackState> {
  const { playing, speed } = player;
  return {
    controls: [
      controls.previous,
      playing ? controls.pause : controls.play,
      controls.next,
      controls.stop,
    ],
    androidCompactActionIndices: [0, 1, 3],
    systemActions,
    processingState: event.processingState,
    playing,
    updatePosition: event.updatePosition,
    bufferedPosition: event.bufferedPosition,
    speed,
    queueIndex,
    updateTime: event.updateTime,
  };
}
