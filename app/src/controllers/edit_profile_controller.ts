// Editing the profile: the fields filled once from the signed-in user, the
// picked picture, and the save that sends them and reloads the user.
import { makeAutoObservable, runInAction } from 'mobx';
import { UserService } from '../api/user_service';
import type { ImageSource } from '../platform/image_picker';
import { platform } from '../platform/platform';
import { TextEditingController } from './form_key';
import { find } from './locator';
import { customSnackBar } from './snack_messages';
import { UserController } from './user_controller';
import { listenerSession } from './listener_session';

export const profileNotSavedMessage = 'Your profile could not be saved';

/** Pictures are shown at most a few hundred pixels wide; larger ones are sent this size. */
const pictureMaxDimension = 1024;

export class EditProfileController {
  readonly nameController = new TextEditingController();
  readonly emailController = new TextEditingController();
  readonly phoneController = new TextEditingController();
  readonly userController: UserController = find(UserController);
  /** Kept as it is: observables leave class instances such as files unwrapped. */
  pickedFile: File | null = null;
  /** The present picture's address. */
  image = '';
  isSaving = false;

  constructor() {
    listenerSession.dropAtSignOut(this);
    makeAutoObservable(
      this,
      {
        nameController: false,
        emailController: false,
        phoneController: false,
        userController: false,
      },
      { autoBind: true },
    );
    this.onInit();
  }

  onInit(): void {
    const user = this.userController;
    this.nameController.setText(user.name);
    this.emailController.setText(user.email);
    this.phoneController.setText(user.phone === 'null' ? '' : user.phone);
    this.image = user.userImage;
  }

  /** Opens the picker; a chosen picture replaces the shown one, a cancelled pick changes nothing. */
  async pickedImage(source: ImageSource): Promise<void> {
    let file: File | null = null;
    try {
      file = await platform().imagePicker.pickImage({
        source,
        maxDimension: pictureMaxDimension,
      });
    } catch (error) {
      console.warn('Could not pick a picture', error);
    }
    if (file) runInAction(() => (this.pickedFile = file));
  }

  updateProfile(
    email: string,
    image: File | null,
    name: string,
    phone: string,
    userId: string | null,
  ) {
    return new UserService().updateProfile(email, image, name, phone, userId);
  }

  /**
   * Sends the fields and the picked picture. Saved: reloads the user and
   * leaves. Not saved (refused, or no answer): says so, and the screen stays
   * with what was typed.
   */
  async save(leave: () => void): Promise<void> {
    if (this.isSaving) return;
    this.isSaving = true;
    try {
      const answer = await this.updateProfile(
        this.emailController.text,
        this.pickedFile,
        this.nameController.text,
        this.phoneController.text,
        this.userController.userId,
      );
      const item = answer?.onlineMp3[0];
      if (!item || item.success === '0') {
        customSnackBar(profileNotSavedMessage, item?.msg ?? '');
        return;
      }
      try {
        await this.userController.getUserData();
      } finally {
        leave();
      }
    } finally {
      runInAction(() => (this.isSaving = false));
    }
  }
}
