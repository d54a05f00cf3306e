/*
 * Drives the real settings screen against a fake platform, checking what is shown, which screens
 * are pushed and which requests go out. Every test starts with an empty table of answers, English
 * texts and a navigator holding one screen. A test fills the table by method name before the
 * action that sends the request; a method without an entry gets a 404. Taps go through accessible
 * button names, so these tests also pin the labels and roles.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { find } from '../../controllers/locator';
import { appNavigator } from '../../controllers/navigator';
import { SettingController } from '../../controllers/setting_controller';
import { userLanguage } from '../../localization/localization_controller';
import { setAppLocale } from '../../localization/translate';
import { FakeHttpClient, type RecordedRequest } from '../../platform/http';
import { installFakePlatform, type FakePlatform } from '../../platform/platform';
import { SettingScreen } from './setting_screen';

let ports: FakePlatform;
let answers: Record<string, unknown>;
/**
 * The method name travels inside the JSON held in the form field called data, so the URL is not
 * enough to tell requests apart.
 */
const method = (request: RecordedRequest) =>
  JSON.parse(String(request.body.get('data'))).method_name as string;
const sentMethods = () => ports.http.requests.map(method);

beforeEach(async () => {
  // The HTTP fake reads this variable at the time of each request, so entries added after the
  // setup still count. A fresh object keeps one test's answers out of the next.
  answers = {};
  ports = installFakePlatform({
    http: new FakeHttpClient((request) =>
      method(request) in answers
        ? { status: 200, text: JSON.stringify(answers[method(request)]), contentType: null }
        : { status: 404, text: '', contentType: null },
    ),
  });
  // The locale is set before userLanguage runs, and both come before any rendering, so the first
  // draw already has its texts and language name.
  setAppLocale({ languageCode: 'en', countryCode: 'US' });
  await userLanguage();
  // Leaves exactly one entry on the stack, the baseline for the later check that a tap pushed
  // nothing.
  appNavigator.replaceAll({ name: 'SettingScreen', render: () => null });
});

/**
 * getByRole throws when no button or more than one button has the name, so a tap also asserts that
 * its target is unique.
 */
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('the settings screen', () => {
  it('has four rows; Notification does nothing, the language row shows the stored name', () => {
    render(<SettingScreen />);
    expect(screen.getByRole('heading', { name: 'Setting' })).toBeTruthy();
    // No button but visible text: a row without an action is drawn as a plain div.
    expect(screen.queryByRole('button', { name: 'Notification' })).toBeNull();
    expect(screen.getByText('Notification')).toBeTruthy();
    // The name joins the row's label and the value at its end, as both sit inside the button.
    expect(screen.getByRole('button', { name: 'Language English' })).toBeTruthy();
  });

  it('opens Terms and About only once the app details are there', async () => {
    render(<SettingScreen />);
    tap('Terms of Service');
    tap('About');
    // No app details have been fetched yet, so both taps were ignored and only the starting entry
    // remains.
    expect(appNavigator.stack).toHaveLength(1);

    answers.app_details = {
      ONLINE_MP3: [{ app_name: 'Ostrivel', app_privacy_policy: '<p>P</p>' }],
    };
    // Fetches through the controller found by the locator, the one the screen watches, and act
    // lets the redraw finish before the next tap.
    await act(() => find(SettingController).getAppDetail());
    tap('Terms of Service');
    expect(appNavigator.current?.name).toBe('PrivacyPolicyScreen');
    act(() => void appNavigator.back());
    tap('About');
    expect(appNavigator.current?.name).toBe('AppAboutScreen');
  });

  it('asks before deleting the account: Cancel sends nothing, Delete sends the request', async () => {
    // A stored user id gives the last check of this test something to see removed.
    await ports.keyValue.write('userId', '7');
    answers.delete_userdata = {
      ONLINE_MP3: [{ MSG: 'This user Is Deleted Please Contact Admin', success: '1' }],
    };
    render(<SettingScreen />);

    tap('Delete Account');
    const dialog = screen.getByRole('alertdialog', { name: 'Delete your account?' });
    expect(dialog.textContent).toContain('Your favourites and playlists will be deleted.');
    // Cancel must both close the dialog and leave the request list without a deletion, which is
    // why the two checks follow before the second round.
    tap('Cancel');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(sentMethods()).not.toContain('delete_userdata');

    tap('Delete Account');
    tap('Delete');
    // The deletion runs on after the tap returns, so the test waits for the login screen before
    // looking at requests and storage.
    await waitFor(() => expect(appNavigator.current?.name).toBe('LoginScreen'));
    expect(sentMethods()).toContain('delete_userdata');
    expect(ports.keyValue.values.has('userId')).toBe(false);
  });

  it('switches every text to the chosen language from the sheet, which closes', async () => {
    render(<SettingScreen />);
    tap('Language English');
    const sheet = await screen.findByRole('dialog', { name: 'Language' });
    // No flag emoji: without an emoji font they draw as boxes.
    const rows = [...sheet.querySelectorAll('li')].map((row) => row.textContent);
    // Each row's text is badge plus name with nothing between them, so EN and English read as
    // ENEnglish. The order is that of the language list.
    expect(rows).toEqual(['ENEnglish', 'HIहिंदी', 'ARاَلْعَرَبِيَّةُ', 'FRfrançaise']);
    expect(rows.join('')).not.toMatch(/\p{Regional_Indicator}|\p{Extended_Pictographic}/u);
    // A function, so the marked rows are looked up afresh after the switch.
    const marked = () =>
      [...sheet.querySelectorAll('[aria-current="true"]')].map((row) => row.textContent);
    expect(marked()).toEqual(['ENEnglish']);
    fireEvent.click(screen.getByRole('button', { name: /اَلْعَرَبِيَّةُ/ }));
    // The page stays hidden from the accessibility tree while the sheet slides away.
    const title = await screen.findByRole('heading', { name: 'الإعدادات', hidden: true });
    expect(title.closest('.setting-screen')?.textContent).toContain('اَلْعَرَبِيَّةُ');
    // The closed sheet is still in the document while it slides away, so the test checks its state
    // rather than its absence. That also lets the rows be read once more below.
    expect(screen.getByRole('dialog', { hidden: true }).dataset.state).toBe('closed');
    // The choice must be stored as well as shown.
    expect(ports.preferences.values.get('languageCode')).toBe('ar');
    expect(marked()).toEqual(['ARاَلْعَرَبِيَّةُ']);
  });
});
