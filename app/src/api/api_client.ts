// The API client: every operation is one POST of the form field `data` to the
// endpoint, plain or multipart; a 200 answer is decoded, any other gives null.
import { platform } from '../platform/platform';
import type { HttpResponse } from '../platform/http';
import { mainApi } from './endpoint';

/** A picture sent with a multipart call, under its part name. */
export interface FilePart {
  name: string;
  file: Blob;
}

export function postPlain(requestText: string): Promise<HttpResponse> {
  return platform().http.post(mainApi().href, new URLSearchParams({ data: requestText }));
}

export function postMultipart(requestText: string, part?: FilePart | null): Promise<HttpResponse> {
  const form = new FormData();
  form.set('data', requestText);
  if (part) form.set(part.name, part.file, part.file instanceof File ? part.file.name : 'image');
  return platform().http.post(mainApi().href, form);
}

/**
 * Decodes a 200 answer; any other status gives null. The port has already
 * decoded the body by its charset (UTF-8, JSON's encoding, when none is named).
 */
export function decodeAnswer<R>(response: HttpResponse, decode: (text: string) => R): R | null {
  return response.status === 200 ? decode(response.text) : null;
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
