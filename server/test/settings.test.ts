/*
 * Checks how environment values become the server's settings: app details, ads, data folders and
 * the database address. Each test hands readSettings a plain object in place of the real
 * environment, so no case depends on the machine or on another case. The privacy policy is the
 * exception that touches the disk, through a temporary folder removed at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings.js';

const folder = mkdtempSync(join(tmpdir(), 'ostrivel-settings-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('the app details an operator can set', () => {
  it('takes the about texts and the policy file from the environment', () => {
    const policy = join(folder, 'policy.html');
    writeFileSync(policy, '<p>Our policy</p>');
    const { appDetails } = readSettings({
      APP_NAME: 'Tunes',
      APP_VERSION: '2.1',
      APP_DEVELOPED_BY: 'Someone',
      APP_PRIVACY_POLICY_FILE: policy,
    });
    expect(appDetails).toMatchObject({
      name: 'Tunes',
      version: '2.1',
      developedBy: 'Someone',
      privacyPolicyHtml: '<p>Our policy</p>',
    });
  });

  it('keeps the built-in policy without the setting, and refuses a file it cannot read', () => {
    expect(readSettings({}).appDetails.privacyPolicyHtml).toMatch(/^<h2>Privacy policy<\/h2>/);
    // The file is read while the settings are built, so a wrong path stops the start with the
    // setting's name in the message.
    expect(() => readSettings({ APP_PRIVACY_POLICY_FILE: join(folder, 'missing.html') })).toThrow(
      /APP_PRIVACY_POLICY_FILE cannot be read/,
    );
  });

  // With ads on and no id given, any non-empty built-in id will do; an id of one's own replaces
  // it.
  it.each([
    [{}, { showAds: false, bannerUnitId: '' }],
    [{ SHOW_ADS: '1' }, { showAds: true, bannerUnitId: expect.stringMatching(/.+/) }],
    [
      { SHOW_ADS: '1', AD_BANNER_ID: 'mine' },
      { showAds: true, bannerUnitId: 'mine' },
    ],
  ])('ads with %j', (env, expected) => {
    expect(readSettings(env).appDetails).toMatchObject(expected);
  });
});

describe('where the data lives', () => {
  it('keeps media with the data unless MEDIA_DIR names a shared folder', () => {
    expect(readSettings({ DATA_DIR: '/srv/a' })).toMatchObject({
      dataDir: '/srv/a',
      mediaDir: '/srv/a',
      databaseUrl: undefined,
    });
    expect(readSettings({ DATA_DIR: '/srv/a', MEDIA_DIR: '/mnt/shared' }).mediaDir).toBe(
      '/mnt/shared',
    );
  });

  // The second case has an accepted-looking scheme but nothing after it, so checking the prefix
  // alone would not be enough.
  it.each(['mysql://db/x', 'postgres://', '/var/lib/ostrivel.db'])(
    'refuses %s as DATABASE_URL',
    (url) => {
      expect(() => readSettings({ DATABASE_URL: url })).toThrow(/DATABASE_URL must be/);
    },
  );
});
