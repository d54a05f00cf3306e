// Which way the page reads in a locale, and the page's language tag. Arabic
// reads right to left; every other language we ship, left to right.
import { autorun } from 'mobx';
import { appLocale } from './app_locale';
import type { Locale } from './language';

const rightToLeft: ReadonlySet<string> = new Set(['ar']);

export function textDirection(locale: Locale): 'ltr' | 'rtl' {
  return rightToLeft.has(locale.languageCode) ? 'rtl' : 'ltr';
}

/** "ar-SA" for Arabic (Saudi Arabia), "hi" for a locale without country. */
export function languageTag(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}

/** Keeps the page's direction and language with the running locale; returns the cleanup. */
export function followLocaleDirection(html: HTMLElement = document.documentElement): () => void {
  return autorun(() => {
    const locale = appLocale();
    html.dir = textDirection(locale);
    html.lang = languageTag(locale);
  });
}
