// A deletion the listener can take back: what is deleted leaves the screen at
// once, the toast offers Undo for a few seconds, and only when they have
// passed is it deleted for good.
import { tr } from '../localization/translate';
import { dismissToast, showToast } from './toast_messages';

/** How long Undo is offered. */
export const undoWindowMs = 5000;

export interface UndoableDeletion {
  /** Whether it was deleted, taken back or dropped. */
  readonly settled: boolean;
  undo(): void;
  /** Deletes for good at once, unless it was taken back. */
  commitNow(): Promise<void>;
  /** Neither deletes nor shows again: the listener it belonged to left. */
  drop(): void;
}

export interface DeletionSteps {
  /** The toast's text. */
  message: string;
  /** Takes it off the screen. */
  hide: () => void;
  /** Puts it back on the screen (Undo). */
  restore: () => void;
  /** Deletes it for good; tells the listener itself when that failed. */
  commit: () => Promise<void>;
}

let made = 0;

export function deleteWithUndo({
  message,
  hide,
  restore,
  commit,
}: DeletionSteps): UndoableDeletion {
  const id = `undo-${++made}`;
  let settled = false;
  const settle = (): boolean => {
    if (settled) return false;
    settled = true;
    clearTimeout(timer);
    dismissToast(id);
    return true;
  };
  const deletion: UndoableDeletion = {
    get settled() {
      return settled;
    },
    undo() {
      if (settle()) restore();
    },
    async commitNow() {
      if (!settle()) return;
      try {
        await commit();
      } catch (error) {
        console.warn('Could not delete', error);
      }
    },
    drop() {
      settle();
    },
  };
  hide();
  const timer = setTimeout(() => void deletion.commitNow(), undoWindowMs);
  showToast(message, {
    id,
    durationMs: undoWindowMs,
    action: { label: tr('undo'), onTap: () => deletion.undo() },
  });
  return deletion;
}
