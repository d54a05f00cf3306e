// The background download port: an audio file fetched and written into the
// documents folder off the interface thread, reporting how much has arrived.
// A file is replaced only by a whole, good answer; a failed download leaves
// nothing new behind.

export interface DownloadProgress {
  received: number;
  /** The announced length; null when the answer did not say (or was compressed). */
  total: number | null;
}

export type DownloadFailureReason =
  /** The server answered with an error status. */
  | 'status'
  /** The answer ended before its announced length. */
  | 'cut-off'
  /** No answer at all: no network, refused, or the connection dropped. */
  | 'network'
  /** The file could not be written (no space left, storage refused). */
  | 'storage';

export class DownloadFailure extends Error {
  constructor(
    readonly reason: DownloadFailureReason,
    message: string,
  ) {
    super(message);
    this.name = 'DownloadFailure';
  }
}

export interface BackgroundDownloader {
  /** Fetches `url` into the documents file `path`; resolves with the final count. */
  download(
    url: string,
    path: string,
    onProgress?: (progress: DownloadProgress) => void,
  ): Promise<DownloadProgress>;
  /** Runs a whole download (cover, audio, row) so that no sweep of stray files runs meanwhile. */
  duringDownload<T>(task: () => Promise<T>): Promise<T>;
  /** Runs `task` only when no download runs in any tab; false when one did and nothing ran. */
  whenNoDownloadRuns(task: () => Promise<void>): Promise<boolean>;
}

/** What the worker is asked and what it answers. */
export interface DownloadOrder {
  url: string;
  path: string;
}
export type DownloadReport =
  | ({ type: 'progress' } & DownloadProgress)
  | ({ type: 'done' } & DownloadProgress)
  | { type: 'failed'; reason: DownloadFailureReason; message: string };

interface WorkerLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message' | 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

const downloadsLock = 'ostrivel-downloads';

/** Each download on a worker of its own, ended when it reports its outcome. */
export class WorkerDownloader implements BackgroundDownloader {
  constructor(
    private readonly makeWorker: () => WorkerLike = () =>
      new Worker(new URL('./download_worker_thread.ts', import.meta.url), {
        type: 'module',
        name: 'download',
      }),
  ) {}

  download(
    url: string,
    path: string,
    onProgress?: (progress: DownloadProgress) => void,
  ): Promise<DownloadProgress> {
    return new Promise((resolve, reject) => {
      const worker = this.makeWorker();
      const end = () => worker.terminate();
      worker.addEventListener('message', (event) => {
        const report = (event as MessageEvent<DownloadReport>).data;
        if (report.type === 'progress') {
          onProgress?.({ received: report.received, total: report.total });
          return;
        }
        end();
        if (report.type === 'done') resolve({ received: report.received, total: report.total });
        else reject(new DownloadFailure(report.reason, report.message));
      });
      // A worker that cannot start or dies answers nothing; the wait must still end.
      worker.addEventListener('error', (event) => {
        event.preventDefault?.();
        end();
        reject(
          new DownloadFailure('network', (event as ErrorEvent).message || 'The download stopped'),
        );
      });
      const order: DownloadOrder = { url, path };
      worker.postMessage(order);
    });
  }

  duringDownload<T>(task: () => Promise<T>): Promise<T> {
    if (!navigator.locks) return task();
    return navigator.locks.request(downloadsLock, { mode: 'shared' }, task);
  }

  async whenNoDownloadRuns(task: () => Promise<void>): Promise<boolean> {
    if (!navigator.locks) {
      await task();
      return true;
    }
    return navigator.locks.request(downloadsLock, { ifAvailable: true }, async (lock) => {
      if (!lock) return false;
      await task();
      return true;
    });
  }
}

type FakeFileWriter = (path: string, bytes: Uint8Array) => Promise<void>;

/**
 * Test stand-in: answers from a table of addresses and writes through the
 * given file writer (the fake documents folder), reporting progress in steps.
 */
export class FakeDownloader implements BackgroundDownloader {
  readonly answers = new Map<
    string,
    { status: number; bytes: Uint8Array; announced?: number | null }
  >();
  /** Addresses whose fetch gets no answer at all. */
  readonly unreachable = new Set<string>();
  /** Set to hold every download until `release()` is called. */
  held = false;
  running = 0;
  private waiting: (() => void)[] = [];

  constructor(private readonly write: FakeFileWriter) {}

  release(): void {
    this.held = false;
    for (const go of this.waiting.splice(0)) go();
  }

  async download(
    url: string,
    path: string,
    onProgress?: (progress: DownloadProgress) => void,
  ): Promise<DownloadProgress> {
    if (this.held) await new Promise<void>((go) => this.waiting.push(go));
    if (this.unreachable.has(url)) throw new DownloadFailure('network', 'Failed to fetch');
    const answer = this.answers.get(url);
    if (!answer) throw new DownloadFailure('status', 'The server answered 404');
    if (answer.status < 200 || answer.status > 299)
      throw new DownloadFailure('status', `The server answered ${answer.status}`);
    const total = answer.announced === undefined ? answer.bytes.length : answer.announced;
    const half = Math.floor(answer.bytes.length / 2);
    onProgress?.({ received: half, total });
    if (total !== null && answer.bytes.length !== total)
      throw new DownloadFailure('cut-off', 'The answer ended early');
    onProgress?.({ received: answer.bytes.length, total });
    await this.write(path, answer.bytes);
    return { received: answer.bytes.length, total };
  }

  async duringDownload<T>(task: () => Promise<T>): Promise<T> {
    this.running += 1;
    try {
      return await task();
    } finally {
      this.running -= 1;
    }
  }

  async whenNoDownloadRuns(task: () => Promise<void>): Promise<boolean> {
    if (this.running > 0) return false;
    await task();
    return true;
  }
}
