// Short toasts at the foot of the screen ("Song added successfully"), asked
// for by controllers and screens; the views draw them. A toast asked for
// before its host is drawn waits for it.

export type ToastPresenter = (message: string) => void;

let presenter: ToastPresenter | null = null;
const waiting: string[] = [];

export function showToast(message: string): void {
  if (presenter) presenter(message);
  else waiting.push(message);
}

/** The toast host hands in its drawing; returns the cleanup. */
export function presentToastsWith(present: ToastPresenter): () => void {
  presenter = present;
  for (const message of waiting.splice(0)) present(message);
  return () => {
    if (presenter === present) presenter = null;
  };
}
