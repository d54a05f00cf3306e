/*
 * Covers key lookup in the translation tables, the signal that redraws observers, and the path of
 * the stored language from the preferences through `selectedLanguage` to a locale. The running
 * locale and `selectedLanguage` are module-level state that outlives a single test, so cases that
 * depend on a starting value set it first.
 */
import { describe, expect, it } from 'vitest';
import { reaction } from 'mobx';
import { AppTranslations } from './app_translations';
import { installFakePlatform } from '../platform/platform';
import { languageList, localeOf } from './language';
import { LocalizationController, selectedLanguage, userLanguage } from './localization_controller';
import { appLocale, setAppLocale, tr, translate } from './translate';

describe('translating a key', () => {
  // A bare `hi` names no table exactly, so the lookup moves on to the tables whose name begins
  // with that language, here `hi_IN`. English is tried only when no table of the language exists:
  // `de` gets "Artists", while Arabic, which has a table, shows the key for its missing `play`.
  it.each([
    ['a bare stored "hi" finds the Hindi table', { languageCode: 'hi' }, 'music', 'संगीत'],
    ['the exact Hindi locale', { languageCode: 'hi', countryCode: 'IN' }, 'play', 'खेल'],
    [
      'Arabic has no play, so the key shows',
      { languageCode: 'ar', countryCode: 'SA' },
      'play',
      'play',
    ],
    ['bare Arabic shows the key for play too', { languageCode: 'ar' }, 'play', 'play'],
    ['Arabic finds its own rows', { languageCode: 'ar' }, 'music', 'موسيقى'],
    ['an unknown language falls back to English', { languageCode: 'de' }, 'artist', 'Artists'],
    [
      'an unknown country of a known language uses that language',
      { languageCode: 'fr', countryCode: 'CA' },
      'Ok',
      'D’ACCORD',
    ],
    [
      'English keeps trailing spaces',
      { languageCode: 'en' },
      'do_not_account',
      "Don't have an account? ",
    ],
    ['a key no table holds gives the key', { languageCode: 'fr' }, 'no_such_key', 'no_such_key'],
    ['an inherited object name is not a key', { languageCode: 'en' }, 'toString', 'toString'],
  ])('%s', (_, locale, key, expected) => {
    expect(translate(key, locale)).toBe(expected);
  });

  it('holds every English key in Hindi and French, and all but play in Arabic', () => {
    // Sorted on both sides, so the tables may list their keys in different orders.
    const keys = Object.keys(AppTranslations.en_US).sort();
    expect(Object.keys(AppTranslations.hi_IN).sort()).toEqual(keys);
    expect(Object.keys(AppTranslations.fr_FR).sort()).toEqual(keys);
    expect(Object.keys(AppTranslations.ar_SA).sort()).toEqual(keys.filter((k) => k !== 'play'));
  });

  it('redraws observers when the running locale changes', () => {
    // Set before the reaction starts: its first run only records the English text as the baseline,
    // so `seen` holds just the two later changes.
    setAppLocale({ languageCode: 'en' });
    const seen: string[] = [];
    const stop = reaction(
      () => tr('music'),
      (text) => seen.push(text),
    );
    setAppLocale({ languageCode: 'ar', countryCode: 'SA' });
    setAppLocale({ languageCode: 'fr', countryCode: 'FR' });
    stop();
    expect(seen).toEqual(['موسيقى', 'Musique']);
    expect(appLocale()).toEqual({ languageCode: 'fr', countryCode: 'FR' });
  });
});

describe('the stored language', () => {
  it('defaults to English when nothing is stored', async () => {
    // A value that differs from the default goes in first, so the expected `en` proves that
    // `userLanguage` overwrote it.
    selectedLanguage.selectedLanguageCode = 'xx';
    await userLanguage();
    expect(selectedLanguage).toEqual({
      selectedLanguageName: 'English',
      selectedLanguageCode: 'en',
    });
  });

  it('reads the stored name and code', async () => {
    const { preferences } = installFakePlatform();
    await preferences.write('languageCode', 'hi');
    await preferences.write('languageName', 'हिंदी');
    await userLanguage();
    expect(selectedLanguage).toEqual({ selectedLanguageName: 'हिंदी', selectedLanguageCode: 'hi' });
    // `getLocale` reads `selectedLanguage` and not the preferences, so it gives Hindi only because
    // `userLanguage` ran before.
    expect(new LocalizationController().getLocale()).toEqual({
      languageCode: 'hi',
      countryCode: 'IN',
    });
  });

  it('setLocale stores the code, announces once and maps it to a locale', async () => {
    const { preferences } = installFakePlatform();
    const controller = new LocalizationController();
    let announcements = 0;
    // The effect skips the initial value of `changes`, so the count equals the number of
    // increments made by `setLocale`.
    const stop = reaction(
      () => controller.changes,
      () => announcements++,
    );
    expect(await controller.setLocale('ar')).toEqual({ languageCode: 'ar', countryCode: 'SA' });
    stop();
    expect(preferences.values.get('languageCode')).toBe('ar');
    expect(announcements).toBe(1);
  });

  // `de` is not in the code table, so it takes the English fallback.
  it.each([
    ['en', 'en_US'],
    ['fr', 'fr_FR'],
    ['ar', 'ar_SA'],
    ['hi', 'hi_IN'],
    ['de', 'en_US'],
    ['', 'en_US'],
  ])('maps the code %j to %s', (code, name) => {
    const locale = localeOf(code);
    expect(`${locale.languageCode}_${locale.countryCode}`).toBe(name);
  });

  it('lists every language with a table of its own', () => {
    // The table name is joined from both codes, as in `hi_IN`; a language added to the list
    // without such a table fails here.
    for (const language of languageList) {
      expect(AppTranslations[`${language.languageCode}_${language.countryCode}`]).toBeDefined();
    }
  });
});
