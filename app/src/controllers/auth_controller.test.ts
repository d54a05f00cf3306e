/*
 * Runs the account flows against a fake platform and checks what each one sends, stores, shows and
 * navigates to. backend() installs the platform with scripted answers, onLoginScreen() resets the
 * navigator and finds the controller, and the assertions then read the recorded requests, the
 * key-value store, the snacks and the route stack. Since `ports` is unassigned until backend() has
 * run, every test starts with it. The navigator is shared by the whole module, so a test sets its
 * own stack before acting. A refused sign-in or registration starts its sign-out without awaiting
 * it, which is why those tests poll for the new screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient, type RecordedRequest } from '../platform/http';
import { installFakePlatform, type FakePlatform } from '../platform/platform';
import { appNavigator } from './navigator';
import { setAudioHandler } from '../audio/audio_player_handler';
import { AuthController } from './auth_controller';
import { find } from './locator';
import { standInUid } from '../platform/auth_provider';

/**
 * vi.mock is lifted above the imports, and vi.hoisted lifts this array along with it, so the array
 * exists before anything can call the mocked function.
 */
const snacks = vi.hoisted(() => [] as Array<[string, string]>);
// The factory replaces the whole module, so customSnackBar is the one export the code under test
// can use. If the controller starts importing another name from there, add it here as well.
vi.mock('./snack_messages', () => ({
  customSnackBar: (title: string, message: string) => snacks.push([title, message]),
}));

type Answers = Record<string, unknown>;

/**
 * The answer to `user_profile` when a test gives none. Its id is 7 even after a registration that
 * returned id 8; the controller only needs the loaded profile to have an id before it opens the
 * main screen.
 */
const profile = {
  ONLINE_MP3: [
    {
      user_id: '7',
      name: 'Ann',
      email: 'ann@mail.test',
      phone: '',
      user_image: '',
      is_verified: '1',
      success: '1',
    },
  ],
};
/**
 * Has an id but no token, as from a backend without sessions; withToken() further down adds one.
 */
const loginOk = {
  ONLINE_MP3: [
    { user_id: '7', name: 'Ann', email: 'ann@mail.test', msg: 'Login successfully', success: '1' },
  ],
};
/**
 * A refusal still arrives with status 200. The string '0' in `success` is what makes signIn show
 * `msg` and sign out.
 */
const loginRefused = { ONLINE_MP3: [{ msg: 'Email or password is wrong', success: '0' }] };
const registered = {
  ONLINE_MP3: [{ user_id: '8', email: 'bo@mail.test', msg: 'Register successfully', success: '1' }],
};
const registerRefused = { ONLINE_MP3: [{ msg: 'Email address already used', success: '0' }] };

let ports: FakePlatform;

/**
 * The fake tells backend calls apart by `method_name`, which travels inside the JSON text of the
 * `data` form field.
 */
function method(request: RecordedRequest): { method_name: string } & Record<string, unknown> {
  return JSON.parse(request.body.get('data') as string);
}

/**
 * Each call swaps in a new HTTP client, so the recorded requests start again from none. A test
 * that seeds the store must therefore do so after this call. The platform is returned as well, for
 * tests that adjust it in one expression.
 */
function backend(answers: Answers) {
  ports = installFakePlatform({
    http: new FakeHttpClient((request) => {
      const name = method(request).method_name;
      // With { user_login: loginOk }, `user_login` gets that answer, `user_profile` falls back to
      // the profile above, and `user_logout` stays undefined and becomes a 500.
      const answer = answers[name] ?? (name === 'user_profile' ? profile : undefined);
      // An Error as answer is thrown instead of returned, which stands for a request that never
      // got a response.
      if (answer instanceof Error) throw answer;
      return answer === undefined
        ? { status: 500, text: '', contentType: null }
        : { status: 200, text: JSON.stringify(answer), contentType: 'application/json' };
    }),
  });
  return ports;
}

function onLoginScreen() {
  // replaceAll leaves exactly one route, whatever an earlier test had pushed, so later stack
  // comparisons can be exact.
  appNavigator.replaceAll({ name: 'LoginScreen', render: () => null });
  return find(AuthController);
}

