/*
 * Mounts the real root over a fake platform and follows it from the splash to the next screen,
 * then checks how the theme setting is read from storage. Both suites install the fake platform
 * and write preferences first, because the code under test reads them as it starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { reaction } from 'mobx';
import { installFakePlatform } from './platform/platform';
import { userLanguage } from './localization/localization_controller';
import { appLocale, tr } from './localization/translate';
import { appHandles } from './startup';
import { startInterface } from './my_app';
import { appNavigator } from './controllers/navigator';
import { ThemeNotifier } from './theme/theme_notifier';

describe('the root of the interface', () => {
  it('comes up on the splash, in the stored language, left to right, and stops audio on page hide', async () => {
    const { preferences } = installFakePlatform();
    await preferences.write('languageCode', 'hi');
    // Must finish before startInterface, which takes the locale from the selected language at once
    // without waiting for storage.
    await userLanguage();
    const stop = vi.fn(async () => {});
    appHandles.audioHandler = { stop };
    const container = document.createElement('div');
    document.body.append(container);

    let root: ReturnType<typeof startInterface> | undefined;
    act(() => {
      root = startInterface(container);
    });

    expect(await screen.findByRole('heading', { name: 'Music Player' })).toBeTruthy();
    expect(document.title).toBe('Music Player');
    expect(document.documentElement.dir).toBe('ltr');
    // The first locale is the stored code alone; the Hindi table still answers.
    expect(appLocale()).toEqual({ languageCode: 'hi' });
    expect(tr('music')).toBe('संगीत');

    // The handler is looked up when the event fires, so the stub set above is the one stopped.
    act(() => window.dispatchEvent(new Event('pagehide')));
    expect(stop).toHaveBeenCalledTimes(1);

    // The snack host arrives once the app leaves the splash.
    expect(document.querySelector('[data-sonner-toaster]')).toBeNull();
    // This navigation is what mounts the snack host: the one inside startInterface runs before the
    // root listens. The host's code loads lazily, hence the waitFor.
    act(() => appNavigator.replaceAll({ name: 'Next', render: () => <p>next</p> }));
    await waitFor(() => expect(document.querySelector('section[aria-label]')).not.toBeNull());
    act(() => root?.unmount());
    container.remove();
  });
});

describe('ThemeNotifier', () => {
  it.each([
    ['nothing stored', undefined, false],
    ['a stored true', true, true],
  ])('reads "theme" with %s and announces once', async (_, stored, expected) => {
    const { preferences } = installFakePlatform();
    if (stored !== undefined) await preferences.write('theme', stored);
    const notifier = new ThemeNotifier();
    let announcements = 0;
    // A reaction skips the initial value, so the count holds changes only; it must be watching
    // before loaded is awaited.
    const stopWatching = reaction(
      () => notifier.changes,
      () => announcements++,
    );
    await notifier.loaded;
    stopWatching();
    expect(announcements).toBe(1);
    expect(notifier.darkTheme).toBe(expected);
    expect(notifier.prefs).toBe(preferences);
  });
});
