// The library's open sheets, opened from anywhere (a tile, a list row, the
// player's option sheet); one host at the root draws them.
import { makeAutoObservable } from 'mobx';
import type { ReactNode } from 'react';

export interface FramedSheet {
  /** The sheet's accessible name; the content shows its own heading. */
  title: string;
  /** Fixed height in design units; the content's own height when absent. */
  height?: number;
  className?: string;
  content: (close: () => void) => ReactNode;
}

/** A sheet that draws its own frame, told whether it is open. */
export interface SelfFramedSheet {
  own: (open: boolean, close: () => void) => ReactNode;
}

export type LibrarySheet = FramedSheet | SelfFramedSheet;

interface Shown {
  key: number;
  sheet: LibrarySheet;
  open: boolean;
}

/** Long enough for the frame's closing slide. */
const closingMs = 500;

class LibrarySheets {
  shown: Shown[] = [];
  private nextKey = 1;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /** Opens a sheet; gives the function that closes it. */
  open(sheet: LibrarySheet): () => void {
    const key = this.nextKey++;
    this.shown.push({ key, sheet, open: true });
    return () => this.close(key);
  }

  close(key: number): void {
    const entry = this.shown.find((shown) => shown.key === key);
    if (!entry || !entry.open) return;
    entry.open = false;
    setTimeout(() => this.forget(key), closingMs);
  }

  /** A new mode (sign-out, a song link) leaves no sheet of the old one open. */
  closeAll(): void {
    for (const { key } of this.shown) this.close(key);
  }

  private forget(key: number): void {
    this.shown = this.shown.filter((shown) => shown.key !== key);
  }
}

export const librarySheets = new LibrarySheets();
