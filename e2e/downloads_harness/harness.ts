/// <reference types="vite/client" />
// A bare page over the real offline storage: the SQLite worker behind the
// table port and the download worker, driven by the journeys and the
// download benchmark through `window.storage`.
import { WorkerDatabaseHelper } from '../../app/src/platform/database';
import { databaseContract } from '../../app/src/platform/database_contract';
import {
  DownloadFailure,
  WorkerDownloader,
  type DownloadProgress,
} from '../../app/src/platform/download_worker';
import { BrowserFileStore } from '../../app/src/platform/files';

const files = new BrowserFileStore();
const downloader = new WorkerDownloader();

/** Each connection stands for one tab: a worker of its own. */
const connections: WorkerDatabaseHelper[] = [];
const subject = {
  open: () => {
    const table = new WorkerDatabaseHelper();
    connections.push(table);
    return table;
  },
};

/** The longest task on this thread while `work` runs, from the Long Tasks API. */
async function longestTaskDuring<T>(
  work: () => Promise<T>,
): Promise<{ value: T; longestMs: number }> {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  try {
    const value = await work();
    // Entries are delivered after the task that ended; let them arrive.
    await new Promise((done) => setTimeout(done, 50));
    for (const entry of observer.takeRecords()) longest = Math.max(longest, entry.duration);
    return { value, longestMs: longest };
  } finally {
    observer.disconnect();
  }
}

const storage = {
  contractCases: () => databaseContract.map((c) => c.name),

  /** Runs one case of the table contract; gives the failure text, or null when it held. */
  async runContractCase(name: string): Promise<string | null> {
    const contractCase = databaseContract.find((c) => c.name === name);
    if (!contractCase) return `no case named "${name}"`;
    try {
      await contractCase.run(subject);
      return null;
    } catch (error) {
      return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    }
  },

  /** Downloads into the documents folder; gives the outcome and the progress reports. */
  async download(
    url: string,
    path: string,
  ): Promise<{
    ok: boolean;
    reason?: string;
    final?: DownloadProgress;
    reports: DownloadProgress[];
  }> {
    const reports: DownloadProgress[] = [];
    try {
      const final = await downloader.download(url, path, (p) => reports.push(p));
      return { ok: true, final, reports };
    } catch (error) {
      return {
        ok: false,
        reason: error instanceof DownloadFailure ? error.reason : String(error),
        reports,
      };
    }
  },

  async readFile(path: string): Promise<number[] | null> {
    const bytes = await files.readFile(path);
    return bytes ? [...bytes] : null;
  },

  /** The stored bytes at these positions, and the file's size; null when there is no file. */
  async sample(
    path: string,
    positions: number[],
  ): Promise<{ size: number; bytes: number[] } | null> {
    const bytes = await files.readFile(path);
    return bytes ? { size: bytes.length, bytes: positions.map((at) => bytes[at]) } : null;
  },

  async fileSize(path: string): Promise<number | null> {
    const bytes = await files.readFile(path);
    return bytes ? bytes.length : null;
  },

  async writeFile(path: string, bytes: number[]): Promise<void> {
    await files.writeFile(path, new Uint8Array(bytes));
  },

  listFiles: (folder: string) => files.listFiles(folder),

  /** Milliseconds to download into a file, and the longest main-thread task meanwhile. */
  async timeDownload(url: string, path: string): Promise<{ ms: number; longestMs: number }> {
    const { value, longestMs } = await longestTaskDuring(async () => {
      const start = performance.now();
      await downloader.download(url, path);
      return performance.now() - start;
    });
    return { ms: value, longestMs };
  },

  /** Milliseconds to fetch the same answer whole into memory, on this thread. */
  async timeFetch(url: string): Promise<{ ms: number; longestMs: number; bytes: number }> {
    const { value, longestMs } = await longestTaskDuring(async () => {
      const start = performance.now();
      const body = await (await fetch(url)).arrayBuffer();
      return { ms: performance.now() - start, bytes: body.byteLength };
    });
    return { ...value, longestMs };
  },
};

declare global {
  interface Window {
    storage: typeof storage;
  }
}
window.storage = storage;
