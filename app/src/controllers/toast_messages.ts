// Short toasts at the foot of the screen ("Song added successfully"), asked
// for by controllers and screens; the views draw them. A toast asked for
// before its host is drawn waits for it. A toast may carry one action (Undo)
// and stay for a time of its own.

export interface ToastAction {
  label: string;
  onTap: () => void;
}

export interface ToastOptions {
  action?: ToastAction;
  /** How long it shows; the host's own time when absent. */
  durationMs?: number;
  /** Names the toast, so that `dismissToast` can take it away early. */
  id?: string;
}

export type ToastPresenter = (message: string, options?: ToastOptions) => void;
export type ToastDismisser = (id: string) => void;

let presenter: ToastPresenter | null = null;
let dismisser: ToastDismisser | null = null;
const waiting: [string, ToastOptions | undefined][] = [];

export function showToast(message: string, options?: ToastOptions): void {
  if (presenter) presenter(message, options);
  else waiting.push([message, options]);
}

/** Takes a named toast away before its time (its action no longer applies). */
export function dismissToast(id: string): void {
  const at = waiting.findIndex(([, options]) => options?.id === id);
  if (at >= 0) waiting.splice(at, 1);
  dismisser?.(id);
}

/** The toast host hands in its drawing; returns the cleanup. */
export function presentToastsWith(
  present: ToastPresenter,
  dismiss: ToastDismisser | null = null,
): () => void {
  presenter = present;
  dismisser = dismiss;
  for (const [message, options] of waiting.splice(0)) present(message, options);
  return () => {
    if (presenter !== present) return;
    presenter = null;
    dismisser = null;
  };
}
