// The toast: a short message in a dark pill above the bottom bar, for about
// two seconds. Its own toaster, so toasts never stack among snack messages.
import { useEffect } from 'react';
import { Toaster, toast } from 'sonner';
import { presentToastsWith } from '../../controllers/toast_messages';
import './custom_toast.css';

const toasterId = 'toast';
export const toastShownMs = 2000;

function drawToast(message: string): void {
  toast.custom(
    () => (
      <div className="toast" role="status">
        {message}
      </div>
    ),
    { toasterId, duration: toastShownMs, unstyled: true, className: 'toast-item' },
  );
}

/** The one place toasts appear; the root mounts it beside the snack host. */
export function ToastHost() {
  useEffect(() => presentToastsWith(drawToast), []);
  return (
    <Toaster
      id={toasterId}
      position="bottom-center"
      theme="dark"
      offset={{ bottom: 'calc(96 * var(--du-h, 1px))' }}
      mobileOffset={{ bottom: 'calc(96 * var(--du-h, 1px))' }}
      gap={8}
      visibleToasts={2}
      className="toast-host"
    />
  );
}