const sent = () => ports.http.requests.map((r) => method(r).method_name);

beforeEach(() => {
  // Emptied in place, because the mock holds on to this very array.
  snacks.length = 0;
});

describe('e-mail sign-in', () => {
  it('stores the id, titles the snack with the e-mail and three spaces, and opens the main screen', async () => {
    backend({ user_login: loginOk });
    const auth = onLoginScreen();
    const logged = vi.spyOn(console, 'log');
    // Not awaited yet: signIn sets the flag before its first await, so the overlay can be observed
    // only between this call and the promise settling.
    const promise = auth.signIn('ann@mail.test', 'secret-pass');
    expect(auth.isLoading).toBe(true);
    await promise;
    expect(auth.isLoading).toBe(false);
    // The provider is asked first, but its outcome is ignored; the backend's answer decides.
    expect(ports.auth.calls[0]).toBe('auth.signInWithEmailAndPassword ann@mail.test');
    expect(snacks).toEqual([['ann@mail.test   ', 'Login successfully']]);
    expect(ports.keyValue.values.get('userId')).toBe('7');
    // The profile is requested only after the id has been stored, and the main screen opens after
    // that.
    expect(sent()).toEqual(['user_login', 'user_profile']);
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['BottomNavigationBarScreen']);
    // Looks through every stored value, not just known keys, so a password saved under a new key
    // would fail here too.
    expect([...ports.keyValue.values.values()].some((v) => String(v).includes('secret-pass'))).toBe(
      false,
    );
    expect(logged.mock.calls.flat().some((v) => String(v).includes('secret-pass'))).toBe(false);
  });

  it('ends a refused sign-in signed out on a fresh sign-in screen with both fields empty', async () => {
    backend({ user_login: loginRefused });
    // A leftover id makes the later check meaningful: it can be gone only because the refusal
    // signed out.
    ports.keyValue.values.set('userId', 'stale');
    const auth = onLoginScreen();
    // The old and the new route are both called LoginScreen, so the key is the only thing that
    // shows the screen was replaced.
    const first = appNavigator.current!.key;
    auth.signInEmail.setText('ann@mail.test');
    auth.signInPassword.setText('wrong-pass');
    await auth.signIn(auth.signInEmail.text, auth.signInPassword.text);
    // signIn does not await the sign-out it starts. Once the key has changed, the stored id is
    // gone too, since signOut removes it before it navigates.
    await vi.waitFor(() => expect(appNavigator.current!.key).not.toBe(first));
    expect(snacks).toEqual([['ERROR', 'Email or password is wrong']]);
    expect([auth.signInEmail.text, auth.signInPassword.text, auth.isLoading]).toEqual([
      '',
      '',
      false,
    ]);
    expect(ports.keyValue.values.has('userId')).toBe(false);
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['LoginScreen']);
  });

  // Only the last row carries a third value; the others take the default false. The first three
  // leave no usable answer and stay on the sign-in screen, while a failing provider changes
  // nothing because the backend still accepts.
  it.each([
    ['the backend is unreachable', { user_login: new TypeError('Failed to fetch') }],
    ['the answer is not 200', {}],
    ['the answer does not decode', { user_login: { nothing: [] } }],
    ['the provider fails', { user_login: loginOk }, true],
  ])('clears the loading flag when %s', async (_name, answers, providerFails = false) => {
    backend(answers as Answers);
    if (providerFails) ports.auth.failing.add('signInWithEmailAndPassword');
    const auth = onLoginScreen();
    await auth.signIn('ann@mail.test', 'secret-pass');
    expect(auth.isLoading).toBe(false);
    expect(appNavigator.current!.name).toBe(
      providerFails ? 'BottomNavigationBarScreen' : 'LoginScreen',
    );
  });
});

