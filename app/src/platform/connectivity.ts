// The device's own word on its network: whether it has one, and when that
// changes. It cannot tell whether the backend answers; only a request can.

export interface Connectivity {
  /** False when the device knows it has no network at all. */
  deviceOnline(): boolean;
  /** Listens for the device gaining or losing its network; returns the cleanup. */
  onDeviceChange(listener: (online: boolean) => void): () => void;
  /** Listens for the app coming back to the screen; returns the cleanup. */
  onShown(listener: () => void): () => void;
}

export class BrowserConnectivity implements Connectivity {
  deviceOnline(): boolean {
    return navigator.onLine !== false;
  }

  onDeviceChange(listener: (online: boolean) => void): () => void {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }

  onShown(listener: () => void): () => void {
    const changed = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  }
}

/** Test stand-in: `set(false)` takes the device's network away. */
export class FakeConnectivity implements Connectivity {
  online = true;
  private readonly listeners = new Set<(online: boolean) => void>();
  private readonly shown = new Set<() => void>();

  deviceOnline(): boolean {
    return this.online;
  }

  set(online: boolean): void {
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }

  show(): void {
    for (const listener of [...this.shown]) listener();
  }

  onDeviceChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onShown(listener: () => void): () => void {
    this.shown.add(listener);
    return () => this.shown.delete(listener);
  }
}
