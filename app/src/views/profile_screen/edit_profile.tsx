// Editing the profile: name and phone (the e-mail is shown, not changed), the
// picture from the gallery or the camera, and Save.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Icon } from '../../assets';
import { EditProfileController } from '../../controllers/edit_profile_controller';
import type { TextEditingController } from '../../controllers/form_key';
import { appNavigator } from '../../controllers/navigator';
import { tr } from '../../localization/translate';
import { h, r } from '../../theme/design_units';
import { useController, useRouteKey } from '../navigation/navigator_view';
import { PageBar } from '../setting_screen/page_bar';
import { CustomButton } from '../shared/custom_button';
import { PictureChooserSheet } from './picture_chooser_sheet';
import { ProfilePicture } from './profile_picture';
import './edit_profile.css';

/**
 * Draws the form from a controller looked up for this route, so text typed but not saved lives in
 * the controller and not in the inputs. The fields write into its text controllers, the chooser
 * sheet calls its pickedImage, and Save passes it leave to call back.
 */
export const EditProfile = observer(function EditProfile() {
  const controller = useController(EditProfileController);
  const routeKey = useRouteKey();
  // The sheet keeps no open state of its own: the camera button sets this to true, and the sheet
  // turns it off through onOpenChange.
  const [choosing, setChoosing] = useState(false);

  // Back to the profile, unless the listener has already left this screen.
  const leave = () => {
    // back() closes whatever is on top, and a save can outlast the screen. If the listener has
    // already gone back, the top key differs from routeKey and a second back would close the
    // screen underneath. A null key means the form is drawn outside the navigator, with no route
    // to compare, so back() is called regardless.
    if (routeKey === null || appNavigator.current?.key === routeKey) appNavigator.back();
  };

  return (
    <div className="edit-profile">
      <PageBar title={tr('edit')} />
      <div className="edit-profile__card">
        <div className="edit-profile__picture">
          <ProfilePicture image={controller.image} file={controller.pickedFile} size={r(140)} />
          <button
            type="button"
            className="edit-profile__camera"
            aria-label="Change picture"
            onClick={() => setChoosing(true)}
          >
            <Icon name="camera" size={h(18)} />
          </button>
        </div>
        <EditField controller={controller.nameController} label="Username" />
        <EditField controller={controller.emailController} label="Email" textEnable={false} />
        <EditField controller={controller.phoneController} label="Phone" inputMode="tel" />
      </div>
      <button
        type="button"
        className="edit-profile__save"
        disabled={controller.isSaving}
        aria-busy={controller.isSaving}
        onClick={() => void controller.save(leave)}
      >
        <CustomButton title="Save" />
      </button>
      <PictureChooserSheet
        open={choosing}
        onOpenChange={setChoosing}
        pick={controller.pickedImage}
      />
    </div>
  );
});

/** One form row: the label and " :" in grey, a borderless one-line input, a divider under it. */
const EditField = observer(function EditField({
  controller,
  label,
  textEnable = true,
  inputMode,
}: {
  /**
   * Owns the text. The input is a controlled one: each keystroke goes to setText, and the new text
   * comes back through the observer's redraw.
   */
  controller: TextEditingController;
  label: string;
  /**
   * False makes the input read-only, not disabled, so the text can still be focused, selected and
   * copied.
   */
  textEnable?: boolean;
  /**
   * Only asks a touch device for its phone keypad; it does not check what is typed.
   */
  inputMode?: 'tel';
}) {
  // The aria-label takes the place of the wrapping label's text as the accessible name, so the
  // field is called "Phone" and not "Phone :".
  return (
    <label className="edit-field">
      <span className="edit-field__label">{label} :</span>
      <input
        className="edit-field__input"
        aria-label={label}
        value={controller.text}
        readOnly={!textEnable}
        aria-readonly={!textEnable || undefined}
        inputMode={inputMode}
        dir="auto"
        onChange={(event) => controller.setText(event.target.value)}
      />
    </label>
  );
});