describe('registration', () => {
  it('returns to a new sign-in screen with the three fields empty and nothing stored', async () => {
    backend({ user_register: registered });
    const auth = onLoginScreen();
    appNavigator.push({ name: 'RegisterScreen', render: () => null });
    auth.signUpName.setText('Bo');
    auth.signUpEmail.setText('bo@mail.test');
    auth.signUpPassword.setText('secret-pass');
    await auth.signUp('bo@mail.test', 'Bo', 'secret-pass');
    const data = method(ports.http.requests[0]);
    expect(data).toMatchObject({
      method_name: 'user_register',
      name: 'Bo',
      email: 'bo@mail.test',
      type: 'Normal',
    });
    // signUp replaces only the top route, so [LoginScreen, RegisterScreen] becomes two sign-in
    // screens instead of one.
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['LoginScreen', 'LoginScreen']);
    expect(snacks).toEqual([['bo@mail.test   ', 'Register successfully']]);
    expect([auth.signUpName.text, auth.signUpEmail.text, auth.signUpPassword.text]).toEqual([
      '',
      '',
      '',
    ]);
    // Registering does not sign in: the returned id 8 is not stored, and the listener still has to
    // sign in.
    expect(ports.keyValue.values.size).toBe(0);
  });

  it('ends a refused registration on a fresh sign-in screen', async () => {
    backend({ user_register: registerRefused });
    const auth = onLoginScreen();
    appNavigator.push({ name: 'RegisterScreen', render: () => null });
    await auth.signUp('bo@mail.test', 'Bo', 'secret-pass');
    // Here the names are enough to wait on, as the stack shrinks from two routes to one when the
    // sign-out navigates.
    await vi.waitFor(() => expect(appNavigator.stack.map((r) => r.name)).toEqual(['LoginScreen']));
    expect(snacks).toEqual([['ERROR', 'Email address already used']]);
  });
});

describe('social sign-in', () => {
  it('registers the Google account with its uid and picture, then opens the main screen', async () => {
    backend({ user_register: registered });
    ports.auth.googleAccount = {
      displayName: 'Gail',
      email: 'gail@mail.test',
      photoURL: 'https://p.test/g.png',
    };
    const auth = onLoginScreen();
    await auth.googleSignIn();
    const data = method(ports.http.requests[0]);
    expect(data).toMatchObject({
      type: 'Google',
      name: 'Gail',
      email: 'gail@mail.test',
      user_image: 'https://p.test/g.png',
    });
    // The auth_id is the uid of the signed-in provider user, not anything taken from the chooser's
    // account directly.
    expect(String(data.auth_id)).toMatch(/^local-google-/);
    expect(ports.auth.calls.slice(0, 2)).toEqual([
      'google.signIn email,profile',
      'auth.signInWithCredential google.com',
    ]);
    // The id comes from the registration answer (8); loading the profile with id 7 afterwards does
    // not overwrite it.
    expect(ports.keyValue.values.get('userId')).toBe('8');
    // Social sign-in titles the snack with the answer's e-mail and without the three trailing
    // spaces that signIn adds.
    expect(snacks).toEqual([['bo@mail.test', 'Register successfully']]);
    expect(appNavigator.current!.name).toBe('BottomNavigationBarScreen');
    expect(auth.isLoading).toBe(false);
  });

  // The first three rows leave through an early return and the last through the catch block;
  // `finally` clears the flag on both ways.
  it.each([
    [
      'Google chooser cancelled',
      (p: FakePlatform): void => void (p.auth.googleAccount = null),
      'googleSignIn',
    ],
    [
      'Facebook dialog cancelled',
      (p: FakePlatform): void => void (p.auth.facebookResult = 'cancelled'),
      'facebookSignIn',
    ],
    [
      'Facebook login already open',
      (p: FakePlatform): void => void (p.auth.facebookResult = 'operationInProgress'),
      'facebookSignIn',
    ],
    [
      'credential refused',
      (p: FakePlatform): void => void p.auth.failing.add('signInWithCredential'),
      'googleSignIn',
    ],
  ] as const)(
    '%s: no request, no overlay, still on the sign-in screen',
    async (_name, arrange, action) => {
      // A registration answer is ready on purpose, so an empty request list proves the flow
      // stopped before asking the backend.
      arrange(backend({ user_register: registered }));
      const auth = onLoginScreen();
      await auth[action]();
      expect(ports.http.requests).toHaveLength(0);
      expect(auth.isLoading).toBe(false);
      expect(appNavigator.current!.name).toBe('LoginScreen');
    },
  );

  // Both providers end in the same private method, so a refusal has to look the same from either
  // button.
  it.each(['googleSignIn', 'facebookSignIn'] as const)(
    '%s: a refused registration shows the backend text and signs out',
    async (action) => {
      backend({ user_register: registerRefused });
      const auth = onLoginScreen();
      const first = appNavigator.current!.key;
      await auth[action]();
      await vi.waitFor(() => expect(appNavigator.current!.key).not.toBe(first));
      expect(snacks).toEqual([['ERROR', 'Email address already used']]);
      expect(ports.keyValue.values.has('userId')).toBe(false);
      expect(auth.isLoading).toBe(false);
    },
  );

  it("registers the Facebook account by its provider's uid, with the login's token, and opens the main screen", async () => {
    backend({ user_register: registered });
    const auth = onLoginScreen();
    await auth.facebookSignIn();
    const data = method(ports.http.requests[0]);
    expect(data).toMatchObject({ type: 'Facebook' });
    expect(data.auth_id).toBe(standInUid('facebook', ports.auth.facebookAccount.email));
    // This is the login's authentication token; the access token is used only to build the
    // credential.
    expect(data.id_token).toBe('fb-id-token');
    expect(ports.auth.calls[0]).toBe('facebook.login email,public_profile');
    expect(appNavigator.current!.name).toBe('BottomNavigationBarScreen');
  });
});

