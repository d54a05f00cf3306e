// The HTTP port: POST of form-encoded or multipart bodies, GET of whole bodies.

export interface HttpResponse {
  status: number;
  /** The body decoded by the content type's charset (UTF-8 when none is named). */
  text: string;
  contentType: string | null;
}

export interface HttpBytesResponse {
  status: number;
  bytes: Uint8Array;
  contentType: string | null;
}

export interface HttpClient {
  post(
    url: string,
    body: URLSearchParams | FormData,
    headers?: Record<string, string>,
  ): Promise<HttpResponse>;
  getBytes(url: string): Promise<HttpBytesResponse>;
  /** A small request to see whether the address answers at all. */
  probe(url: string, timeoutMs: number): Promise<boolean>;
  /** Listens for requests that got no answer at all (no network, refused); returns the cleanup. */
  onNoAnswer(listener: () => void): () => void;
}

/** The listeners of requests that got no answer, for both clients below. */
class NoAnswerListeners {
  private readonly listeners = new Set<() => void>();

  add(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  tell(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Decodes a body by its content type's charset; JSON's UTF-8 when none is named. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1] ?? 'utf-8';
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

export class BrowserHttpClient implements HttpClient {
  private readonly noAnswer = new NoAnswerListeners();

  /** A fetch that tells the listeners when it got no answer at all. */
  private async answered<T>(request: () => Promise<T>): Promise<T> {
    try {
      return await request();
    } catch (error) {
      if ((error as { name?: unknown } | null)?.name !== 'AbortError') this.noAnswer.tell();
      throw error;
    }
  }

  post(
    url: string,
    body: URLSearchParams | FormData,
    headers?: Record<string, string>,
  ): Promise<HttpResponse> {
    return this.answered(async () => {
      const response = await fetch(url, { method: 'POST', body, headers, cache: 'no-store' });
      const bytes = new Uint8Array(await response.arrayBuffer());
      const contentType = response.headers.get('content-type');
      return { status: response.status, text: decodeBody(bytes, contentType), contentType };
    });
  }

  getBytes(url: string): Promise<HttpBytesResponse> {
    return this.answered(async () => {
      const response = await fetch(url);
      return {
        status: response.status,
        bytes: new Uint8Array(await response.arrayBuffer()),
        contentType: response.headers.get('content-type'),
      };
    });
  }

  onNoAnswer(listener: () => void): () => void {
    return this.noAnswer.add(listener);
  }

  async probe(url: string, timeoutMs: number): Promise<boolean> {
    try {
      await fetch(url, {
        method: 'HEAD',
        cache: 'no-store',
        signal: AbortSignal.timeout(timeoutMs),
      });
      return true;
    } catch {
      return false;
    }
  }
}

export interface RecordedRequest {
  url: string;
  body: URLSearchParams | FormData;
  headers: Record<string, string>;
}

type Responder = (request: RecordedRequest) => HttpResponse | Promise<HttpResponse>;

/** Test stand-in: records every request and answers through a responder. */
export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  online = true;
  files = new Map<string, HttpBytesResponse>();

  constructor(public responder: Responder = () => ({ status: 404, text: '', contentType: null })) {}

  private readonly noAnswer = new NoAnswerListeners();

  private unanswered(): never {
    this.noAnswer.tell();
    throw new TypeError('Failed to fetch');
  }

  async post(
    url: string,
    body: URLSearchParams | FormData,
    headers: Record<string, string> = {},
  ): Promise<HttpResponse> {
    const request = { url, body, headers };
    this.requests.push(request);
    if (!this.online) this.unanswered();
    return this.responder(request);
  }

  async getBytes(url: string): Promise<HttpBytesResponse> {
    if (!this.online) this.unanswered();
    return this.files.get(url) ?? { status: 404, bytes: new Uint8Array(), contentType: null };
  }

  onNoAnswer(listener: () => void): () => void {
    return this.noAnswer.add(listener);
  }

  async probe(): Promise<boolean> {
    return this.online;
  }

  /** The `data` field of the last request. */
  lastData(): string | null {
    const last = this.requests[this.requests.length - 1];
    return last ? (last.body.get('data') as string | null) : null;
  }

  /** Answers every request with this JSON payload. */
  static answering(payload: unknown, status = 200): FakeHttpClient {
    return new FakeHttpClient(() => ({
      status,
      text: JSON.stringify(payload),
      contentType: 'application/json',
    }));
  }
}
