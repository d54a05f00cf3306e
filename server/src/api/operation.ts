// What an operation of the protocol is: its request's members, what it may use
// to answer, and the one rule of acting for a user. Each area's operations live
// in a module of their own; operations.ts names them all.
import type { z } from 'zod';
import type { Store } from '../store/store.js';
import type { SessionTokens } from '../accounts/sessions.js';
import type { Throttle } from '../accounts/throttle.js';
import type { IdentityTokens } from '../accounts/identity_tokens.js';
import type { LibraryChange } from './library_limits.js';
import type { Picture } from './pictures.js';
import type * as A from './answers.js';
import { MESSAGES as M } from './messages.js';

export const PAGE_SIZES = {
  songs: 12,
  tiles: 6,
  search: 20,
  banner: 10,
  trending: 10,
  related: 5,
} as const;

/** A picture part of the request, already decoded and encoded anew. */
export interface Upload extends Picture {
  field: string;
}

export interface AppDetails {
  name: string;
  version: string;
  website: string;
  contact: string;
  email: string;
  developedBy: string;
  privacyPolicyHtml: string;
  showAds: boolean;
  bannerUnitId: string;
  interstitialUnitId: string;
  appOpenUnitId: string;
}

export interface OperationContext {
  store: Store;
  link: A.Linker;
  /** The server's own address for links sent by mail; never taken from the request. */
  origin: string;
  uploads: Upload[];
  appDetails: AppDetails;
  /** Stores a checked picture and gives its server path. */
  savePicture(upload: Upload): Promise<string>;
  removePicture(path: string): Promise<void>;
  /** Records an outgoing mail (there is no mail server). */
  sendMail(to: string, subject: string, body: string): Promise<void>;
  now(): number;
  /** The listener whose session token came with the request; null without a live one. */
  listener: number | null;
  sessions: SessionTokens;
  throttle: Throttle;
  identity: IdentityTokens;
  /** The address the request came from. */
  address: string;
  /** Social sign-in without a provider's proof: the local development stand-in. */
  standInSignIn: boolean;
  /** Asks the client to wait this many seconds before trying again. */
  retryAfter(seconds: number): void;
  /** The refusal an account's write earns past its limits, or undefined when it fits. */
  libraryRoom(userId: number, change: LibraryChange): Promise<string | undefined>;
  /** Work done once the answer has gone, so that it cannot tell in its timing. */
  afterAnswer(work: () => Promise<void>): void;
}

export type Answer = Record<string, unknown>;
export interface Operation<S extends z.ZodType> {
  schema: S;
  /** Names of file parts the operation takes. */
  files?: string[];
  /** Operations that come before a session (signing in) answer whatever token comes along. */
  beforeSession?: true;
  run(input: z.output<S>, ctx: OperationContext): Answer | Promise<Answer>;
}

export interface RequestSession {
  /** A bearer token came with the request. */
  presented: boolean;
  /** The user it belongs to, when it is live. */
  user: number | null;
}

/**
 * The one rule of acting for a user: a request that names a user must carry
 * that user's live token, and a token that is no longer live is refused
 * rather than ignored, so the app learns that its session has ended.
 */
export function sessionRefusal(
  operation: Operation<z.ZodType>,
  input: unknown,
  session: RequestSession,
): Answer | undefined {
  if (operation.beforeSession) return undefined;
  const named = (input as { user_id?: number | null }).user_id ?? null;
  if (session.presented && session.user === null) return signInAgain();
  if (named !== null && named !== session.user) return signInAgain();
  return undefined;
}

function signInAgain(): Answer {
  // Both spellings of the message key: every account and library record finds its own.
  return list([{ success: '0', msg: M.signInAgain, MSG: M.signInAgain }]);
}

export const op = <S extends z.ZodType>(operation: Operation<S>) =>
  operation as unknown as Operation<z.ZodType>;
export const list = (items: unknown[]) => ({ ONLINE_MP3: items });
export const MAX_NAME = 100;
export const characters = (value: string) => [...value].length;
