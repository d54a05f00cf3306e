// The end of a listener's session (sign-out, account deletion, logout): what
// one listener kept must not reach the next one who signs in on the same page.
import { audioHandler, playSongList } from '../audio/audio_player_handler';
import { LocalizationController } from '../localization/localization_controller';
import { ThemeNotifier } from '../theme/theme_notifier';
import { SongDownloads } from './download_mp3';
import { dropAllExcept } from './locator';
import { ProfileController } from './profile_controller';
import { forgetQueue } from './queue_memory';
import { SplashController } from './splash_controller';

/** The controllers that belong to the app or the device, not to whoever is signed in. */
const appWide = [
  LocalizationController,
  ThemeNotifier,
  SplashController,
  // Downloads are the device's: one running across a sign-out keeps its progress.
  ProfileController,
  SongDownloads,
];

/** Stops playback and empties the queue, so no song of the leaving listener plays or shows. */
export async function stopListenerPlayback(): Promise<void> {
  // Nor does the next listener start where this one left off.
  await forgetQueue();
  if (!audioHandler) return;
  try {
    await audioHandler.stop();
    playSongList.splice(0);
    await audioHandler.updateQueue(playSongList);
  } catch (error) {
    console.warn('Could not stop playback', error);
  }
}

/**
 * Drops every controller that is not app-wide, whichever screen registered
 * it: favourites, playlists, the user id, the queue entries. Run once the
 * stack no longer shows the listener's screens; the next sign-in registers
 * new ones that load their own data.
 */
export function dropListenerControllers(): void {
  dropAllExcept(appWide);
}
