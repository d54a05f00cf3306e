import { describe, expect, it } from 'vitest';
import { installFakePlatform } from './platform/platform';
import { selectedLanguage } from './localization/localization_controller';
import { appHandles, runStartup, type StartupHooks } from './startup';

describe('start-up', () => {
  it('runs the steps in order and draws only after the waited ones', async () => {
    const fakes = installFakePlatform();
    await fakes.preferences.write('languageCode', 'hi');
    const log: string[] = [];
    const waited = (name: string) => async () => {
      log.push(`${name} started`);
      await new Promise((done) => setTimeout(done, 5));
      log.push(`${name} done`);
    };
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

    await runStartup(() => log.push(`interface, push: ${fakes.push.calls.join(' ')}`), hooks);

    expect(log).toEqual([
      'orientation, language hi',
      'sign-in provider started',
      'sign-in provider done',
      'audio handler started',
      'audio handler done',
      'ad data started',
      'ad data done',
      'interface, push: initialize requestPermission(true) clearAllNotifications setLogLevel(verbose, none)',
    ]);
    expect(appHandles.audioHandler).toBe(handler);
  });

  it('does not wait for the push permission, and a failing push does not stop the app', async () => {
    const fakes = installFakePlatform();
    fakes.push.requestPermission = () => new Promise<boolean>(() => {});
    fakes.push.setLogLevel = () => {
      throw new Error('push provider down');
    };
    let drawn = false;
    await runStartup(() => (drawn = true));
    expect(drawn).toBe(true);
  });

  it('stays before the first draw when a waited step fails', async () => {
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
    expect(drawn).toBe(false);
  });
});
