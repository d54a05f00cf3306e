// Starts a worker thread on a TypeScript module: the import's threads run the
// same sources as the rest of the server, which tsx compiles as they load.
import { workerData } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

await tsImport(workerData.module, import.meta.url);
