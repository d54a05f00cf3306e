// The signed-in user: the id every account and library request carries, and
// the profile texts, refreshed from the backend when there is a network.
import { makeAutoObservable, runInAction } from 'mobx';
import { platform } from '../platform/platform';
import { listenerSession } from './listener_session';
import { startedOnline } from './start_network';

export class UserController {
  /** Empty until the first refresh; then the stored id, or null when nobody is signed in. */
  userId: string | null = '';
  name = '';
  userImage = '';
  email = '';
  phone = '';

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
    listenerSession.dropAtSignOut(this);
  }

  async getUserData(): Promise<void> {
    const store = platform().keyValue;
    const stored = await listenerSession.read();
    runInAction(() => (this.userId = stored));
    if (!this.userId || !startedOnline()) return;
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
