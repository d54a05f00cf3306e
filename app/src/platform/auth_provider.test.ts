import { describe, expect, it } from 'vitest';
import {
  FacebookAuthProvider,
  GoogleAuthProvider,
  StandInAuthProvider,
  standInAccounts,
  type StandInAccount,
} from './auth_provider';

const picked: StandInAccount = {
  displayName: 'Ann Other',
  email: 'ann@other.test',
  photoURL: 'https://p.test/a.png',
};

describe('StandInAuthProvider', () => {
  it('signs in to Google as the account chosen, with a uid stable for its e-mail', async () => {
    const provider = new StandInAuthProvider();
    const asked: string[] = [];
    provider.chooser = async (kind, accounts) => {
      asked.push(`${kind}:${accounts.length}`);
      return picked;
    };
    const account = await provider.google.signIn({ scopes: ['email', 'profile'] });
    const { accessToken, idToken } = await account!.authentication();
    const { user } = await provider.auth.signInWithCredential(
      GoogleAuthProvider.credential(idToken, accessToken),
    );
    // The uid is computed from the kind and the e-mail alone, so trading the same tokens again
    // must give the same user.
    const again = await provider.auth.signInWithCredential(
      GoogleAuthProvider.credential(idToken, accessToken),
    );
    expect(asked).toEqual([`google:${standInAccounts.length}`]);
    expect(user).toMatchObject({
      displayName: 'Ann Other',
      email: 'ann@other.test',
      photoURL: 'https://p.test/a.png',
    });
    expect(user.uid).toMatch(/^local-google-/);
    expect(again.user.uid).toBe(user.uid);
  });

  // Both rows make the account null, which Google passes on as it is and Facebook turns into a
  // `cancelled` result.
  it.each([
    ['no chooser drawn', null],
    ['the chooser cancelled', async () => null],
  ])('gives no account when %s', async (_name, chooser) => {
    const provider = new StandInAuthProvider();
    provider.chooser = chooser;
    expect(await provider.google.signIn({ scopes: [] })).toBeNull();
    expect(await provider.facebook.login({ permissions: [] })).toEqual({
      status: 'cancelled',
      accessToken: null,
    });
  });

  it('refuses a second Facebook login while one is open, and credentials it did not issue', async () => {
    const provider = new StandInAuthProvider();
    let choose: (a: StandInAccount | null) => void = () => {};
    // Hands the promise's resolver to the test, which keeps the first login open until `choose` is
    // called.
    provider.chooser = () => new Promise((resolve) => (choose = resolve));
    const first = provider.facebook.login({ permissions: ['email'] });
    // The first login marks itself busy before its first await, so this one is refused although
    // nothing has been awaited yet.
    expect((await provider.facebook.login({ permissions: ['email'] })).status).toBe(
      'operationInProgress',
    );
    choose(picked);
    const result = await first;
    expect(result.status).toBe('success');
    const { user } = await provider.auth.signInWithCredential(
      FacebookAuthProvider.credential(result.accessToken!),
    );
    expect(user.uid).toMatch(/^local-facebook-/);
    await expect(
      provider.auth.signInWithCredential(FacebookAuthProvider.credential('forged')),
    ).rejects.toThrow();
  });
});
