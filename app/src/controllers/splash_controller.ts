// The splash's controller: network check, the song link that opened the app,
// session restore, then the start screen for good; later song links reopen it.
import { makeAutoObservable, runInAction } from 'mobx';
import { platform } from '../platform/platform';
import { startupSettled } from '../startup';
import type { LinkTarget } from '../platform/deep_links';
import { appNavigator } from './navigator';
import { find } from './locator';
import { hasNetwork, networkController } from './network';
import { setStartedOnline, startedOnline } from './start_network';
import { startScreens } from './start_screens';
import { UserController } from './user_controller';

/** A link with the path "/audio" has been received; never cleared. */
export let isLink = false;
/** That link's "id" query value, as text ("null" when it had none). */
export let songLinkId = '';
/** The phone's Android release is 13 or later. */
export let isAndroid13OrLater = false;

/** Delay before the start screen when no link opened the app. */
export const splashDelayMs = 2000;

export class SplashController {
  initialLink: LinkTarget | null = null;
  private started = false;
  private waitTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeAutoObservable(this, { userController: false }, { autoBind: true });
    // Made with the splash, as the start expects; a later listener's is found anew.
    find(UserController);
  }

  /** The signed-in listener's user controller: the splash outlives every session. */
  get userController(): UserController {
    return find(UserController);
  }

  /** The network check's result; true until it has finished. */
  get isOnline(): boolean {
    return startedOnline();
  }

  set isOnline(online: boolean) {
    setStartedOnline(online);
  }

  /** The controller's start; runs once however often it is asked. */
  onInit(): void {
    if (this.started) return;
    this.started = true;
    this.isNetworkAvailable().catch((error: unknown) => {
      // Not a "no network" answer: the flag stays true.
      console.warn('Network check failed', error);
    });
    void this.getInitialDynamicLink();
  }

  async isNetworkAvailable(): Promise<boolean> {
    const online = await hasNetwork();
    this.isOnline = online;
    return online;
  }

  async getInitialDynamicLink(): Promise<void> {
    let link: LinkTarget | null = null;
    try {
      link = await platform().deepLinks.getInitialLink();
    } catch (error) {
      console.warn('Could not read the start link', error);
    }
    runInAction(() => (this.initialLink = link));
    this.initOnListenDynamicLinks();
    if (link) {
      await this.initDynamicLinks(link);
      return;
    }
    await new Promise<void>((resolve) => {
      this.waitTimer = setTimeout(resolve, splashDelayMs);
    });
    this.waitTimer = null;
    await this.refreshAndOpen();
  }

  /** Records a song link, refreshes the user, and opens the start screen. */
  async initDynamicLinks(link: LinkTarget): Promise<void> {
    if (link.path === '/audio') {
      isLink = true;
      songLinkId = String(link.id);
    }
    await this.refreshAndOpen();
  }

  /** For the life of the process: each later link reopens the start screen. */
  initOnListenDynamicLinks(): void {
    platform().deepLinks.onLink((link) => void this.initDynamicLinks(link));
  }

  /** Replaces the whole stack with the first screen that applies. */
  openStartScreen(): void {
    if (!this.userController.userId) appNavigator.replaceAll(startScreens.login());
    else if (this.isOnline) appNavigator.replaceAll(startScreens.main());
    else appNavigator.replaceAll(startScreens.offline());
  }

  /** Only the pending wait is dropped: the link listener outlives the splash. */
  dispose(): void {
    if (this.waitTimer) clearTimeout(this.waitTimer);
  }

  private async refreshAndOpen(): Promise<void> {
    try {
      await this.userController.getUserData();
    } finally {
      // The screens after the splash take the start-up's services (the ad ids among them) for granted.
      await startupSettled();
      this.openStartScreen();
    }
  }
}

/** The splash controller of the process, registered on first use; it outlives the splash screen. */
export function splashController(): SplashController {
  return find(SplashController);
}

/**
 * The offline start page: once the backend answers, the session is refreshed
 * and the start screen (the main screen) replaces the page; returns the cleanup.
 */
export function leaveOfflineStartWhenOnline(): () => void {
  const network = networkController();
  let live = true;
  const leave = async () => {
    const splash = splashController();
    if (!live || !(await splash.isNetworkAvailable().catch(() => false)) || !live) return;
    await find(UserController).getUserData();
    if (live) splash.openStartScreen();
  };
  const stop = network.onBackOnline(() => void leave());
  // The page shows because no answer came at start; look for the backend from now on.
  network.markUnreachable();
  return () => {
    live = false;
    stop();
  };
}

/** Sets `isAndroid13OrLater` from the device information. */
export async function getDeviceInfo(): Promise<void> {
  const info = await platform().deviceInfo.read();
  const release = info.version?.release ?? '';
  // Only a plain whole number counts ("13"); "13.1" or "8.1.0" leave the flag false.
  isAndroid13OrLater = /^\d+$/.test(release) && Number(release) >= 13;
}

/** The tracking step; a browser reports "not supported" and nothing happens. */
export async function initPlugin(): Promise<void> {
  const { deviceInfo, auth } = platform();
  let status = await deviceInfo.trackingStatus();
  if (status === 'notDetermined') {
    await new Promise((resolve) => setTimeout(resolve, 200));
    status = await deviceInfo.requestTracking();
  }
  if (status === 'authorized') await auth.facebook.setAutoLogAppEventsEnabled(true);
}

/** For tests: the process-wide link and device values back to their start. */
export function resetSplashValues(): void {
  isLink = false;
  songLinkId = '';
  isAndroid13OrLater = false;
}
