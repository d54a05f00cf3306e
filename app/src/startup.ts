// The start-up steps, in their fixed order: the stored language and the first
// draw, then the services the screens after the splash take for granted.
// Services that later parts of the app own are hook points here: each has a
// typed default that does nothing, and the owning code replaces it.
import { platform } from './platform/platform';
import { userLanguage } from './localization/localization_controller';

/** What start-up and the lifecycle need of the media session handler. */
export interface StoppableAudioHandler {
  stop(): Promise<void>;
}

export interface StartupHooks {
  /** Initialises the sign-in provider before any sign-in or link call. */
  initSignInProvider(): Promise<void>;
  /** Starts the media session service and builds the one handler for the process. */
  createAudioHandler(): Promise<StoppableAudioHandler>;
  /**
   * Fetches the app details and ad unit ids and starts the first ad loads.
   * Must not throw: it logs its own failures.
   */
  getAdData(): Promise<void>;
}

const silentHandler: StoppableAudioHandler = { stop: async () => {} };

/** Replace a member (e.g. `startupHooks.createAudioHandler = …`) before `main` runs. */
export const startupHooks: StartupHooks = {
  initSignInProvider: async () => {},
  createAudioHandler: async () => silentHandler,
  getAdData: async () => {},
};

/** Process-wide handles that start-up creates. */
export const appHandles: { audioHandler: StoppableAudioHandler | null } = { audioHandler: null };

/** Settings of the push provider. */
export const pushSettings = {
  appId: (import.meta.env.VITE_PUSH_APP_ID as string | undefined) ?? '',
};

let settled: Promise<void> = Promise.resolve();

/**
 * Resolves once every start-up step has run. The splash waits for it before
 * it leaves; after a failed step it never resolves, and the app stays on the
 * splash as a phone stays on its launch screen.
 */
export function startupSettled(): Promise<void> {
  return settled;
}

/**
 * Runs every step in order. Only the stored language comes before the first
 * draw (`startInterface`): the splash shows while the other steps run, the ad
 * step's round trip among them. A failure in the orientation, sign-in, store
 * or audio steps is not caught and keeps the splash up for good.
 */
export async function runStartup(
  startInterface: () => void,
  hooks: StartupHooks = startupHooks,
): Promise<void> {
  let finished!: () => void;
  settled = new Promise<void>((resolve) => (finished = resolve));
  await userLanguage();
  startInterface();
  await platform().orientation.lockPortrait();
  await hooks.initSignInProvider();
  // Touching the store once surfaces a store the browser refuses (private modes).
  await platform().keyValue.read('userId');
  appHandles.audioHandler = await hooks.createAudioHandler();
  await hooks.getAdData();
  startPush();
  finished();
}

function startPush(): void {
  const push = platform().push;
  try {
    push.initialize(pushSettings.appId);
    push.requestPermission(true).catch(() => {});
    push.clearAllNotifications().catch(() => {});
    push.setLogLevel('verbose', 'none');
  } catch {
    // Push is optional: a provider that fails must not stop the app.
  }
}
