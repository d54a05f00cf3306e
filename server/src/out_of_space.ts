// A full disk, however the layer below reports it: Node's file calls, SQLite or
// PostgreSQL. Writes then fail for a while and heal by themselves once there is
// room again, so they are answered "try later", not as faults of the server.
import { dirname } from 'node:path';

const FULL_CODES = new Set([
  'ENOSPC',
  'EDQUOT',
  // SQLite: the database or the disk under it is full.
  'SQLITE_FULL',
  // PostgreSQL's disk_full.
  '53100',
]);

export function isOutOfSpace(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && FULL_CODES.has(code);
}

/** Where the space ran out: the folder of the file being written, or the database. */
export function placeOfFull(error: unknown, database: string): string {
  const path = (error as { path?: unknown } | null)?.path;
  return typeof path === 'string' ? dirname(path) : database;
}

/** Runs a write that a read does on the side; on a full disk the read goes on without it. */
export async function unlessOutOfSpace(write: Promise<unknown>): Promise<void> {
  try {
    await write;
  } catch (error) {
    if (!isOutOfSpace(error)) throw error;
  }
}
