// Opening an address outside the app: web pages in the browser, "tel:" in the
// phone's dialler, "mailto:" in the mail app. Addresses come from the backend,
// so only these schemes are opened; anything else (javascript:, data:, file:)
// would run or read inside the app and is refused.

export interface UrlLauncher {
  /** Opens the address outside the app; false when it was not opened. */
  launch(url: string): Promise<boolean>;
}

const openable = new Set(['http:', 'https:', 'tel:', 'mailto:']);

/** The address as a URL when it may be opened outside the app, else null. */
export function openableUrl(url: string): URL | null {
  try {
    const parsed = new URL(url.trim());
    return openable.has(parsed.protocol) ? parsed : null;
  } catch {
    return null;
  }
}

export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly doc: Document = document) {}

  async launch(url: string): Promise<boolean> {
    const target = openableUrl(url);
    if (!target) return false;
    // A link click, not window.open: the phone hands "tel:" and "mailto:" to
    // their apps, and a web page opens in a new tab that cannot reach back.
    const link = this.doc.createElement('a');
    link.href = target.href;
    if (target.protocol === 'http:' || target.protocol === 'https:') {
      link.target = '_blank';
      link.rel = 'noopener noreferrer';
    }
    link.hidden = true;
    this.doc.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
    return true;
  }
}

/** Test stand-in: records what the app asked to open. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];

  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return openableUrl(url) !== null;
  }
}
