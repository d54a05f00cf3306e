// Shows the handler's state on the phone's media controls and maps their
// buttons to the handler's operations.
import { reaction } from 'mobx';
import type { MediaSessionPort } from '../platform/media_session';
import { seekStepSeconds, type AudioPlayerHandlerImpl } from './audio_player_handler';
import type { PlaybackState } from './playback_state';

/** Seconds a position may drift from the expected one before it counts as a seek. */
const seekTolerance = 1;

function expectedPosition(state: PlaybackState, at: number): number {
  if (!state.playing || state.processingState !== 'ready') return state.updatePosition;
  return state.updatePosition + ((at - state.updateTime) / 1000) * state.speed;
}

/** Connects the handler to the media session; returns the cleanup. */
export function connectMediaSession(
  handler: AudioPlayerHandlerImpl,
  session: MediaSessionPort,
): () => void {
  // One update per turn of the event loop: a change of song tells of the new
  // item before the player's event with its position, and only the last counts.
  let positionDue = false;
  let connected = true;
  const showPosition = () => {
    if (positionDue) return;
    positionDue = true;
    queueMicrotask(() => {
      positionDue = false;
      if (!connected) return;
      const state = handler.playbackState.get();
      const duration = handler.currentDuration();
      session.setPositionState(
        duration === null
          ? null
          : { duration, position: state.updatePosition, playbackRate: state.speed },
      );
    });
  };

  const stopMetadata = reaction(
    () => handler.mediaItem.get(),
    (item) => {
      session.setMetadata(
        item ? { title: item.title, artist: item.artist, artwork: item.artUri || null } : null,
      );
      showPosition();
    },
    { fireImmediately: true },
  );

  // The lock screen extrapolates the position itself, so it is told only of
  // play, pause, seeks, rate and item changes, not of every tick.
  const stopState = reaction(
    () => handler.playbackState.get(),
    (state, previous) => {
      session.setPlaybackState(
        state.playing
          ? 'playing'
          : state.processingState === 'idle' && !handler.mediaItem.get()
            ? 'none'
            : 'paused',
      );
      const moved =
        state.playing !== previous.playing ||
        state.speed !== previous.speed ||
        state.queueIndex !== previous.queueIndex ||
        state.processingState !== previous.processingState ||
        Math.abs(state.updatePosition - expectedPosition(previous, state.updateTime)) >
          seekTolerance;
      if (moved) showPosition();
    },
  );

  const stopActions = session.setActionHandlers({
    play: () => void handler.play(),
    pause: () => void handler.pause(),
    previoustrack: () => void handler.skipToPrevious(),
    nexttrack: () => void handler.skipToNext(),
    stop: () => void handler.stop(),
    seekto: (details) => {
      if (details.seekTime !== undefined) void handler.seek(details.seekTime);
    },
    seekforward: (details) => void jumpBy(handler, details.seekOffset ?? seekStepSeconds),
    seekbackward: (details) => void jumpBy(handler, -(details.seekOffset ?? seekStepSeconds)),
  });

  return () => {
    connected = false;
    stopMetadata();
    stopState();
    stopActions();
  };
}

function jumpBy(handler: AudioPlayerHandlerImpl, offset: number): Promise<void> {
  if (offset === seekStepSeconds) return handler.fastForward();
  if (offset === -seekStepSeconds) return handler.rewind();
  const duration = handler.currentDuration();
  const target = Math.max(0, handler.player.position + offset);
  return handler.seek(duration === null ? target : Math.min(target, duration));
}
