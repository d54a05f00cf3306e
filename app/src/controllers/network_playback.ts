// Playback when the network goes: a song that fails to load while the backend
// cannot be reached is not skipped (every later song would fail the same way,
// one message after another); the player holds on it, paused, with one
// message, and plays it once the backend answers again. A song that fails
// while the backend answers is skipped, with its message.
import type { AudioPlayerHandlerImpl } from '../audio/audio_player_handler';
import { networkController, type NetworkController } from './network';

export type Snack = (title: string, message: string) => void;

export const skippedMessage = 'This song could not be played, so it was skipped.';
export const heldMessage =
  'There is no connection, so playback stopped here. It goes on when you are online.';

/** Wires the handler's failed songs to the network; returns the cleanup. */
export function followNetworkInPlayback(
  handler: AudioPlayerHandlerImpl,
  snack: Snack,
  network: NetworkController = networkController(),
): () => void {
  // One message for all the songs that wait on one outage.
  let toldOfOutage = false;
  handler.setFailureCheck(async () => {
    if (!network.backendReachable) return false;
    // The audio gave no word on why it failed: ask whether the backend answers.
    if (await network.check()) return true;
    network.markUnreachable();
    return false;
  });
  const stopTelling = handler.onSourceFailure(({ item, held }) => {
    const title = item?.title || 'Song';
    if (!held) return snack(title, skippedMessage);
    if (toldOfOutage) return;
    toldOfOutage = true;
    snack(title, heldMessage);
  });
  const stopWaiting = network.onBackOnline(() => {
    toldOfOutage = false;
    void handler.resumeHeld();
  });
  return () => {
    handler.setFailureCheck(null);
    stopTelling();
    stopWaiting();
  };
}
