// The API client: every operation is one POST of the form field `data` to the
// endpoint, plain or multipart; a 200 answer is decoded, any other gives null.
// The session's token, when there is one, goes with every call.
import { platform } from '../platform/platform';
import type { HttpResponse } from '../platform/http';
import { mainApi } from './endpoint';

/** A picture sent with a multipart call, under its part name. */
export interface FilePart {
  name: string;
  file: Blob;
}

/** The key-value store key of the session's token, kept beside "userId". */
export const TOKEN_KEY = 'token';

/** The backend's refusal of a request whose session has ended. */
export const SESSION_ENDED = 'Please sign in again';

let sessionEnded: ((message: string) => void) | null = null;
let sessionToken: () => string | null = () => null;

/** Where the signed-in session's token is read for each call (the user controller). */
export function readSessionTokenFrom(source: () => string | null): void {
  sessionToken = source;
}

/** Who is told when the backend says the session has ended; replaces the one before. */
export function onSessionEnded(handler: (message: string) => void): () => void {
  sessionEnded = handler;
  return () => {
    if (sessionEnded === handler) sessionEnded = null;
  };
}

// A backend without sessions never sent a token, and then none is sent back.
function sessionHeaders(): Record<string, string> {
  const token = sessionToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
}

export function postPlain(requestText: string): Promise<HttpResponse> {
  return platform().http.post(
    mainApi().href,
    new URLSearchParams({ data: requestText }),
    sessionHeaders(),
  );
}

export function postMultipart(requestText: string, part?: FilePart | null): Promise<HttpResponse> {
  const form = new FormData();
  form.set('data', requestText);
  if (part) form.set(part.name, part.file, part.file instanceof File ? part.file.name : 'image');
  return platform().http.post(mainApi().href, form, sessionHeaders());
}

/** The session-ended refusal: one item whose `success` is "0" and whose message is that text. */
export function isSessionEnded(text: string): boolean {
  if (!text.includes(SESSION_ENDED)) return false;
  try {
    const first = (JSON.parse(text) as { ONLINE_MP3?: unknown }).ONLINE_MP3;
    const item = Array.isArray(first) ? (first[0] as Record<string, unknown> | undefined) : null;
    return item?.success === '0' && (item.msg === SESSION_ENDED || item.MSG === SESSION_ENDED);
  } catch {
    return false;
  }
}

/**
 * Decodes a 200 answer; any other status gives null. The port has already
 * decoded the body by its charset (UTF-8, JSON's encoding, when none is named).
 * A session-ended refusal fits no record: the call gives null and the
 * listener is signed out.
 */
export function decodeAnswer<R>(response: HttpResponse, decode: (text: string) => R): R | null {
  if (response.status !== 200) return null;
  if (isSessionEnded(response.text)) {
    sessionEnded?.(SESSION_ENDED);
    return null;
  }
  return decode(response.text);
}

export async function call<R>(requestText: string, decode: (text: string) => R): Promise<R | null> {
  return decodeAnswer(await postPlain(requestText), decode);
}

export async function callMultipart<R>(
  requestText: string,
  decode: (text: string) => R,
  part?: FilePart | null,
): Promise<R | null> {
  return decodeAnswer(await postMultipart(requestText, part), decode);
}

/** For the few operations that swallow transport and decoding failures. */
export async function orNullLogged<R>(work: () => Promise<R | null>): Promise<R | null> {
  try {
    return await work();
  } catch (error) {
    console.error(' ERROR : ', error);
    console.error(' ERROR : ', error instanceof Error ? error.stack : undefined);
    return null;
  }
}
