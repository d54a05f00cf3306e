// The toast: a short message in a dark pill above the bottom bar, for about
// two seconds, or as long as its action (Undo) may be taken. Its own toaster,
// so toasts never stack among snack messages.
import { useEffect } from 'react';
import { Toaster, toast } from 'sonner';
import { presentToastsWith, type ToastOptions } from '../../controllers/toast_messages';
import './custom_toast.css';

const toasterId = 'toast';
export const toastShownMs = 2000;
const toastLift = 'calc(128 * var(--du-h, 1px))';

function drawToast(message: string, { action, durationMs, id }: ToastOptions = {}): void {
  toast.custom(
    (shown) => (
      <div className={action ? 'toast toast--action' : 'toast'} role="status">
        <span className="toast__message">{message}</span>
        {action && (
          <button
            type="button"
            className="toast__action"
            onClick={() => {
              toast.dismiss(shown);
              action.onTap();
            }}
          >
            {action.label}
          </button>
        )}
      </div>
    ),
    {
      toasterId,
      duration: durationMs ?? toastShownMs,
      unstyled: true,
      className: 'toast-item',
      ...(id === undefined ? {} : { id }),
    },
  );
}

/** The one place toasts appear; the root mounts it beside the snack host. */
export function ToastHost() {
  useEffect(() => presentToastsWith(drawToast, (id) => toast.dismiss(id)), []);
  return (
    // Above the mini player as well as the bar: a finger reaching for Undo
    // must not land on the player and open the Music tab.
    <Toaster
      id={toasterId}
      position="bottom-center"
      theme="dark"
      offset={{ bottom: toastLift }}
      mobileOffset={{ bottom: toastLift }}
      gap={8}
      // Two at once stand one above the other: an Undo is never tucked behind a newer toast.
      expand
      visibleToasts={2}
      className="toast-host"
    />
  );
}
