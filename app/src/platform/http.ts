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
  async post(
    url: string,
    body: URLSearchParams | FormData,
    headers?: Record<string, string>,
  ): Promise<HttpResponse> {
    const response = await fetch(url, { method: 'POST', body, headers, cache: 'no-store' });
    const bytes = new Uint8Array(await response.arrayBuffer());
    const contentType = response.headers.get('content-type');
    return { status: response.status, text: decodeBody(bytes, contentType), contentType };
  }

  async getBytes(url: string): Promise<HttpBytesResponse> {
    const response = await fetch(url);
    return {
      status: response.status,
      bytes: new Uint8Array(await response.arrayBuffer()),
      contentType: response.headers.get('content-type'),
    };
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

  async post(
    url: string,
    body: URLSearchParams | FormData,
    headers: Record<string, string> = {},
  ): Promise<HttpResponse> {
    const request = { url, body, headers };
    this.requests.push(request);
    if (!this.online) throw new TypeError('Failed to fetch');
    return this.responder(request);
  }

  async getBytes(url: string): Promise<HttpBytesResponse> {
    if (!this.online) throw new TypeError('Failed to fetch');
    return this.files.get(url) ?? { status: 404, bytes: new Uint8Array(), contentType: null };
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
