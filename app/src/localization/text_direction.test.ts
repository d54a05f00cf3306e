/*
 * Checks the mapping from a locale to a reading direction and tag, then the live link that writes
 * both to an html element as the running locale changes.
 */
import { describe, expect, it } from 'vitest';
import { setAppLocale } from './app_locale';
import { followLocaleDirection, languageTag, textDirection } from './text_direction';

describe('the page follows the running locale', () => {
  it.each([
    [{ languageCode: 'ar', countryCode: 'SA' }, 'rtl', 'ar-SA'],
    [{ languageCode: 'ar' }, 'rtl', 'ar'],
    [{ languageCode: 'hi', countryCode: 'IN' }, 'ltr', 'hi-IN'],
    [{ languageCode: 'en', countryCode: 'US' }, 'ltr', 'en-US'],
  ])('%j reads %s as %s', (locale, direction, tag) => {
    expect([textDirection(locale), languageTag(locale)]).toEqual([direction, tag]);
  });

  it('turns the page right to left for Arabic and back at once', () => {
    // A detached element receives the writes, so the test document's own root keeps its direction.
    const html = document.createElement('html');
    setAppLocale({ languageCode: 'en', countryCode: 'US' });
    const stop = followLocaleDirection(html);
    setAppLocale({ languageCode: 'ar', countryCode: 'SA' });
    expect([html.dir, html.lang]).toEqual(['rtl', 'ar-SA']);
    setAppLocale({ languageCode: 'fr', countryCode: 'FR' });
    expect([html.dir, html.lang]).toEqual(['ltr', 'fr-FR']);
    stop();
    // The autorun is disposed by now, so this switch to Arabic must leave the `ltr` written for
    // French.
    setAppLocale({ languageCode: 'ar', countryCode: 'SA' });
    expect(html.dir).toBe('ltr');
  });
});
