/*
 * Taps through the profile tab and the edit screen and checks what follows in the navigator, the
 * stored keys and the picture picker. The screens are rendered directly and not by the navigator's
 * view, so pushing a route changes appNavigator.current while the tested screen stays drawn.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { find } from '../../controllers/locator';
import { appNavigator } from '../../controllers/navigator';
import { UserController } from '../../controllers/user_controller';
import { setAppLocale } from '../../localization/translate';
import { installFakePlatform, type FakePlatform } from '../../platform/platform';
import { EditProfile } from './edit_profile';
import { ProfileScreen } from './profile_screen';

let ports: FakePlatform;

beforeEach(async () => {
  ports = installFakePlatform();
  setAppLocale({ languageCode: 'en', countryCode: 'US' });
  // Seven keys, one of which has nothing to do with the user: logging out must empty the whole
  // store, not just the session's own keys.
  for (const [key, value] of Object.entries({
    userId: '7',
    token: 'session',
    name: 'Ann',
    email: 'ann@mail.test',
    userImage: '',
    phone: '',
    somethingElse: 'kept by another part',
  }))
    await ports.keyValue.write(key, value);
  // The profile draws its name from this controller and not from the stored keys, so the values
  // are set here too.
  Object.assign(find(UserController), { userId: '7', name: 'Ann', email: 'ann@mail.test' });
  appNavigator.replaceAll({ name: 'BottomNavigationBarScreen', render: () => null });
});

/**
 * getByRole throws unless exactly one button has the name, so each tap also checks that.
 */
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('the profile tab', () => {
  it('shows the listener, and leads to editing and to the settings', () => {
    render(<ProfileScreen />);
    expect(screen.getByRole('heading', { name: 'Profile' })).toBeTruthy();
    expect(screen.getByText('Ann')).toBeTruthy();
    tap('Edit Profile >');
    expect(appNavigator.current?.name).toBe('EditProfile');
    // act treats a callback that returns a promise as asynchronous; void makes this one return
    // nothing, so the change is applied before the next tap.
    act(() => void appNavigator.back());
    tap('Setting');
    expect(appNavigator.current?.name).toBe('SettingScreen');
  });

  it('switches between its three tabs', () => {
    render(<ProfileScreen />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.textContent)).toEqual(['Library', 'Artists', 'Download']);
    fireEvent.click(tabs[1]);
    expect(tabs[1].getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('tabpanel').id).toBe('profile-page-artist');
  });

  it('logs out only once asked, erasing every stored key', async () => {
    render(<ProfileScreen />);
    tap('Logout');
    expect(screen.getByRole('alertdialog', { name: 'Logout' }).textContent).toContain(
      'Are you sure to Logout?',
    );
    tap('Cancel');
    expect(ports.keyValue.values.size).toBe(7);

    // The first tap opens the dialog and the second confirms. Both buttons are named Logout, so
    // the second finds a single match only while the open dialog keeps the page behind it out of
    // the accessibility tree.
    tap('Logout');
    tap('Logout');
    await waitFor(() => expect(appNavigator.current?.name).toBe('LoginScreen'));
    expect([...ports.keyValue.values.keys()]).toEqual([]);
  });
});

describe('the edit screen', () => {
  it.each(['Gallery', 'Camera'])(
    'closes the picture chooser once a pick from the %s has finished, and shows the picture',
    async (source) => {
      // Queued before the tap, because the fake picker takes its answer from this list when asked.
      ports.imagePicker.answers.push(new File(['png'], 'me.png', { type: 'image/png' }));
      render(<EditProfile />);
      tap('Change picture');
      fireEvent.click(await screen.findByRole('button', { name: source }));
      // Once closed, the dialog may be hidden from the accessibility tree, where the query finds
      // it only with hidden set.
      await waitFor(() =>
        expect(screen.getByRole('dialog', { hidden: true }).dataset.state).toBe('closed'),
      );
      expect(ports.imagePicker.asked).toEqual([
        expect.objectContaining({ source: source.toLowerCase() }),
      ]);
      // Only the image drawn from a picked file has this class; one loaded from the account's
      // address does not.
      expect(document.querySelector('.profile-picture__file')).not.toBeNull();
    },
  );
});
