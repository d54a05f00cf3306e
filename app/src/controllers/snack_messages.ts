// Snack messages as controllers and screens ask for them. The drawing lives
// with the views: the snack host presents them once it is on screen, and a
// message asked for before that waits for it instead of being lost.

export type SnackPresenter = (title: string, message: string) => void;

let presenter: SnackPresenter | null = null;
const waiting: [string, string][] = [];

/** Shows a snack message at the top of the screen. */
export function customSnackBar(title: string, message: string): void {
  if (presenter) presenter(title, message);
  else waiting.push([title, message]);
}

/** The snack host hands in its drawing; returns the cleanup. */
export function presentSnacksWith(present: SnackPresenter): () => void {
  presenter = present;
  for (const [title, message] of waiting.splice(0)) present(title, message);
  return () => {
    if (presenter === present) presenter = null;
  };
}
