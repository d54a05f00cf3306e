// Start-up's audio step: the media session service's settings, and the one
// handler of the process with the phone's controls connected to it.
import { platform } from '../platform/platform';
import { AudioPlayerHandlerImpl, seekStepSeconds, setAudioHandler } from './audio_player_handler';
import { connectMediaSession } from './media_session_bridge';

/** What the notification of a native media service is bound to. */
export const audioServiceConfig = {
  androidNotificationChannelId:
    (import.meta.env.VITE_AUDIO_CHANNEL_ID as string | undefined) ||
    'app.ostrivel.music.channel.audio',
  androidNotificationChannelName: 'Audio playback',
  androidNotificationIcon: 'mipmap/launcher_icon',
  androidNotificationOngoing: true,
  androidStopForegroundOnPause: true,
  androidNotificationClickStartsActivity: true,
  androidResumeOnClick: true,
  androidShowNotificationBadge: false,
  fastForwardIntervalSeconds: seekStepSeconds,
  rewindIntervalSeconds: seekStepSeconds,
  preloadArtwork: false,
} as const;

/** Builds the handler, shows it on the media controls and keeps it as `audioHandler`. */
export async function createAudioHandler(): Promise<AudioPlayerHandlerImpl> {
  const handler = new AudioPlayerHandlerImpl();
  connectMediaSession(handler, platform().mediaControls);
  setAudioHandler(handler);
  return handler;
}
