// The four language choices and the mapping from a stored code to a locale.

export interface Locale {
  languageCode: string;
  /** Absent for the locale start-up makes from the stored code alone. */
  countryCode?: string;
}

export interface Language {
  id: number;
  flag: string;
  name: string;
  languageCode: string;
  countryCode: string;
}

export const languageList: readonly Language[] = [
  { id: 0, flag: '🇺🇸', name: 'English', languageCode: 'en', countryCode: 'US' },
  { id: 1, flag: '🇮🇳', name: 'हिंदी', languageCode: 'hi', countryCode: 'IN' },
  { id: 2, flag: '🇸🇦', name: 'اَلْعَرَبِيَّةُ', languageCode: 'ar', countryCode: 'SA' },
  { id: 3, flag: '🇫🇷', name: 'française', languageCode: 'fr', countryCode: 'FR' },
];

const byCode: Readonly<Record<string, Locale>> = {
  en: { languageCode: 'en', countryCode: 'US' },
  fr: { languageCode: 'fr', countryCode: 'FR' },
  ar: { languageCode: 'ar', countryCode: 'SA' },
  hi: { languageCode: 'hi', countryCode: 'IN' },
};

/** The locale of a stored language code; any code we do not ship gives en_US. */
export function localeOf(code: string): Locale {
  return byCode[code] ?? byCode.en;
}

/** "en_US" for English (United States), "hi" for a locale without country. */
export function localeName(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}
