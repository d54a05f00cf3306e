// Tells the listener, through the given snack message, which song was skipped
// because it could not be loaded. Views pass their snack function in.
import type { AudioPlayerHandlerImpl } from './audio_player_handler';

export function showSourceFailures(
  handler: AudioPlayerHandlerImpl,
  snack: (title: string, message: string) => void,
): () => void {
  return handler.onSourceFailure(({ item }) => {
    snack(item?.title || 'Song', 'This song could not be played, so it was skipped.');
  });
}
