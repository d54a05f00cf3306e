// Screen orientation: the app draws in portrait only. Browsers allow the lock
// only in some modes (installed, full screen), so a refusal is an answer.

export interface OrientationPort {
  /** Locks to portrait, upright and upside down; true when the lock took. */
  lockPortrait(): Promise<boolean>;
}

export class BrowserOrientation implements OrientationPort {
  async lockPortrait(): Promise<boolean> {
    const orientation = (globalThis.screen as Screen | undefined)?.orientation as
      (ScreenOrientation & { lock?: (kind: string) => Promise<void> }) | undefined;
    if (!orientation?.lock) return false;
    try {
      await orientation.lock('portrait');
      return true;
    } catch {
      // Not allowed in a browser tab; the manifest keeps the installed app portrait.
      return false;
    }
  }
}

export class FakeOrientation implements OrientationPort {
  locks = 0;
  allowed = true;

  async lockPortrait(): Promise<boolean> {
    this.locks++;
    return this.allowed;
  }
}
