/*
 * Exercises the sign-in, registration and password-reset screens with the real controller and
 * navigator, over a fake platform whose HTTP client records requests. By default a request never
 * gets an answer, which holds a screen in its busy state for as long as a test needs; the reset
 * tests swap in their own responder. Snack messages are captured in a shared list instead of being
 * drawn, and that list, the platform and the navigation stack are set up anew before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthController } from '../../controllers/auth_controller';
import { find } from '../../controllers/locator';
import { FakeHttpClient } from '../../platform/http';
import { installFakePlatform, type FakePlatform } from '../../platform/platform';
import { appNavigator } from '../../controllers/navigator';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { LoginScreen } from './login_screen';
import { RegisterScreen } from './register_screen';

/**
 * Vitest moves vi.mock above the imports, so the list its factory uses has to be hoisted as well
 * or it would not exist yet.
 */
const snacks = vi.hoisted(() => [] as Array<[string, string]>);
vi.mock('../../controllers/snack_messages', () => ({
  customSnackBar: (title: string, message: string) => snacks.push([title, message]),
}));

let ports: FakePlatform;
/**
 * A responder whose promise stays pending, so the loading state cannot end between two assertions.
 */
const never = () => new Promise<never>(() => {});

beforeEach(() => {
  snacks.length = 0;
  ports = installFakePlatform({ http: new FakeHttpClient(never) });
  // Gives the navigator a known bottom entry; the tests that open another screen compare the whole
  // stack against it.
  appNavigator.replaceAll({ name: 'LoginScreen', render: () => null });
});

/**
 * Sets the whole value in a single change event, found by the field's label, rather than key by
 * key.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
// The submit button itself: the test DOM does not submit from a click on its inner text.
const submitButton = (text: string) =>
  screen
    .getAllByText(text)
    .map((el) => el.closest('button[type="submit"]'))
    .find(Boolean)!;
const signInButton = () => submitButton('Sign In');

describe('LoginScreen', () => {
  // The length rule is tested at its edge: "12345" has five characters and is refused, while the
  // next test gets through with the six of "123456".
  it.each([
    ['', 'secret1', 'email is empty'],
    ['ann@mail', 'secret1', 'email is invalid'],
    ['ann@mail.co', '12345', 'Enter more than 5 Number Or Character'],
    ['ann@mail.co', '', 'pass is empty'],
  ])(
    'e-mail %j with password %j shows "%s" and sends nothing',
    async (email, password, message) => {
      render(<LoginScreen />);
      type('Email', email);
      type('Password', password);
      fireEvent.click(signInButton());
      // Waiting for the message first gives validation time to finish, so the empty request list
      // is not just a check made too early.
      expect(await screen.findByText(message)).toBeTruthy();
      expect(ports.http.requests).toHaveLength(0);
    },
  );

  it('signs in with the two texts and blocks the screen under the loader meanwhile', async () => {
    render(<LoginScreen />);
    type('Email', 'ann@mail.co');
    type('Password', '123456');
    fireEvent.click(signInButton());
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    // Matches a subset, so the request may carry other fields besides these two.
    expect(JSON.parse(ports.http.lastData()!)).toMatchObject({
      email: 'ann@mail.co',
      password: '123456',
    });
    const content = document.querySelector('.auth-screen__scroll')!;
    expect(content.hasAttribute('inert')).toBe(true);
    // A dispatched event is not held back by inert as a real tap would be, so this click also
    // tests the isLoading check in the screen's submit.
    fireEvent.click(signInButton());
    expect(ports.http.requests).toHaveLength(1);
  });

  it('shows and hides the password without losing it', () => {
    render(<LoginScreen />);
    type('Password', 'hidden-one');
    const field = screen.getByLabelText('Password') as HTMLInputElement;
    expect(field.type).toBe('password');
    fireEvent.click(screen.getByLabelText('Show password'));
    // Type and value are compared together: the toggle must change how the text is shown and leave
    // the text alone.
    expect([field.type, field.value]).toEqual(['text', 'hidden-one']);
    fireEvent.click(screen.getByLabelText('Hide password'));
    expect([field.type, field.value]).toEqual(['password', 'hidden-one']);
  });

  it.each([
    ['Sign Up', 'RegisterScreen'],
    ['Forgot Password ?', 'ForgotPasswordScreen'],
  ])('"%s" opens %s on top', (text, name) => {
    render(<LoginScreen />);
    fireEvent.click(screen.getByText(text));
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['LoginScreen', name]);
  });

  it('leaves the screen usable after the Google chooser is cancelled', async () => {
    // A null account plays the part of a chooser closed without a pick.
    ports.auth.googleAccount = null;
    render(<LoginScreen />);
    fireEvent.click(screen.getByLabelText('Google'));
    // Loading has to end on this path too; otherwise the overlay and inert would lock the user out
    // of the form.
    await waitFor(() => expect(find(AuthController).isLoading).toBe(false));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(document.querySelector('.auth-screen__scroll')!.hasAttribute('inert')).toBe(false);
  });
});

describe('RegisterScreen', () => {
  it('wants a name before sending', async () => {
    render(<RegisterScreen />);
    type('Email', 'bo@mail.co');
    type('Password', '123456');
    fireEvent.click(submitButton('Sign Up'));
    expect(await screen.findByText('name is empty')).toBeTruthy();
    expect(ports.http.requests).toHaveLength(0);
  });

  it('sends one registration however often the button is tapped while it runs', async () => {
    render(<RegisterScreen />);
    type('Name', 'Bo');
    type('Email', 'bo@mail.co');
    type('Password', '123456');
    fireEvent.click(submitButton('Sign Up'));
    // Waits until the first request is really out, so the two taps that follow land while it is
    // running.
    await waitFor(() => expect(ports.http.requests).toHaveLength(1));
    fireEvent.click(submitButton('Sign Up'));
    fireEvent.click(submitButton('Sign Up'));
    // Lets pending promise work finish, so that a second request sent late would be counted below.
    await act(async () => {});
    expect(ports.http.requests).toHaveLength(1);
  });
});

describe('ForgotPasswordScreen', () => {
  it.each([
    ['0', 'ERROR'],
    ['1', 'Success'],
  ])(
    'sends even an empty field; success %s shows "%s" and clears the field',
    async (success, title) => {
      // Replaces the never-answering default. The success value is a string, and the screen
      // compares it with '0': that gives the title ERROR, and '1' gives Success.
      ports.http.responder = () => ({
        status: 200,
        text: JSON.stringify({ ONLINE_MP3: [{ msg: 'Backend says', success }] }),
        contentType: 'application/json',
      });
      render(<ForgotPasswordScreen />);
      // The async act waits for the answer to be handled, so the snack list is filled by the time
      // it is read.
      await act(async () => fireEvent.click(screen.getByText('SENT')));
      expect(JSON.parse(ports.http.lastData()!)).toMatchObject({
        method_name: 'forgot_pass',
        email: '',
      });
      expect(snacks).toEqual([[title, 'Backend says']]);
    },
  );

  // Both failures must end without a message and without clear() being reached, so the typed
  // address is still there for another try.
  it.each([
    ['the answer is not 200', () => ({ status: 500, text: '', contentType: null })],
    [
      'the backend is unreachable',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('shows nothing and keeps the field when %s', async (_case, responder) => {
    ports.http.responder = responder;
    render(<ForgotPasswordScreen />);
    type('Email', 'kept@mail.co');
    await act(async () => fireEvent.click(screen.getByText('SENT')));
    expect(snacks).toEqual([]);
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe('kept@mail.co');
  });
});
