// For tests: a scripted backend behind the fake HTTP port. Each operation
// answers with its payload, a bare status, or a thrown transport error, and
// every request is kept with its decoded `data` text.
import { FakeHttpClient, type RecordedRequest } from '../platform/http';
import { installFakePlatform, type FakePlatform } from '../platform/platform';

export type Scripted = unknown | { status: number } | Error;
export type Script = Record<string, Scripted | ((data: Record<string, unknown>) => Scripted)>;

export interface SentRequest {
  data: Record<string, unknown>;
  body: URLSearchParams | FormData;
}

export function scriptedBackend(script: Script = {}): {
  ports: FakePlatform;
  script: Script;
  sent: SentRequest[];
  methods: () => string[];
} {
  const sent: SentRequest[] = [];
  const respond = (request: RecordedRequest) => {
    const data = JSON.parse(request.body.get('data') as string) as Record<string, unknown>;
    sent.push({ data, body: request.body });
    const entry = script[data.method_name as string];
    const answer = typeof entry === 'function' ? entry(data) : entry;
    if (answer instanceof Error) throw answer;
    if (answer === undefined) return { status: 404, text: '', contentType: null };
    if (isStatus(answer)) return { status: answer.status, text: '', contentType: null };
    return { status: 200, text: JSON.stringify(answer), contentType: 'application/json' };
  };
  const ports = installFakePlatform({ http: new FakeHttpClient(respond) });
  return { ports, script, sent, methods: () => sent.map((r) => r.data.method_name as string) };
}

function isStatus(answer: unknown): answer is { status: number } {
  return (
    typeof answer === 'object' &&
    answer !== null &&
    Object.keys(answer).length === 1 &&
    typeof (answer as { status?: unknown }).status === 'number'
  );
}

/** A one-item answer of a toggle or playlist change. */
export const outcome = (msg: string, success = '1') => ({ ONLINE_MP3: [{ MSG: msg, success }] });
