// One of the import's threads: looks at the files it is handed, one at a time.
import { parentPort, workerData } from 'node:worker_threads';
import { Looker, type LookJob, type LookSetup } from './look.js';

const looker = new Looker((workerData as { setup: LookSetup }).setup);
parentPort!.on('message', async ({ id, job }: { id: number; job: LookJob }) => {
  parentPort!.postMessage({ id, looked: await looker.look(job) });
});
parentPort!.postMessage({ ready: true });
