// The stored language: read once at start-up, changed from the settings sheet.
import { makeObservable, observable, runInAction } from 'mobx';
import { platform } from '../platform/platform';
import { localeOf, type Locale } from './language';

/** Process-wide language values; the settings screen shows the name. */
export const selectedLanguage = observable({
  selectedLanguageName: 'English',
  selectedLanguageCode: 'en',
});

/** Reads the stored language name and code into `selectedLanguage`. */
export async function userLanguage(): Promise<void> {
  const prefs = platform().preferences;
  const [name, code] = await Promise.all([
    prefs.read<string>('languageName'),
    prefs.read<string>('languageCode'),
  ]);
  runInAction(() => {
    selectedLanguage.selectedLanguageName = typeof name === 'string' ? name : 'English';
    selectedLanguage.selectedLanguageCode = typeof code === 'string' ? code : 'en';
  });
}

/** Stores the language code and tells the root of the interface to redraw. */
export class LocalizationController {
  /** Bumped on every announcement; the root reads it to redraw. */
  changes = 0;

  constructor() {
    makeObservable(this, { changes: observable });
  }

  async setLocale(code: string): Promise<Locale> {
    await platform().preferences.write('languageCode', code);
    runInAction(() => this.changes++);
    return localeOf(code);
  }

  getLocale(): Locale {
    return localeOf(selectedLanguage.selectedLanguageCode);
  }
}
