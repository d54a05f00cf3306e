// Translating a key under the running interface's locale. The locale is
// observable, so `observer` screens redraw the moment the language changes.
import { AppTranslations, type TranslationTable } from './app_translations';
import { appLocale } from './app_locale';
import { localeName, type Locale } from './language';

export { appLocale, setAppLocale } from './app_locale';

/**
 * The three-step lookup: the exact locale's table, then any table of the same
 * language, then the key itself (Arabic has no `play`, so it shows "play").
 * A language we ship no table for at all draws in English rather than in keys.
 */
export function translate(
  key: string,
  locale: Locale,
  tables: Readonly<Record<string, TranslationTable>> = AppTranslations,
): string {
  const exact = tables[localeName(locale)];
  if (locale.countryCode && exact && Object.hasOwn(exact, key)) return exact[key];
  const ofLanguage = Object.keys(tables).filter(
    (name) => name.split('_')[0] === locale.languageCode,
  );
  for (const name of ofLanguage) {
    if (Object.hasOwn(tables[name], key)) return tables[name][key];
  }
  if (ofLanguage.length === 0 && Object.hasOwn(tables.en_US ?? {}, key)) return tables.en_US[key];
  return key;
}

/** The text of `key` in the running locale. */
export function tr(key: string): string {
  return translate(key, appLocale());
}
