// The share port: hands files and a text to the system's share sheet, with
// weaker fallbacks where the browser cannot share files or cannot share at all.

export interface ShareFile {
  name: string;
  bytes: Uint8Array;
}

export interface ShareRequest {
  title: string;
  /** The type the whole share announces; files are typed by their name. */
  mimeType: string;
  text: string;
  files: ShareFile[];
  /** Copied to the clipboard when the browser can share nothing. */
  fallbackCopy: string;
}

/** files/text: the share sheet opened; copied: the fallback copy was made. */
export type ShareOutcome = 'files' | 'text' | 'copied' | 'cancelled' | 'failed';

export interface SharePort {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

const typesByExtension: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
};

/** The Web Share API refuses "*\/*" for files, so each file is typed by its name. */
export function fileType(name: string): string {
  const extension = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase() ?? '';
  return typesByExtension[extension] ?? 'application/octet-stream';
}

type ShareNavigator = Pick<Navigator, 'share' | 'canShare'> & {
  clipboard?: Pick<Clipboard, 'writeText'>;
};

export class BrowserSharePort implements SharePort {
  constructor(private readonly nav: Partial<ShareNavigator> = navigator) {}

  async share(request: ShareRequest): Promise<ShareOutcome> {
    const { share, canShare } = this.nav;
    if (typeof share === 'function') {
      const files = request.files.map(
        (file) => new File([file.bytes as BlobPart], file.name, { type: fileType(file.name) }),
      );
      const withFiles = { title: request.title, text: request.text, files };
      const data: ShareData =
        files.length > 0 && typeof canShare === 'function' && canShare.call(this.nav, withFiles)
          ? withFiles
          : { title: request.title, text: request.text };
      try {
        await share.call(this.nav, data);
        return data.files ? 'files' : 'text';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // Refused (no user gesture left, unsupported data): fall back to the copy.
      }
    }
    try {
      await this.nav.clipboard?.writeText(request.fallbackCopy);
      return this.nav.clipboard ? 'copied' : 'failed';
    } catch {
      return 'failed';
    }
  }
}

/** Test stand-in: records every request and answers with a chosen outcome. */
export class FakeSharePort implements SharePort {
  readonly requests: ShareRequest[] = [];
  outcome: ShareOutcome = 'files';

  async share(request: ShareRequest): Promise<ShareOutcome> {
    this.requests.push(request);
    return this.outcome;
  }
}
