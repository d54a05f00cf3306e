/*
 * Draws the banner while the backend is marked unreachable and checks, for several navigation
 * stacks, whether the notice appears and whether it offers the downloads. Each case sets the stack
 * and the user id first and renders after, since the banner reads both as it draws.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { find } from '../../controllers/locator';
import { appNavigator } from '../../controllers/navigator';
import { networkController } from '../../controllers/network';
import { UserController } from '../../controllers/user_controller';
import { installFakePlatform } from '../../platform/platform';
import { NetworkBanner } from './network_banner';

const route = (name: string) => ({ name, render: () => null });

beforeEach(() => {
  installFakePlatform();
  // A reachable backend hides the banner everywhere, so without this the rows expecting no banner
  // would prove nothing.
  networkController().markUnreachable();
});

describe('the network notice', () => {
  it.each([
    ['the main screen, signed in', ['BottomNavigationBarScreen'], '7', true, true],
    ['the sign-in screen', ['LoginScreen'], null, true, false],
    ['the splash', ['SplashScreen'], '7', false, false],
    ['the offline start page', ['DownloadScreen'], '7', false, false],
    ['a page over the offline start page', ['DownloadScreen', 'PlaySongScreen'], '7', false, false],
  ])('on %s', (_name, stack, userId, shown, offersDownloads) => {
    // The first name becomes the root, the rest go on top. With DownloadScreen under
    // PlaySongScreen the current screen is not a quiet one, so that row passes only through the
    // banner's check of the root.
    appNavigator.replaceAll(route(stack[0]));
    for (const name of stack.slice(1)) appNavigator.push(route(name));
    find(UserController).userId = userId;
    render(<NetworkBanner />);
    expect(!!screen.queryByRole('status')).toBe(shown);
    expect(!!screen.queryByRole('button', { name: 'Downloads' })).toBe(offersDownloads);
  });
});
