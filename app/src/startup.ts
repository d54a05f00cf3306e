// The start-up steps, in their fixed order, from nothing to the first draw.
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

/**
 * Runs every step in order; `startInterface` is the last. A failure in the
 * orientation, sign-in, store or audio steps is not caught: the page then
 * stays on its launch background, as a phone stays on its launch screen.
 */
export async function runStartup(
  startInterface: () => void,
  hooks: StartupHooks = startupHooks,
): Promise<void> {
  // The first draw needs the stored language code, so it is waited for.
  await userLanguage();
  await platform().orientation.lockPortrait();
  await hooks.initSignInProvider();
  // Touching the store once surfaces a store the browser refuses (private modes).
  await platform().keyValue.read('userId');
  appHandles.audioHandler = await hooks.createAudioHandler();
  await hooks.getAdData();
  startPush();
  startInterface();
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
