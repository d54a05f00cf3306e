// Every account action: e-mail, Google and Facebook sign-in, registration,
// password reset, sign-out and deletion, and the sign-in screens' state.
// Passwords live only in these fields and the request; nothing logs or stores them.
import { makeAutoObservable } from 'mobx';
import { AuthService } from '../api/auth_service';
import { TOKEN_KEY } from '../api/api_client';
import type { UpdateProfileModel } from '../models/update_profile_model';
import { platform } from '../platform/platform';
import { forgetListenerPictures } from '../platform/picture_cache';
import { FacebookAuthProvider, GoogleAuthProvider } from '../platform/auth_provider';
import { customSnackBar } from './snack_messages';
import { FormKey, TextEditingController } from './form_key';
import { appNavigator } from './navigator';
import { find } from './locator';
import { dropListenerControllers, stopListenerPlayback } from './listener_session';
import { startScreens } from './splash_controller';
import { UserController } from './user_controller';

const authService = new AuthService();
/** One sign-out at a time, whichever controller asked. */
let signingOut = false;

export class AuthController {
  readonly signInFormKey = new FormKey();
  isSignInPasswordVisible = false;
  readonly signInEmail = new TextEditingController();
  readonly signInPassword = new TextEditingController();
  readonly forgotPasswordEmail = new TextEditingController();
  isSignUpPasswordVisible = false;
  readonly signUpFormKey = new FormKey();
  readonly signUpName = new TextEditingController();
  readonly signUpEmail = new TextEditingController();
  readonly signUpPassword = new TextEditingController();
  isLoading = false;
  readonly userController: UserController = find(UserController);

  constructor() {
    makeAutoObservable(
      this,
      {
        signInFormKey: false,
        signUpFormKey: false,
        signInEmail: false,
        signInPassword: false,
        forgotPasswordEmail: false,
        signUpName: false,
        signUpEmail: false,
        signUpPassword: false,
        userController: false,
      },
      { autoBind: true },
    );
  }

  toggleSignInPasswordVisible(): void {
    this.isSignInPasswordVisible = !this.isSignInPasswordVisible;
  }

  toggleSignUpPasswordVisible(): void {
    this.isSignUpPasswordVisible = !this.isSignUpPasswordVisible;
  }

  async signIn(email: string, password: string): Promise<void> {
    this.setLoading(true);
    try {
      // The provider's own account is not what decides; the backend's answer is.
      await platform()
        .auth.auth.signInWithEmailAndPassword(email, password)
        .catch(() => undefined);
      const answer = await authService.loginService(email, password);
      const item = answer?.onlineMp3[0];
      if (!item) return;
      if (item.success === '0') {
        customSnackBar('ERROR', item.msg ?? '');
        this.signInEmail.clear();
        this.signInPassword.clear();
        void this.signOut();
        return;
      }
      await this.storeSession(item.userId ?? '', item.token);
      customSnackBar(`${item.email ?? ''}   `, item.msg ?? '');
      await this.userController.getUserData();
      this.setLoading(false);
      if (this.userController.userId) appNavigator.replaceAll(startScreens.main());
    } catch (error) {
      console.warn('Sign-in failed', describe(error));
    } finally {
      this.setLoading(false);
    }
  }

  async signUp(email: string, name: string, password: string): Promise<void> {
    try {
      await platform()
        .auth.auth.createUserWithEmailAndPassword(email, password)
        .catch(() => undefined);
      const map = await authService.registerService(email, name, 'Normal', null, password);
      if (!map) return;
      if (String(map['success']) === '0') {
        customSnackBar('ERROR', String(map['msg'] ?? ''));
        this.signUpEmail.clear();
        this.signUpPassword.clear();
        void this.signOut();
        return;
      }
      if (map['user_id'] !== undefined && map['user_id'] !== null) {
        appNavigator.replace(startScreens.login());
        customSnackBar(`${email}   `, String(map['msg'] ?? ''));
        this.signUpName.clear();
        this.signUpEmail.clear();
        this.signUpPassword.clear();
      }
    } catch (error) {
      console.warn('Registration failed', describe(error));
    } finally {
      this.setLoading(false);
    }
  }

  async googleSignIn(): Promise<void> {
    this.setLoading(true);
    try {
      const { auth, google } = platform().auth;
      const account = await google.signIn({ scopes: ['email', 'profile'] });
      if (!account) return;
      const { accessToken, idToken } = await account.authentication();
      const { user } = await auth.signInWithCredential(
        GoogleAuthProvider.credential(idToken, accessToken),
      );
      const map = await authService.registerService(
        user.email ?? '',
        user.displayName,
        'Google',
        user.uid,
        null,
        user.photoURL,
        idToken,
      );
      if (!map) return;
      await this.finishSocialSignIn(map);
    } catch (error) {
      console.warn('Google sign-in failed', describe(error));
    } finally {
      this.setLoading(false);
    }
  }

