// The controller of the now-playing card stack. Skips from the media
// controls move the stack; its commands do nothing while no stack is shown.

export interface CardStack {
  slideNext(): void;
  slidePrev(): void;
  slideTo(index: number): void;
}

export class CardStackController {
  private stack: CardStack | null = null;

  /** Attaches a card stack; the cleanup detaches it (only if it is still the one attached). */
  attach(stack: CardStack): () => void {
    this.stack = stack;
    return () => {
      if (this.stack === stack) this.stack = null;
    };
  }

  get attached(): boolean {
    return this.stack !== null;
  }

  next(): void {
    this.stack?.slideNext();
  }

  previous(): void {
    this.stack?.slidePrev();
  }

  moveTo(index: number): void {
    this.stack?.slideTo(index);
  }
}

export const swiperController = new CardStackController();
