// The signed-in user: the id every account and library request carries, and
// the profile texts, refreshed from the backend when there is a network.
import { makeAutoObservable, runInAction } from 'mobx';
import { onSessionEnded, TOKEN_KEY, readSessionTokenFrom } from '../api/api_client';
import { platform } from '../platform/platform';
import { find, isRegistered } from './locator';
import { SplashController } from './splash_controller';

let splashController: SplashController | null = null;

/** The splash controller whose network flag decides whether to fetch. */
export function currentSplashController(): SplashController {
  if (isRegistered(SplashController)) splashController = find(SplashController);
  // It outlives the splash screen: the network flag stays what the one check found.
  splashController ??= find(SplashController);
  return splashController;
}

/** For tests: forget the remembered splash controller. */
export function forgetSplashController(): void {
  splashController = null;
}

/** The backend ended the session: sign out, once, telling the listener why. */
async function endSession(message: string): Promise<void> {
  // Answers that arrive after the sign-out find nobody signed in and change nothing.
  if ((await platform().keyValue.read('userId')) === null) return;
  const { AuthController } = await import('./auth_controller');
  await find(AuthController).signOut(message);
}

export class UserController {
  /** Empty until the first refresh; then the stored id, or null when nobody is signed in. */
  userId: string | null = '';
  name = '';
  userImage = '';
  email = '';
  phone = '';
  /** The session's token, kept in the store beside the id; every call sends it. */
  token: string | null = null;

  constructor() {
    makeAutoObservable(this, { token: false }, { autoBind: true });
    readSessionTokenFrom(() => this.token);
    onSessionEnded((message) => void endSession(message));
  }

  /** Remembers the session's token (null when it has ended). */
  setToken(token: string | null): void {
    this.token = token;
  }

  async getUserData(): Promise<void> {
    const store = platform().keyValue;
    const [stored, token] = await Promise.all([
      store.read<string>('userId'),
      store.read<string>(TOKEN_KEY),
    ]);
    this.token = token === null ? null : String(token);
    runInAction(() => (this.userId = stored === null ? null : String(stored)));
    if (!this.userId || !currentSplashController().isOnline) return;
    try {
      // Loaded on first use: the splash draws before any profile is fetched.
      const { UserService } = await import('../api/user_service');
      const answer = await new UserService().getUser(this.userId);
      const item = answer?.onlineMp3[0];
      if (!item) return;
      await store.write('email', item.email);
      await store.write('name', item.name);
      await store.write('userImage', item.userImage);
      await store.write('phone', item.phone);
      const [userId, name, userImage, email, phone] = await Promise.all(
        ['userId', 'name', 'userImage', 'email', 'phone'].map((key) => store.read<string>(key)),
      );
      runInAction(() => {
        this.userId = userId === null ? null : String(userId);
        this.name = String(name ?? '');
        this.userImage = String(userImage ?? '');
        this.email = String(email ?? '');
        this.phone = String(phone ?? '');
      });
    } catch (error) {
      // An unreachable backend or an undecodable answer changes nothing.
      console.warn('Could not refresh the profile', error);
    }
  }
}
