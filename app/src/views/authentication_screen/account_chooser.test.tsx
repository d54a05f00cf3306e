import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { installFakePlatform, platform } from '../../platform/platform';
import { StandInAuthProvider, standInAccounts } from '../../platform/auth_provider';
import { AccountChooserHost } from './account_chooser';

function standIn(): StandInAuthProvider {
  // Must run before AccountChooserHost is rendered, because the host looks up the platform's
  // provider once, when it mounts.
  const provider = new StandInAuthProvider();
  installFakePlatform({ auth: provider as never });
  return provider;
}

describe('AccountChooserHost', () => {
  it('says it is a stand-in and returns the demo account picked', async () => {
    const provider = standIn();
    render(<AccountChooserHost />);
    let result: Promise<unknown> = Promise.resolve();
    // The void keeps act from being handed the sign-in promise, which settles only after an
    // account is picked further down.
    act(() => void (result = provider.google.signIn({ scopes: ['email', 'profile'] })));
    expect((await screen.findByRole('dialog')).textContent).toMatch(
      /Development stand-in: no real Google sign-in happens/,
    );
    fireEvent.click(screen.getByText(standInAccounts[1].displayName));
    expect(await result).toMatchObject({ email: standInAccounts[1].email });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('takes another account typed in', async () => {
    const provider = standIn();
    render(<AccountChooserHost />);
    let result: Promise<{ status: string; accessToken: string | null }> = Promise.resolve({
      status: '',
      accessToken: null,
    });
    act(() => void (result = provider.facebook.login({ permissions: ['email'] })));
    fireEvent.click(await screen.findByText('Use another account'));
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: ' kim@mail.test ' } });
    fireEvent.click(screen.getByText('Continue'));
    const { status, accessToken } = await result;
    expect(status).toBe('success');
    // The access token is traded back for a user to show which account it stands for. The name
    // field was left blank, so the display name is the part before the @, "kim", and the typed
    // spaces are gone from the address.
    const { user } = await provider.auth.signInWithCredential({
      providerId: 'facebook.com',
      accessToken: accessToken!,
    });
    expect(user).toMatchObject({ email: 'kim@mail.test', displayName: 'kim' });
  });

  it.each([
    ['the cancel button', () => fireEvent.click(screen.getByText('Cancel'))],
    ['the Escape key', () => fireEvent.keyDown(document, { key: 'Escape' })],
    ['the chooser leaving the screen', (unmount: () => void) => unmount()],
  ])('gives no account on %s', async (_name, close) => {
    // Every closer receives unmount, but only the third uses it.
    const provider = standIn();
    const { unmount } = render(<AccountChooserHost />);
    // Starts as 'unset' so that the null expected below can come only from the sign-in call.
    let result: Promise<unknown> = Promise.resolve('unset');
    act(() => void (result = provider.google.signIn({ scopes: [] })));
    await screen.findByRole('dialog');
    act(() => close(unmount));
    expect(await result).toBeNull();
  });

  it('stays away with a real provider', () => {
    render(<AccountChooserHost />);
    expect(platform().auth).not.toBeInstanceOf(StandInAuthProvider);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
