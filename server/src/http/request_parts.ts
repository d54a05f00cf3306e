// A multipart request of the protocol, read in order: the field data first, so
// the operation and the session are known before any file is touched; then
// the operation's own file parts, each streamed to a part file within the size
// limit. Nothing else of the body is read, and nothing is held in memory whole.
import type { FastifyRequest } from 'fastify';
import type { Multipart } from '@fastify/multipart';
import type { Readable } from 'node:stream';

export class BadRequest extends Error {
  readonly statusCode = 400;
}

/** A file part on the disk, under a passing name. */
export interface ReceivedFile {
  field: string;
  file: string;
}

/** What becomes of a file part: stored, its reading stopped, or the request refused. */
export type FileVerdict = 'take' | 'stop' | 'refuse';

export class RequestParts {
  private readonly parts: AsyncIterator<Multipart>;
  /** The whole body has been read: the connection may carry another request. */
  finished = false;
  /** Part files received so far, which the request's end removes. */
  readonly received: ReceivedFile[] = [];

  constructor(request: FastifyRequest) {
    this.parts = request.parts()[Symbol.asyncIterator]();
  }

  /** The text of the field data; a file before it is refused. */
  async data(): Promise<string | undefined> {
    for (let part = await this.next(); part; part = await this.next()) {
      if (part.type === 'file') throw new BadRequest('The field data must come before the files');
      if (part.fieldname !== 'data') continue;
      if (part.valueTruncated)
        throw Object.assign(new Error('field too large'), {
          statusCode: 413,
          code: 'FST_ERR_CTP_BODY_TOO_LARGE',
        });
      return typeof part.value === 'string' ? part.value : undefined;
    }
    return undefined;
  }

  /**
   * Reads the rest of the body: each file part the verdict takes is streamed
   * by `receive` to a part file. Gives false when reading stopped early.
   */
  async files(
    verdict: (field: string) => FileVerdict,
    refusal: (field: string) => string,
    receive: (stream: Readable) => Promise<string>,
  ): Promise<boolean> {
    for (let part = await this.next(); part; part = await this.next()) {
      if (part.type !== 'file') continue;
      const taken = verdict(part.fieldname);
      if (taken === 'refuse') throw new BadRequest(refusal(part.fieldname));
      if (taken === 'stop') return false;
      const file = await this.guard(() => receive(part.file));
      this.received.push({ field: part.fieldname, file });
      if (part.file.truncated)
        throw Object.assign(new Error('file too large'), {
          statusCode: 413,
          code: 'FST_REQ_FILE_TOO_LARGE',
        });
    }
    return true;
  }

  private async next(): Promise<Multipart | undefined> {
    const step = await this.guard(() => this.parts.next());
    if (step.done) this.finished = true;
    return step.done ? undefined : step.value;
  }

  private async guard<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      // The parser's own faults (no boundary, a body cut short) are the sender's;
      // the system's (a full disk) are not.
      const status = (error as { statusCode?: number }).statusCode;
      if (status !== undefined && status < 500) throw error;
      if ((error as { syscall?: string }).syscall !== undefined) throw error;
      throw new BadRequest('The multipart body is malformed');
    }
  }
}
