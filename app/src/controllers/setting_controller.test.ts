/*
 * Drives SettingController through a fake platform and checks the stored language, the app details
 * and account deletion by their effects on preferences, key-value storage, requests and the
 * navigator. The platform is renewed before each test. A test that needs particular answers
 * replaces ports.http and installs the ports again before it calls the controller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { languageList } from '../localization/language';
import { selectedLanguage, userLanguage } from '../localization/localization_controller';
import { setAppLocale, tr } from '../localization/translate';
import { FakeHttpClient } from '../platform/http';
import { installFakePlatform, type FakePlatform } from '../platform/platform';
import { find } from './locator';
import { appNavigator } from './navigator';
import { SettingController } from './setting_controller';

let ports: FakePlatform;
/**
 * The tests below expect this entry to carry the code 'ar', so reordering languageList breaks
 * them.
 */
const arabic = languageList[2];

/** Answers each operation by its method name; a missing one is a 404. */
function answering(answers: Record<string, unknown>, status = 200) {
  // The operation travels as JSON in the form field data, so the fake parses that field to find
  // method_name instead of looking at the address.
  return new FakeHttpClient((request) => {
    const method = JSON.parse(String(request.body.get('data'))).method_name as string;
    return method in answers
      ? { status, text: JSON.stringify(answers[method]), contentType: 'application/json' }
      : { status: 404, text: '', contentType: null };
  });
}

beforeEach(async () => {
  ports = installFakePlatform();
  // The locale and selectedLanguage are shared by the whole module; going back to English and
  // reading the fresh preferences keeps one test's Arabic choice out of the next.
  setAppLocale({ languageCode: 'en', countryCode: 'US' });
  await userLanguage();
});

describe('the language', () => {
  it('shows English until a name is stored, then the stored one', async () => {
    expect(find(SettingController).languageName).toBe('English');
    await ports.preferences.write('languageName', 'française');
    // The constructor starts its own read without waiting for it, so the test calls
    // getLanguageData again to have a promise it can await.
    const controller = new SettingController();
    await controller.getLanguageData();
    expect(controller.languageName).toBe('française');
  });

  it('switches every text at once, closes the sheet, then stores the name for the next start', async () => {
    const controller = find(SettingController);
    // The callback takes its snapshot at the moment the sheet closes, which pins the order inside
    // selectLanguage: the code is stored and the texts are switched before it, while the name is
    // written only afterwards and is still undefined here.
    const atClose = vi.fn(() => ({
      music: tr('music'),
      code: ports.preferences.values.get('languageCode'),
      name: ports.preferences.values.get('languageName'),
    }));
    await controller.selectLanguage(arabic, atClose);
    expect(atClose).toHaveReturnedWith({ music: 'موسيقى', code: 'ar', name: undefined });
    expect(ports.preferences.values.get('languageName')).toBe('اَلْعَرَبِيَّةُ');
    expect(selectedLanguage).toMatchObject({
      selectedLanguageName: 'اَلْعَرَبِيَّةُ',
      selectedLanguageCode: 'ar',
    });
    expect(controller.languageName).toBe('اَلْعَرَبِيَّةُ');
  });
});

describe('the app details', () => {
  it('gives the about texts and the policy, "" for what the record lacks', async () => {
    ports.http = answering({
      app_details: {
        ONLINE_MP3: [{ app_name: 'Ostrivel', app_version: '1.0', app_privacy_policy: '<p>P</p>' }],
      },
    });
    installFakePlatform(ports);
    const controller = find(SettingController);
    await controller.getAppDetail();
    expect(JSON.parse(ports.http.lastData()!)).toEqual({ method_name: 'app_details' });
    expect(controller.privacyPolicy).toBe('<p>P</p>');
    expect(controller.aboutTexts).toEqual({
      appName: 'Ostrivel',
      appVersion: '1.0',
      appWebsite: '',
      appContact: '',
      appDevelopedBy: '',
    });
  });

  // Each row holds a function, so its client is built inside the test that uses it.
  it.each([
    ['a failed answer', () => answering({}, 500)],
    [
      'no network',
      () => {
        const http = new FakeHttpClient();
        http.online = false;
        return http;
      },
    ],
  ])('keeps none after %s, so Terms and About have nothing to open', async (_, http) => {
    ports.http = http();
    installFakePlatform(ports);
    const controller = find(SettingController);
    await controller.getAppDetail();
    // A loaded record without a policy gives '', so null here shows that no record was kept at
    // all.
    expect(controller.privacyPolicy).toBeNull();
    expect(controller.aboutTexts).toBeNull();
  });
});

describe('deleting the account', () => {
  // The controller compares the message with ===, so a difference in case is enough to keep the
  // listener signed in, even with success '1'. An empty list yields no matching message either.
  it.each([
    [
      'the exact deleted text',
      { ONLINE_MP3: [{ MSG: 'This user Is Deleted Please Contact Admin', success: '1' }] },
      true,
    ],
    ['another text', { ONLINE_MP3: [{ MSG: 'User not found', success: '0' }] }, false],
    [
      'the text in other case',
      { ONLINE_MP3: [{ MSG: 'this user is deleted please contact admin', success: '1' }] },
      false,
    ],
    ['no answer item', { ONLINE_MP3: [] }, false],
  ])('signs out only on %s', async (_, answer, signsOut) => {
    await ports.keyValue.write('userId', '7');
    ports.http = answering({ delete_userdata: answer });
    installFakePlatform(ports);
    // Starting from a known screen makes both outcomes visible: signing out lands on LoginScreen,
    // anything else leaves SettingScreen current.
    appNavigator.replaceAll({ name: 'SettingScreen', render: () => null });
    await find(SettingController).deleteAccount();
    expect(JSON.parse(ports.http.lastData()!)).toMatchObject({
      method_name: 'delete_userdata',
      user_id: '7',
    });
    expect(appNavigator.current?.name).toBe(signsOut ? 'LoginScreen' : 'SettingScreen');
    expect(ports.keyValue.values.has('userId')).toBe(!signsOut);
  });

  it('stays signed in when the request fails, and sends one request for a double tap', async () => {
    ports.http = new FakeHttpClient(() => {
      throw new TypeError('Failed to fetch');
    });
    installFakePlatform(ports);
    await ports.keyValue.write('userId', '7');
    const controller = find(SettingController);
    // The first call sets isDeletingAccount before its first await, so the second returns at once
    // and only one request goes out. The thrown error is caught on the way, so neither promise
    // rejects.
    await Promise.all([controller.deleteAccount(), controller.deleteAccount()]);
    expect(ports.http.requests).toHaveLength(1);
    expect(ports.keyValue.values.get('userId')).toBe('7');
    // The flag is cleared in a finally block; if it stayed set after a failure, later attempts
    // would return without doing anything.
    expect(controller.isDeletingAccount).toBe(false);
  });
});
