// The network check: a small request to a probe address; no answer means no
// network. While the app runs, the network controller follows whether the
// backend answers: a request that got no answer or the device losing its
// network marks it unreachable, and probes with growing pauses find it again.
import { makeAutoObservable, runInAction } from 'mobx';
import { mainApi } from '../api/endpoint';
import { platform } from '../platform/platform';
import { find } from './locator';

/** How long the probe may take before the network counts as absent. */
export const probeTimeoutMs = 5000;

/** Pauses between probes while the backend is unreachable: growing, then steady. */
export const recheckDelaysMs = [1000, 2000, 4000, 8000, 10000];

/** The probe address, a setting; by default the backend's own origin. */
export function probeAddress(): string {
  const setting: string | undefined = import.meta.env.VITE_PROBE_URL;
  return setting || `${mainApi().origin}/`;
}

export function hasNetwork(): Promise<boolean> {
  return platform().http.probe(probeAddress(), probeTimeoutMs);
}

export class NetworkController {
  backendReachable = true;
  private started = false;
  private failedChecks = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private checking: Promise<boolean> | null = null;
  private readonly cleanups: (() => void)[] = [];
  private readonly backOnline = new Set<() => void>();

  constructor() {
    makeAutoObservable<
      NetworkController,
      'cleanups' | 'backOnline' | 'timer' | 'checking' | 'failedChecks' | 'started'
    >(
      this,
      {
        cleanups: false,
        backOnline: false,
        timer: false,
        checking: false,
        failedChecks: false,
        started: false,
      },
      { autoBind: true },
    );
  }

  /** Starts following the network; runs once however often it is asked. */
  onInit(): void {
    if (this.started) return;
    this.started = true;
    const { http, connectivity } = platform();
    if (!connectivity.deviceOnline()) this.markUnreachable();
    this.cleanups.push(
      http.onNoAnswer(() => this.markUnreachable()),
      connectivity.onDeviceChange((online) => {
        if (!online) this.markUnreachable();
        // The device is back: ask at once instead of waiting for the next probe.
        else if (!this.backendReachable) void this.check();
      }),
      connectivity.onShown(() => {
        if (!this.backendReachable) void this.check();
      }),
    );
  }

  /** The backend gave no answer: show it, and look for it again shortly. */
  markUnreachable(): void {
    if (!this.backendReachable) return;
    this.backendReachable = false;
    this.failedChecks = 0;
    this.schedule();
  }

  /** Listens for the backend answering again after it was unreachable; returns the cleanup. */
  onBackOnline(listener: () => void): () => void {
    this.backOnline.add(listener);
    return () => this.backOnline.delete(listener);
  }

  /** Probes now; a probe already under way is shared. */
  check(): Promise<boolean> {
    this.checking ??= hasNetwork()
      .catch(() => false)
      .then((answered) => {
        this.checking = null;
        if (answered) this.markReachable();
        else if (!this.backendReachable) this.schedule();
        return answered;
      });
    return this.checking;
  }

  private markReachable(): void {
    this.clearTimer();
    if (this.backendReachable) return;
    runInAction(() => (this.backendReachable = true));
    for (const listener of [...this.backOnline]) {
      try {
        listener();
      } catch (error) {
        console.warn('A reload after the network came back failed', error);
      }
    }
  }

  private schedule(): void {
    this.clearTimer();
    const delay = recheckDelaysMs[Math.min(this.failedChecks, recheckDelaysMs.length - 1)];
    this.failedChecks += 1;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.check();
    }, delay);
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  dispose(): void {
    this.clearTimer();
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.started = false;
  }
}

/** The one network controller of the process, started on first use. */
export function networkController(): NetworkController {
  const controller = find(NetworkController);
  controller.onInit();
  return controller;
}

/**
 * Runs `reload` each time the backend answers again after it was unreachable,
 * so a screen can load again what failed meanwhile; returns the cleanup.
 */
export function whenBackOnline(reload: () => void): () => void {
  return networkController().onBackOnline(reload);
}
