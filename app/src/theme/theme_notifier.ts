// Sits at the root beside the theme. It reads the stored "theme" value once
// and announces one change; the app offers no theme switch, so the value
// changes nothing.
import { makeObservable, observable, runInAction } from 'mobx';
import { platform } from '../platform/platform';
import type { KeyValueStore } from '../platform/key_value_store';

export class ThemeNotifier {
  readonly key = 'theme';
  prefs: KeyValueStore | null = null;
  /** The stored value, false when nothing is stored. */
  darkTheme = false;
  /** Bumped on every announcement; the root reads it to redraw. */
  changes = 0;
  /** Settles once the stored value has been read and announced. */
  readonly loaded: Promise<void>;

  constructor() {
    makeObservable(this, { changes: observable });
    this.loaded = this._loadFromPrefs();
  }

  private _initPrefs(): void {
    this.prefs ??= platform().preferences;
  }

  private async _loadFromPrefs(): Promise<void> {
    this._initPrefs();
    try {
      this.darkTheme = (await this.prefs!.read<boolean>(this.key)) === true;
    } catch {
      // An unreadable store leaves the one dark look as it is.
    }
    runInAction(() => this.changes++);
  }
}