describe('the session token', () => {
  // Copies the first row before adding the token, so the shared answers above stay without one.
  const withToken = (answer: { ONLINE_MP3: object[] }, token: string) => ({
    ONLINE_MP3: [{ ...answer.ONLINE_MP3[0], token }],
  });
  // A missing header becomes null instead of being dropped, which keeps the positions in line with
  // sent().
  const authorization = () => ports.http.requests.map((r) => r.headers.Authorization ?? null);
  const loggedOut = { ONLINE_MP3: [{ msg: 'Signed out', success: '1' }] };

  it('is kept beside the id, sent on every later call, and ended on the backend at sign-out', async () => {
    backend({ user_login: withToken(loginOk, 'tok-1'), user_logout: loggedOut });
    const auth = onLoginScreen();
    await auth.signIn('ann@mail.test', 'secret-pass');
    expect(ports.keyValue.values.get('token')).toBe('tok-1');
    await auth.signOut();
    expect(sent()).toEqual(['user_login', 'user_profile', 'user_logout']);
    // The login goes out before a token exists. The logout still carries it, because signOut calls
    // the backend before it clears the token.
    expect(authorization()).toEqual([null, 'Bearer tok-1', 'Bearer tok-1']);
    expect(ports.keyValue.values.has('token')).toBe(false);
    // The sign-out dropped the old controllers, so this looks them up afresh and checks that no
    // token survived in memory.
    await find(AuthController).userController.getUserData();
    await auth.forgotPass('ann@mail.test');
    expect(authorization().at(-1)).toBeNull();
  });

  it('is taken from a social registration, and a backend that sends none gets no header', async () => {
    backend({ user_register: withToken(registered, 'tok-g') });
    await onLoginScreen().googleSignIn();
    expect(ports.keyValue.values.get('token')).toBe('tok-g');
    expect(authorization()).toEqual([null, 'Bearer tok-g']);

    backend({ user_login: loginOk });
    // Put there after backend(), as from an earlier session. A login answer without a token must
    // remove it, or the profile call would send the old one.
    ports.keyValue.values.set('token', 'left-over');
    await onLoginScreen().signIn('ann@mail.test', 'secret-pass');
    expect(ports.keyValue.values.has('token')).toBe(false);
    expect(sent()).toEqual(['user_login', 'user_profile']);
    expect(authorization()[1]).toBeNull();
  });

  it("signs out once, with the backend's message, when it says the session has ended", async () => {
    // Carries the text under both spellings, since two different calls answer with it.
    const ended = {
      ONLINE_MP3: [{ success: '0', msg: 'Please sign in again', MSG: 'Please sign in again' }],
    };
    // Two calls report the ended session. The second must not sign out again: either a sign-out is
    // still running, or no id is stored any more.
    backend({ user_profile: ended, user_favourite_song: ended });
    ports.keyValue.values.set('userId', '7');
    ports.keyValue.values.set('token', 'revoked');
    appNavigator.replaceAll({ name: 'BottomNavigationBarScreen', render: () => null });
    const users = find(AuthController).userController;
    await users.getUserData();
    const { AllSongService } = await import('../api/all_song_service');
    expect(await new AllSongService().favoriteSongList('7')).toBeNull();
    await vi.waitFor(() => expect(appNavigator.stack.map((r) => r.name)).toEqual(['LoginScreen']));
    expect(snacks).toEqual([['ERROR', 'Please sign in again']]);
    expect(ports.keyValue.values.has('userId')).toBe(false);
    expect(ports.keyValue.values.has('token')).toBe(false);
    // With a notice the backend has already ended the session, so signOut skips its own logout
    // call.
    expect(sent()).not.toContain('user_logout');
  });
});

