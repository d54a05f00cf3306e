// The locale the running interface draws in. Kept apart from the translation
// table so that start-up can set it without loading every language's texts.
import { observable, runInAction } from 'mobx';
import type { Locale } from './language';

const running = observable.box<Locale>({ languageCode: 'en', countryCode: 'US' }, { deep: false });

/** The locale the interface draws in now; observable, so `observer` screens redraw on a change. */
export function appLocale(): Locale {
  return running.get();
}

/** Switches the running interface to `locale`; every translated text redraws. */
export function setAppLocale(locale: Locale): void {
  runInAction(() => running.set({ ...locale }));
}
