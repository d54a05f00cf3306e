// The listener's session: who is signed in on this device, the sign-in that
// starts it and its end, whether the listener signs out or the backend ends
// it. Whatever keeps something of one listener subscribes here and resets
// itself, so whoever signs in next on the same page starts from nothing of the
// last one. It sits below every other controller and knows none of them.
import { makeAutoObservable, runInAction } from 'mobx';
import { onSessionEnded, readSessionTokenFrom, TOKEN_KEY } from '../api/api_client';
import { AuthService } from '../api/auth_service';
import { audioHandler, playSongList } from '../audio/audio_player_handler';
import { forgetListenerPictures } from '../platform/picture_cache';
import { platform } from '../platform/platform';
import { dropInstance } from './locator';
import { appNavigator } from './navigator';
import { customSnackBar } from './snack_messages';
import { startScreens } from './start_screens';

/** The key-value store key of the signed-in listener's id; a stored id is what "signed in" means. */
export const USER_ID_KEY = 'userId';
/** Names one sign-in: what is kept for a session is not given to a later one. */
export const SESSION_KEY = 'session';

/**
 * How a session ends: the listener signs out, logs out from the profile
 * (which also erases the whole key-value store), or the backend has ended it.
 */
export type SessionEnd = 'signOut' | 'logOut' | 'ended';

/** Work at a session's end; steps run one after another, in the order subscribed. */
export type EndStep = (end: SessionEnd) => void | Promise<void>;

export class ListenerSession {
  /** The stored id of the signed-in listener, as last read or written; null when nobody is. */
  userId: string | null = null;
  /** The session's token, kept beside the id; every call sends it. */
  token: string | null = null;
  /** Names this sign-in; null for one made before sign-ins were named. */
  sessionId: string | null = null;
  private readonly leaving = new Set<EndStep>();
  private readonly left = new Set<EndStep>();
  private readonly owned = new Set<object>();
  /** One end at a time, whoever asked. */
  private ending = false;

  constructor(private readonly authService = new AuthService()) {
    makeAutoObservable<ListenerSession, 'leaving' | 'left' | 'owned' | 'ending' | 'authService'>(
      this,
      { leaving: false, left: false, owned: false, ending: false, authService: false },
      { autoBind: true },
    );
    readSessionTokenFrom(() => this.token);
    onSessionEnded((message) => void this.signOut('ended', message));
  }

  /** Reads the stored session (the id and its token); gives the id, null when nobody is signed in. */
  async read(): Promise<string | null> {
    const store = platform().keyValue;
    const [userId, token, sessionId] = await Promise.all(
      [USER_ID_KEY, TOKEN_KEY, SESSION_KEY].map((key) => store.read<string>(key)),
    );
    const text = (value: unknown) => (value === null ? null : String(value));
    runInAction(() => {
      this.userId = text(userId);
      this.token = text(token);
      this.sessionId = text(sessionId);
    });
    return this.userId;
  }

  /** Keeps the backend's user id and, from a backend with sessions, its token; a stale token never stays. */
  async signIn(userId: string, token: unknown): Promise<void> {
    const store = platform().keyValue;
    const live = typeof token === 'string' && token !== '' ? token : null;
    const sessionId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
    await store.write(USER_ID_KEY, userId);
    await store.write(SESSION_KEY, sessionId);
    if (live) await store.write(TOKEN_KEY, live);
    else await store.remove(TOKEN_KEY);
    runInAction(() => {
      this.userId = userId;
      this.token = live;
      this.sessionId = sessionId;
    });
  }

  /**
   * Work that needs the leaving listener still there: what plays stops, what
   * is kept of them is forgotten. Runs before their keys and screens go.
   */
  onLeaving(step: EndStep): () => void {
    this.leaving.add(step);
    return () => void this.leaving.delete(step);
  }

  /** Work once nobody is signed in and the sign-in screen has replaced the listener's screens. */
  onSignedOut(step: EndStep): () => void {
    this.left.add(step);
    return () => void this.left.delete(step);
  }

  /**
   * A controller holding one listener's state: at the session's end it is
   * dropped from the locator (and disposed), so the next listener finds a new one.
   */
  dropAtSignOut<T extends object>(controller: T): T {
    this.owned.add(controller);
    return controller;
  }

  /**
   * Ends the session: the listener's kept state and playback first, then the
   * backend's token (unless the backend ended it), the sign-in providers and
   * the stored keys; then the sign-in screen, and `notice` when the backend
   * said why.
   */
  async signOut(end: SessionEnd = 'signOut', notice?: string): Promise<void> {
    if (this.ending) return;
    this.ending = true;
    try {
      const store = platform().keyValue;
      // Answers that arrive after a sign-out find nobody signed in and change nothing.
      if (end === 'ended' && (await store.read(USER_ID_KEY)) === null) return;
      await runSteps(this.leaving, end);
      await stopPlayback();
      if (end !== 'ended' && (await store.read(TOKEN_KEY))) {
        const userId = await store.read<string>(USER_ID_KEY);
        // The token dies on the backend too; without a network it still dies here.
        await this.authService
          .logoutService(userId === null ? null : String(userId))
          .catch((error: unknown) => console.warn('Backend sign-out failed', describe(error)));
      }
      const { auth, google, facebook } = platform().auth;
      for (const step of [() => auth.signOut(), () => google.signOut(), () => facebook.logOut()]) {
        await step().catch((error: unknown) =>
          console.warn('Provider sign-out failed', describe(error)),
        );
      }
      await store.remove(USER_ID_KEY);
      await store.remove('email');
      await store.remove(TOKEN_KEY);
      await store.remove(SESSION_KEY);
      if (end === 'logOut') await store.erase();
      // The avatar and playlist pictures are the listener's; the catalogue's covers may stay.
      await forgetListenerPictures();
      runInAction(() => {
        this.userId = null;
        this.token = null;
        this.sessionId = null;
      });
      appNavigator.replaceAll(startScreens.login());
      // Only now: the listener's screens, still drawn until the stack changed, would find them again.
      for (const controller of [...this.owned]) dropInstance(controller);
      this.owned.clear();
      if (notice !== undefined) customSnackBar('ERROR', notice);
      await runSteps(this.left, end);
    } finally {
      this.ending = false;
    }
  }

  /** For tests: nobody signed in, nothing owned; subscribed steps stay. */
  reset(): void {
    this.userId = null;
    this.token = null;
    this.sessionId = null;
    this.owned.clear();
    this.ending = false;
  }
}

/** Stops playback and empties the queue, so no song of the leaving listener plays or shows. */
async function stopPlayback(): Promise<void> {
  if (!audioHandler) return;
  try {
    await audioHandler.stop();
    playSongList.splice(0);
    await audioHandler.updateQueue(playSongList);
  } catch (error) {
    console.warn('Could not stop playback', error);
  }
}

async function runSteps(steps: Set<EndStep>, end: SessionEnd): Promise<void> {
  for (const step of [...steps]) {
    try {
      await step(end);
    } catch (error) {
      // One failed step must not keep the listener signed in.
      console.warn('A step at the end of the session failed', describe(error));
    }
  }
}

// Errors are logged by kind and message only, never with request bodies.
function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The one session of the page. */
export const listenerSession = new ListenerSession();
