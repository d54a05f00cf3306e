// Serves the files of a folder (media, uploaded pictures) as a file server
// should: ranges, validators and HEAD, with each hot file's descriptor and
// size kept open, so a range costs one positional read on the thread pool
// rather than a directory listing, a stat, an open, reads and a close.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { open, type FileHandle } from 'node:fs/promises';
import { extname, join } from 'node:path';

export interface StoredFilesOptions {
  root: string;
  /** The address prefix, with its slashes: "/media/". */
  prefix: string;
  /** Headers every answer of the folder gets (caching, policies). */
  headers: Record<string, string>;
  /** The type of a file by its path; octet-stream when undefined. */
  contentType: (path: string) => string | undefined;
}

const OPEN_FILES = 256;
/** An open file is looked at again after this long, so a replaced or removed one is noticed. */
const RECHECK_MS = 30_000;
/** Ranges up to this size are read in one go; longer ones stream in large chunks. */
const READ_AT_ONCE = 1024 * 1024;
const STREAM_CHUNK = 256 * 1024;
// Names of our own: no dot files, no climbing, nothing a shell or a URL would treat specially.
const SAFE_PATH = /^(?:[\w-][\w.-]*\/)*[\w-][\w.-]*$/;

interface OpenFile {
  handle: FileHandle;
  size: number;
  etag: string;
  lastModified: string;
  mtimeMs: number;
  checkedAt: number;
  /** Reads in flight; a retired file is closed when the last one ends. */
  readers: number;
  retired: boolean;
}

/** Descriptors of the files read lately, least recently used first out. */
class OpenFiles {
  private readonly files = new Map<string, Promise<OpenFile | undefined>>();

  async take(path: string): Promise<OpenFile | undefined> {
    let pending = this.files.get(path);
    if (pending) {
      const file = await pending;
      if (file && !file.retired && Date.now() - file.checkedAt < RECHECK_MS) {
        // Most recently used goes last.
        this.files.delete(path);
        this.files.set(path, pending);
        file.readers++;
        return file;
      }
      if (this.files.get(path) === pending) {
        this.files.delete(path);
        if (file) this.retire(file);
      }
    }
    pending = this.files.get(path) ?? this.openFile(path);
    this.files.set(path, pending);
    const file = await pending;
    if (!file) {
      if (this.files.get(path) === pending) this.files.delete(path);
      return undefined;
    }
    file.readers++;
    while (this.files.size > OPEN_FILES) {
      const [oldest, entry] = this.files.entries().next().value!;
      this.files.delete(oldest);
      void entry.then((evicted) => evicted && this.retire(evicted));
    }
    return file;
  }

  release(file: OpenFile): void {
    file.readers--;
    if (file.retired && file.readers === 0) void file.handle.close().catch(() => {});
  }

  async closeAll(): Promise<void> {
    const all = await Promise.all(this.files.values());
    this.files.clear();
    for (const file of all) if (file) this.retire(file);
  }

  private retire(file: OpenFile): void {
    file.retired = true;
    if (file.readers === 0) void file.handle.close().catch(() => {});
  }

  private async openFile(path: string): Promise<OpenFile | undefined> {
    let handle: FileHandle;
    try {
      handle = await open(path, 'r');
    } catch {
      return undefined;
    }
    try {
      const info = await handle.stat();
      if (!info.isFile()) throw new Error('not a file');
      return {
        handle,
        size: info.size,
        // Strong, so that a resumed download's If-Range can match it.
        etag: `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`,
        lastModified: info.mtime.toUTCString(),
        mtimeMs: Math.floor(info.mtimeMs / 1000) * 1000,
        checkedAt: Date.now(),
        readers: 0,
        retired: false,
      };
    } catch {
      await handle.close().catch(() => {});
      return undefined;
    }
  }
}

type Span = { start: number; end: number } | 'whole' | 'unsatisfiable';

/** The one byte range asked for; several ranges are answered with the whole file. */
function span(header: string | undefined, size: number): Span {
  if (!header) return 'whole';
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return 'whole';
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

function notModified(request: FastifyRequest, file: OpenFile): boolean {
  const tags = request.headers['if-none-match'];
  if (tags !== undefined)
    return (
      tags === '*' || tags.split(',').some((tag) => tag.trim().replace(/^W\//, '') === file.etag)
    );
  const since = request.headers['if-modified-since'];
  return since !== undefined && Date.parse(since) >= file.mtimeMs;
}

/** If-Range names this very file: only then does a range of it make sense to the client. */
function rangeStillFits(request: FastifyRequest, file: OpenFile): boolean {
  const condition = request.headers['if-range'];
  if (typeof condition !== 'string') return true;
  if (condition.startsWith('"')) return condition === file.etag;
  return Date.parse(condition) === file.mtimeMs;
}

async function readSpan(file: OpenFile, start: number, length: number): Promise<Buffer> {
  const bytes = Buffer.allocUnsafe(length);
  let done = 0;
  while (done < length) {
    const { bytesRead } = await file.handle.read(bytes, done, length - done, start + done);
    if (bytesRead === 0) break;
    done += bytesRead;
  }
  return done === length ? bytes : bytes.subarray(0, done);
}

export async function storedFiles(app: FastifyInstance, options: StoredFilesOptions) {
  const files = new OpenFiles();
  app.addHook('onClose', () => files.closeAll());

  const answer = async (request: FastifyRequest, reply: FastifyReply) => {
    const relative = (request.params as { '*': string })['*'];
    if (!SAFE_PATH.test(relative)) return reply.callNotFound();
    const path = join(options.root, relative);
    const file = await files.take(path);
    if (!file) return reply.callNotFound();
    let handed = false;
    try {
      reply.headers(options.headers);
      reply.header('Content-Type', options.contentType(path) ?? 'application/octet-stream');
      reply.header('Accept-Ranges', 'bytes');
      reply.header('ETag', file.etag);
      reply.header('Last-Modified', file.lastModified);
      if (notModified(request, file)) return reply.code(304).send();
      let range = rangeStillFits(request, file) ? span(request.headers.range, file.size) : 'whole';
      if (range === 'unsatisfiable') {
        reply.header('Content-Range', `bytes */${file.size}`);
        return reply.code(416).send();
      }
      if (range === 'whole') range = { start: 0, end: file.size - 1 };
      else {
        reply.code(206);
        reply.header('Content-Range', `bytes ${range.start}-${range.end}/${file.size}`);
      }
      const length = Math.max(0, range.end - range.start + 1);
      reply.header('Content-Length', String(length));
      if (request.method === 'HEAD' || length === 0) return reply.send();
      if (length <= READ_AT_ONCE) return reply.send(await readSpan(file, range.start, length));
      const stream = file.handle.createReadStream({
        start: range.start,
        end: range.end,
        autoClose: false,
        highWaterMark: STREAM_CHUNK,
      });
      handed = true;
      stream.once('close', () => files.release(file));
      return reply.send(stream);
    } finally {
      if (!handed) files.release(file);
    }
  };

  app.route({
    method: ['GET', 'HEAD'],
    url: `${options.prefix}*`,
    // Audio and pictures are compressed already; text files here are few and small.
    compress: false,
    handler: answer,
  } as Parameters<FastifyInstance['route']>[0]);
}

/** The picture and page types of stored files, beside the audio ones. */
export function fileType(path: string): string | undefined {
  return FILE_TYPES[extname(path).toLowerCase()];
}

const FILE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.lrc': 'text/plain; charset=utf-8',
};
