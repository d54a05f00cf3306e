/*
 * Runs `WorkerDownloader` against a scripted worker instead of a real thread. Each test starts a
 * download, plays the worker's side with reports or an error event, and only then awaits the
 * promise. That order works because `download()` makes the worker, adds both listeners and posts
 * the order before it returns, so a report sent right after it is heard.
 */
import { describe, expect, it } from 'vitest';
import { DownloadFailure, WorkerDownloader, type DownloadReport } from './download_worker';

class ScriptedWorker {
  order: unknown = null;
  terminated = false;
  private listeners: Record<string, ((event: Event) => void)[]> = { message: [], error: [] };

  postMessage(message: unknown): void {
    this.order = message;
  }
  addEventListener(type: 'message' | 'error', listener: (event: Event) => void): void {
    this.listeners[type].push(listener);
  }
  terminate(): void {
    this.terminated = true;
  }
  report(report: DownloadReport): void {
    // Listeners run synchronously, so progress has reached the callback when this returns; only
    // the promise's outcome needs an await.
    for (const listener of this.listeners.message)
      listener(new MessageEvent('message', { data: report }));
  }
  fail(): void {
    for (const listener of this.listeners.error) listener(new Event('error'));
  }
}

function scripted() {
  const worker = new ScriptedWorker();
  // The factory hands out this one worker each time, so a pair serves a single download.
  return { worker, downloader: new WorkerDownloader(() => worker) };
}

describe('downloads on a worker', () => {
  it('passes on progress and ends the worker when it is done', async () => {
    const { worker, downloader } = scripted();
    const seen: unknown[] = [];
    const done = downloader.download('https://media.test/1.mp3', '/1_One.mp3', (p) => seen.push(p));
    expect(worker.order).toEqual({ url: 'https://media.test/1.mp3', path: '/1_One.mp3' });
    worker.report({ type: 'progress', received: 10, total: 40 });
    worker.report({ type: 'progress', received: 30, total: 40 });
    worker.report({ type: 'done', received: 40, total: 40 });
    await expect(done).resolves.toEqual({ received: 40, total: 40 });
    expect(seen).toEqual([
      { received: 10, total: 40 },
      { received: 30, total: 40 },
    ]);
    expect(worker.terminated).toBe(true);
  });

  it('fails with the reason the worker gives', async () => {
    const { worker, downloader } = scripted();
    const done = downloader.download('https://media.test/1.mp3', '/1.mp3');
    worker.report({ type: 'failed', reason: 'cut-off', message: 'ended after 3 of 9 bytes' });
    await expect(done).rejects.toEqual(new DownloadFailure('cut-off', 'ended after 3 of 9 bytes'));
    expect(worker.terminated).toBe(true);
  });

  it('ends the wait when the worker dies without a word', async () => {
    const { worker, downloader } = scripted();
    const done = downloader.download('https://media.test/1.mp3', '/1.mp3');
    // A plain `Event` has no `message`, which makes the downloader use its own fallback text.
    worker.fail();
    await expect(done).rejects.toMatchObject({ reason: 'network' });
  });
});
