// The download's own thread: fetches one address and streams the answer into
// a file of the documents folder, telling how much has arrived. The file's
// writable stream keeps its changes aside until it is closed, so a failed
// download leaves any earlier file as it was.
/// <reference lib="webworker" />
import type { DownloadFailureReason, DownloadOrder, DownloadReport } from './download_worker';
import { pathNames } from './files';

declare const self: DedicatedWorkerGlobalScope;

/** At most this often a progress report, so the interface is not flooded. */
const reportEveryMs = 100;

class Failure extends Error {
  constructor(
    readonly reason: DownloadFailureReason,
    message: string,
  ) {
    super(message);
  }
}

function send(report: DownloadReport): void {
  self.postMessage(report);
}

async function folderOf(names: string[]): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const name of names.slice(0, -1))
    folder = await folder.getDirectoryHandle(name, { create: true });
  return folder;
}

async function fileExists(folder: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await folder.getFileHandle(name);
    return true;
  } catch {
    return false;
  }
}

/** Length the answer announces for the bytes we read; none when it was compressed in transit. */
function announcedLength(response: Response): number | null {
  const encoding = (response.headers.get('content-encoding') ?? 'identity').trim().toLowerCase();
  if (encoding !== 'identity' && encoding !== '') return null;
  const length = Number(response.headers.get('content-length') ?? NaN);
  return Number.isSafeInteger(length) && length >= 0 ? length : null;
}

async function download({ url, path }: DownloadOrder): Promise<void> {
  const names = pathNames(path);
  const name = names[names.length - 1];
  let response: Response;
  try {
    response = await fetch(url);
  } catch (error) {
    throw new Failure('network', error instanceof Error ? error.message : String(error));
  }
  if (!response.ok || !response.body) {
    void response.body?.cancel();
    throw new Failure('status', `The server answered ${response.status}`);
  }
  const total = announcedLength(response);
  let received = 0;
  let reportedAt = -Infinity;
  const counter = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      received += chunk.byteLength;
      const now = performance.now();
      if (now - reportedAt >= reportEveryMs) {
        reportedAt = now;
        send({ type: 'progress', received, total });
      }
      controller.enqueue(chunk);
    },
    flush() {
      if (total !== null && received !== total)
        throw new Failure('cut-off', `The answer ended after ${received} of ${total} bytes`);
    },
  });

  const folder = await folderOf(names).catch((error: unknown) => {
    void response.body?.cancel();
    throw new Failure('storage', String(error));
  });
  const existed = await fileExists(folder, name);
  let writable: FileSystemWritableFileStream;
  try {
    const handle = await folder.getFileHandle(name, { create: true });
    writable = await handle.createWritable();
  } catch (error) {
    void response.body.cancel();
    throw new Failure('storage', error instanceof Error ? error.message : String(error));
  }
  try {
    // An error on either side aborts the writable: the earlier file stays as it was.
    await response.body.pipeThrough(counter).pipeTo(writable);
  } catch (error) {
    // Opening the writable made an empty file where there was none.
    if (!existed) await folder.removeEntry(name).catch(() => {});
    if (error instanceof Failure) throw error;
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    const storage =
      error instanceof DOMException && /Quota|NoModification|Invalid/.test(error.name);
    if (storage) throw new Failure('storage', text);
    // A body that breaks off before its announced length is a cut-off answer.
    throw new Failure(total !== null && received < total ? 'cut-off' : 'network', text);
  }
  send({ type: 'done', received, total });
}

self.onmessage = (event: MessageEvent<DownloadOrder>) => {
  download(event.data).catch((error: unknown) => {
    // The fetch tells its own failures; anything else went wrong with the file.
    const failure = error instanceof Failure ? error : new Failure('storage', String(error));
    send({ type: 'failed', reason: failure.reason, message: failure.message });
  });
};