describe('sign-out and account operations', () => {
  it('signs out of every provider, keeps the profile texts but not the id and e-mail, and opens a sign-in screen', async () => {
    backend({});
    // No token among these, so signOut goes straight to the providers without calling the backend.
    for (const [k, v] of Object.entries({
      userId: '7',
      email: 'a@b.co',
      name: 'Ann',
      userImage: 'i',
      phone: '5',
    }))
      ports.keyValue.values.set(k, v);
    appNavigator.replaceAll({ name: 'SettingScreen', render: () => null });
    const order: string[] = [];
    setAudioHandler({ stop: async () => void order.push('playback stopped') } as never);
    // Replacing the method records its place after the playback stop. It also keeps it out of
    // `ports.auth.calls`, which is why only Google and Facebook are listed there.
    ports.auth.auth.signOut = async () => void order.push('auth.signOut');
    await find(AuthController).signOut();
    expect(order).toEqual(['playback stopped', 'auth.signOut']);
    expect(ports.auth.calls).toEqual(['google.signOut', 'facebook.logOut']);
    // signOut removes the id, e-mail and token by name; only logOut erases the whole store.
    expect([...ports.keyValue.values.keys()].sort()).toEqual(['name', 'phone', 'userImage']);
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['LoginScreen']);
  });

  it('deletes with the stored id and gives the backend message, or null without one', async () => {
    backend({
      delete_userdata: {
        ONLINE_MP3: [{ MSG: 'This user Is Deleted Please Contact Admin', success: '1' }],
      },
    });
    ports.keyValue.values.set('userId', '7');
    const auth = onLoginScreen();
    // The text arrives under `MSG` here, yet deleteAccount reads it as `msg`, so decoding has to
    // accept the capital spelling.
    expect(await auth.deleteAccount()).toBe('This user Is Deleted Please Contact Admin');
    expect(method(ports.http.requests[0])).toMatchObject({ user_id: '7' });
    // With no scripted answer the call gets a 500, and deleteAccount turns the absent model into
    // null.
    backend({});
    expect(await onLoginScreen().deleteAccount()).toBeNull();
  });

  it('sends the reset e-mail unchanged and gives the answer', async () => {
    backend({ forgot_pass: { ONLINE_MP3: [{ msg: 'Mail sent', success: '1' }] } });
    // forgotPass passes its argument straight on; it neither checks the address nor stops the
    // request.
    const answer = await onLoginScreen().forgotPass('');
    expect(method(ports.http.requests[0])).toMatchObject({ method_name: 'forgot_pass', email: '' });
    expect(answer?.onlineMp3[0].msg).toBe('Mail sent');
  });
});
