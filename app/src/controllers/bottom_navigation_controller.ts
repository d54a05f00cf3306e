// The main screen's tabs. The selected tab is one process-wide value, so any
// screen that starts playback can bring the Music tab forward, and a new main
// screen opens on the tab last selected.
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { find } from './locator';
import { SettingController } from './setting_controller';
import { listenerSession } from './listener_session';

export const musicTab = 0;
export const forYouTab = 1;
export const searchTab = 2;
export const profileTab = 3;

/** The selected tab: 0 Music, 1 For You, 2 Search, 3 Profile. */
export const newSelectedIndex = observable.box(musicTab, { name: 'newSelectedIndex' });

/** Selects a tab from anywhere (starting playback selects the Music tab). */
export function selectTab(index: number): void {
  runInAction(() => newSelectedIndex.set(index));
}

// The next listener lands on the Music tab, not on the tab the last one left.
listenerSession.onSignedOut(() => selectTab(musicTab));

/** What the Music tab's animation needs of the broadcast playback state. */
export interface PlayingFlag {
  playing: boolean;
}

/** The Music tab's animation runs before any state has arrived and while playing. */
export function musicAnimationRuns(state: PlayingFlag | null | undefined): boolean {
  return !state || state.playing;
}

export class BottomNavigationController {
  readonly settingController: SettingController = find(SettingController);

  constructor() {
    listenerSession.dropAtSignOut(this);
    makeAutoObservable(this, { settingController: false }, { autoBind: true });
    this.onInit();
  }

  /** The app details are fetched now, so they are there before the settings open. */
  onInit(): void {
    void this.settingController.getAppDetail();
  }

  get selectedIndex(): number {
    return newSelectedIndex.get();
  }

  select(index: number): void {
    selectTab(index);
  }
}