  async facebookSignIn(): Promise<void> {
    this.setLoading(true);
    try {
      const { auth, facebook } = platform().auth;
      const result = await facebook.login({ permissions: ['email', 'public_profile'] });
      if (result.status !== 'success' || !result.accessToken) return;
      const { user } = await auth.signInWithCredential(
        FacebookAuthProvider.credential(result.accessToken),
      );
      // The uid goes too: an account is linked by its provider's id, never by an e-mail address.
      const map = await authService.registerService(
        user.email ?? '',
        user.displayName,
        'Facebook',
        user.uid,
        null,
        user.photoURL,
        result.authenticationToken ?? null,
      );
      if (!map) return;
      await this.finishSocialSignIn(map);
    } catch (error) {
      console.warn('Facebook sign-in failed', describe(error));
    } finally {
      this.setLoading(false);
    }
  }

  /**
   * Signs out. With `notice` the backend has already ended the session, and
   * the sign-in screen shows why.
   */
  /** The profile's logout: a sign-out that also erases every key of the key-value store. */
  logOut(): Promise<void> {
    return this.signOut(undefined, { eraseStore: true });
  }

  async signOut(
    notice?: string,
    { eraseStore = false }: { eraseStore?: boolean } = {},
  ): Promise<void> {
    if (signingOut) return;
    signingOut = true;
    try {
      // A sign-out drops this controller, so a later "session ended" finds a new
      // one: with nobody signed in any more there is nothing to do.
      if (notice !== undefined && (await platform().keyValue.read('userId')) === null) return;
      await stopListenerPlayback();
      const store = platform().keyValue;
      if (notice === undefined && (await store.read(TOKEN_KEY))) {
        const userId = await store.read<string>('userId');
        // The token dies on the backend too; without a network it still dies here.
        await authService
          .logoutService(userId === null ? null : String(userId))
          .catch((error: unknown) => console.warn('Backend sign-out failed', describe(error)));
      }
      const { auth, google, facebook } = platform().auth;
      for (const step of [() => auth.signOut(), () => google.signOut(), () => facebook.logOut()]) {
        await step().catch((error: unknown) =>
          console.warn('Provider sign-out failed', describe(error)),
        );
      }
      await store.remove('userId');
      await store.remove('email');
      await store.remove(TOKEN_KEY);
      if (eraseStore) await store.erase();
      await forgetListenerPictures();
      this.userController.setToken(null);
      appNavigator.replaceAll(startScreens.login());
      dropListenerControllers();
      if (notice !== undefined) customSnackBar('ERROR', notice);
    } finally {
      signingOut = false;
    }
  }

  forgotPass(email: string): Promise<UpdateProfileModel | null> {
    return authService.forgotPassword(email);
  }

  /** The backend's message, or null when the answer had none. */
  async deleteAccount(): Promise<string | null> {
    const userId = await platform().keyValue.read<string>('userId');
    const answer = await authService.deleteAccountService(userId === null ? null : String(userId));
    return answer?.onlineMp3[0]?.msg ?? null;
  }

  /**
   * Both social ways end here. A refusal is shown and signs out for Facebook
   * too: without it the listener would see the overlay vanish and nothing else.
   */
  private async finishSocialSignIn(map: Record<string, unknown>): Promise<void> {
    if (String(map['success']) === '0') {
      customSnackBar('ERROR', String(map['msg'] ?? ''));
      void this.signOut();
      return;
    }
    await this.storeSession(String(map['user_id'] ?? ''), map['token']);
    await this.userController.getUserData();
    this.setLoading(false);
    if (this.userController.userId) {
      customSnackBar(String(map['email'] ?? ''), String(map['msg'] ?? ''));
      appNavigator.replaceAll(startScreens.main());
    }
  }

  /** The user id and, from a backend with sessions, its token; a stale token never stays. */
  private async storeSession(userId: string, token: unknown): Promise<void> {
    const store = platform().keyValue;
    const live = typeof token === 'string' && token !== '' ? token : null;
    await store.write('userId', userId);
    if (live) await store.write(TOKEN_KEY, live);
    else await store.remove(TOKEN_KEY);
    this.userController.setToken(live);
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
  }
}

// Errors are logged by kind and message only, never with request bodies.
function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
