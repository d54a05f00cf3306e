// Starts one reference backend, serving the built app over a fresh data
// folder, for the whole end-to-end run.
import type { TestProject } from 'vitest/node';
import { startBackend } from './backend';

export default async function setup(project: TestProject) {
  const backend = await startBackend();
  project.provide('baseUrl', backend.url);
  return () => backend.close();
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
