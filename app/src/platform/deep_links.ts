// The song-link port: the link that started the app and the links that arrive
// while it runs. A link is outside input, so only its path and its "id" query
// text leave this module.

export interface LinkTarget {
  /** The path below the app's (or link domain's) base, e.g. "/audio". */
  path: string;
  /** The "id" query value, or null when the link has none. */
  id: string | null;
}

export interface DeepLinks {
  getInitialLink(): Promise<LinkTarget | null>;
  /** Listens for links that arrive later; returns the cleanup. */
  onLink(listener: (link: LinkTarget) => void): () => void;
}

/** The Launch Handler API, where the browser has it. */
interface LaunchParams {
  targetURL?: string;
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/** The part of the devices' app plugin this port needs (no plugin package is a dependency). */
export interface CapacitorAppPlugin {
  getLaunchUrl(): Promise<{ url: string } | undefined>;
  addListener(
    event: 'appUrlOpen',
    listener: (event: { url: string }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/** The app plugin when running inside the device shell, else null. */
export function capacitorAppPlugin(): CapacitorAppPlugin | null {
  const cap = (
    globalThis as {
      Capacitor?: { isNativePlatform?: () => boolean; Plugins?: { App?: CapacitorAppPlugin } };
    }
  ).Capacitor;
  if (!cap?.isNativePlatform?.()) return null;
  return cap.Plugins?.App ?? null;
}

function basePath(url: URL): string {
  return url.pathname.endsWith('/') ? url.pathname : url.pathname.replace(/[^/]*$/, '');
}

/**
 * Reads a link: accepted only on the app's own origin or the link domain; the
 * app's plain start address (its base, or index.html) is no link at all.
 */
export function parseLink(address: string, appBase: string, linkDomain: string): LinkTarget | null {
  let url: URL;
  try {
    url = new URL(address, appBase);
  } catch {
    return null;
  }
  const bases = [new URL(appBase), new URL(linkDomain, appBase)];
  const base = bases.find((b) => b.origin === url.origin && url.pathname.startsWith(basePath(b)));
  if (!base) return null;
  const path = '/' + url.pathname.slice(basePath(base).length);
  if (path === '/' || path === '/index.html') return null;
  return { path, id: url.searchParams.get('id') };
}

/** Browsers: the start address, then the launch queue; devices: the app plugin. */
export class BrowserDeepLinks implements DeepLinks {
  private readonly startAddress: string;

  constructor(
    private readonly appBase: string = document.baseURI,
    private readonly linkDomain: string = appBase,
    private readonly device: CapacitorAppPlugin | null = capacitorAppPlugin(),
    private readonly launchQueue: LaunchQueue | undefined = (
      window as { launchQueue?: LaunchQueue }
    ).launchQueue,
    startAddress: string = window.location.href,
  ) {
    this.startAddress = startAddress;
  }

  async getInitialLink(): Promise<LinkTarget | null> {
    if (this.device) {
      const launch = await this.device.getLaunchUrl();
      return launch ? this.parse(launch.url) : null;
    }
    return this.parse(this.startAddress);
  }

  onLink(listener: (link: LinkTarget) => void): () => void {
    let active = true;
    const deliver = (address: string | undefined) => {
      const link = address ? this.parse(address) : null;
      if (active && link) listener(link);
    };
    if (this.device) {
      const handle = this.device.addListener('appUrlOpen', (event) => deliver(event.url));
      return () => {
        active = false;
        void handle.then((h) => h.remove());
      };
    }
    if (this.launchQueue) {
      // The launch that loaded the page comes through the queue too; it is the initial link.
      let first = true;
      this.launchQueue.setConsumer((params) => {
        const isStart = first && params.targetURL === this.startAddress;
        first = false;
        if (!isStart) deliver(params.targetURL);
      });
    }
    return () => {
      active = false;
    };
  }

  private parse(address: string): LinkTarget | null {
    return parseLink(address, this.appBase, this.linkDomain);
  }
}

/** Test stand-in: a settable initial link and a way to send later ones. */
export class FakeDeepLinks implements DeepLinks {
  private listeners = new Set<(link: LinkTarget) => void>();

  constructor(public initial: LinkTarget | null = null) {}

  async getInitialLink(): Promise<LinkTarget | null> {
    return this.initial;
  }

  onLink(listener: (link: LinkTarget) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listening(): number {
    return this.listeners.size;
  }

  send(link: LinkTarget): void {
    for (const listener of this.listeners) listener(link);
  }
}
