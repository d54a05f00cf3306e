/*
 * Runs the start-up sequence on fake ports and checks its order, what it waits for and what a
 * failure does. The hooks and the orientation lock write to one log, so a single comparison covers
 * the whole order. `startupSettled` is asked separately from `runStartup`, since the splash
 * depends on it and the two end differently when a step fails.
 */
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from './platform/platform';
import { selectedLanguage } from './localization/localization_controller';
import { appHandles, runStartup, startupSettled, type StartupHooks } from './startup';

describe('start-up', () => {
  it('draws once the language is read, then runs the other steps in order and settles', async () => {
    const fakes = installFakePlatform();
    // Stored before the run, because the language is read ahead of the first draw; both the
    // interface and the orientation entries must show it.
    await fakes.preferences.write('languageCode', 'hi');
    const log: string[] = [];
    // Two entries with a pause between them: if a step were started without being awaited, the
    // next "started" would land before this one's "done".
    const waited = (name: string) => async () => {
      log.push(`${name} started`);
      await new Promise((done) => setTimeout(done, 5));
      log.push(`${name} done`);
    };
    // Bound before the method is replaced, so the wrapper reaches the original and not itself.
    const orientation = fakes.orientation.lockPortrait.bind(fakes.orientation);
    fakes.orientation.lockPortrait = async () => {
      log.push(`orientation, language ${selectedLanguage.selectedLanguageCode}`);
      return orientation();
    };
    const handler = { stop: async () => {} };
    const hooks: StartupHooks = {
      initSignInProvider: waited('sign-in provider'),
      createAudioHandler: async () => {
        await waited('audio handler')();
        return handler;
      },
      getAdData: waited('ad data'),
    };

    // The splash asks while it is drawn, and is answered only after the last step.
    const drawn = () => {
      log.push(`interface, language ${selectedLanguage.selectedLanguageCode}`);
      // `runStartup` makes a new promise before it draws, so asking here gets this run's promise,
      // not an already resolved one. The push calls are read only when it resolves, after all four
      // were made.
      void startupSettled().then(() => log.push(`settled, push: ${fakes.push.calls.join(' ')}`));
    };
    await runStartup(drawn, hooks);
    await startupSettled();

    expect(log).toEqual([
      'interface, language hi',
      'orientation, language hi',
      'sign-in provider started',
      'sign-in provider done',
      'audio handler started',
      'audio handler done',
      'ad data started',
      'ad data done',
      'settled, push: initialize requestPermission(true) clearAllNotifications setLogLevel(verbose, none)',
    ]);
    expect(appHandles.audioHandler).toBe(handler);
  });

  it('does not wait for the push permission, and a failing push does not stop the app', async () => {
    const fakes = installFakePlatform();
    // A promise that never settles: if start-up awaited the permission, this test would hang.
    fakes.push.requestPermission = () => new Promise<boolean>(() => {});
    fakes.push.setLogLevel = () => {
      throw new Error('push provider down');
    };
    await runStartup(() => {});
    await expect(startupSettled()).resolves.toBeUndefined();
  });

  it('never settles when a waited step fails, so the app stays on the splash', async () => {
    installFakePlatform();
    let drawn = false;
    const hooks: StartupHooks = {
      initSignInProvider: async () => {},
      createAudioHandler: async () => {
        throw new Error('no media session');
      },
      getAdData: async () => {},
    };
    await expect(runStartup(() => (drawn = true), hooks)).rejects.toThrow('no media session');
    expect(drawn).toBe(true);
    // A promise that stays pending cannot be checked by awaiting it, so it races a 20 ms timer;
    // `false` means the timer won.
    const settled = await Promise.race([
      startupSettled().then(() => true),
      new Promise((done) => setTimeout(() => done(false), 20)),
    ]);
    expect(settled).toBe(false);
  });
});
