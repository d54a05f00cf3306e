// The sleep timer: one at a time, after a number of minutes or at the end of
// the playing song, then playback stops. A new choice replaces the running
// timer and "off" cancels it.
import { makeObservable, observable, runInAction } from 'mobx';

export interface SleepTarget {
  stop(): Promise<void>;
  /** Tells when the playing song played to its end; returns the cleanup. */
  onItemEnded(listener: () => void): () => void;
}

export class SleepTimer {
  /** When the running timer fires, in milliseconds since the epoch; null when none counts down. */
  endsAt: number | null = null;
  /** Playback stops when the playing song ends. */
  atEndOfSong = false;
  private release: (() => void) | null = null;

  constructor(
    private readonly target: () => SleepTarget | null,
    /** Told after the timer stopped playback. */
    private readonly onFired: () => void = () => {},
  ) {
    makeObservable(this, { endsAt: observable, atEndOfSong: observable });
  }

  get running(): boolean {
    return this.endsAt !== null || this.atEndOfSong;
  }

  /** Milliseconds left of a counting timer, at `now`; null when none counts down. */
  remainingMs(now: number = Date.now()): number | null {
    return this.endsAt === null ? null : Math.max(0, this.endsAt - now);
  }

  startMinutes(minutes: number): void {
    this.cancel();
    const ms = minutes * 60_000;
    const timer = setTimeout(() => this.fire(), ms);
    this.release = () => clearTimeout(timer);
    runInAction(() => (this.endsAt = Date.now() + ms));
  }

  startEndOfSong(): void {
    this.cancel();
    const target = this.target();
    if (!target) return;
    this.release = target.onItemEnded(() => this.fire());
    runInAction(() => (this.atEndOfSong = true));
  }

  cancel(): void {
    this.release?.();
    this.release = null;
    runInAction(() => {
      this.endsAt = null;
      this.atEndOfSong = false;
    });
  }

  private fire(): void {
    this.cancel();
    const target = this.target();
    target?.stop().catch((error: unknown) => console.warn('Could not stop playback', error));
    this.onFired();
  }
}
