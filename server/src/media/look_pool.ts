// The import's threads: each looks at one file at a time (reading, hashing,
// counting frames, drawing or fitting covers, running ffmpeg where needed),
// so the thread that writes the catalogue only writes it.
import { Worker } from 'node:worker_threads';
// Loads the looker, sharp's native libraries with it, on this thread before any
// worker starts: they must outlive every thread that uses them.
import { Looker, type LookJob, type LookSetup, type Looked } from './look.js';

interface Task {
  id: number;
  job: LookJob;
  done: (looked: Looked) => void;
}

interface Slot {
  worker: Worker;
  ready: boolean;
  task?: Task;
}

export class LookPool {
  private readonly slots: Slot[] = [];
  private readonly waiting: Task[] = [];
  private nextId = 0;
  private closed = false;
  /** Looks at files on this thread while no worker has started yet (that takes most of a second). */
  private inline?: { looker: Looker; busy: boolean };

  constructor(
    size: number,
    private readonly setup: LookSetup,
  ) {
    for (let i = 0; i < Math.max(1, size); i++)
      this.slots.push({ worker: this.start(), ready: false });
  }

  private start(): Worker {
    const worker = new Worker(new URL('./worker_boot.mjs', import.meta.url), {
      workerData: { module: new URL('./look_worker.ts', import.meta.url).href, setup: this.setup },
    });
    worker.on('message', (message: { id: number; looked: Looked } | { ready: true }) => {
      const slot = this.slots.find((s) => s.worker === worker);
      if (slot && 'ready' in message) {
        slot.ready = true;
        this.dispatch();
        return;
      }
      if (!slot?.task || 'ready' in message || slot.task.id !== message.id) return;
      const { looked } = message;
      const { done } = slot.task;
      slot.task = undefined;
      done(looked);
      this.dispatch();
    });
    // A thread that dies (a file that exhausts its memory) costs only the file it had.
    const lost = (why: string) => {
      const slot = this.slots.find((s) => s.worker === worker);
      if (!slot || this.closed) return;
      const task = slot.task;
      slot.task = undefined;
      slot.ready = false;
      slot.worker = this.start();
      task?.done({
        kind: 'refused',
        file: task.job.file,
        reason: `could not be imported: reading it stopped the importing thread (${why})`,
      });
      this.dispatch();
    };
    worker.on('error', (error) => lost(error.message));
    worker.on('exit', (code) => lost(`exit code ${code}`));
    return worker;
  }

  private dispatch(): void {
    for (const slot of this.slots) {
      if (!slot.ready || slot.task || this.waiting.length === 0) continue;
      slot.task = this.waiting.shift()!;
      slot.worker.postMessage({ id: slot.task.id, job: slot.task.job });
    }
    if (this.slots.some((slot) => slot.ready) || this.waiting.length === 0) return;
    this.inline ??= { looker: new Looker(this.setup), busy: false };
    if (this.inline.busy) return;
    const inline = this.inline;
    const task = this.waiting.shift()!;
    inline.busy = true;
    void inline.looker.look(task.job).then((looked) => {
      inline.busy = false;
      task.done(looked);
      this.dispatch();
    });
  }

  look(job: LookJob): Promise<Looked> {
    return new Promise((done) => {
      this.waiting.push({ id: this.nextId++, job, done });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.slots.map((slot) => slot.worker.terminate()));
  }
}
