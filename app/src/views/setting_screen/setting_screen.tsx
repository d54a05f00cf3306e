// The settings: language, terms, about, sign-out and account deletion.
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { Icon, type IconName } from '../../assets';
import { AuthController } from '../../controllers/auth_controller';
import { appNavigator } from '../../controllers/navigator';
import { SettingController } from '../../controllers/setting_controller';
import { selectedLanguage } from '../../localization/localization_controller';
import { tr } from '../../localization/translate';
import { h } from '../../theme/design_units';
import { appAboutScreen, privacyPolicyScreen } from '../about_screen/routes';
import { useController } from '../navigation/navigator_view';
import { ConfirmDialog } from './confirm_dialog';
import { LanguageSheet } from './language_sheet';
import { PageBar } from './page_bar';
import './setting_screen.css';

export const deleteAccountTitle = 'Delete your account?';
export const deleteAccountText = 'Your favourites and playlists will be deleted.';

/**
 * Holds just two pieces of local state, whether the language sheet and the deletion question are
 * open; everything else is read from the controllers. As an observer it redraws when the language
 * or the deletion state changes.
 */
export const SettingScreen = observer(function SettingScreen() {
  const controller = useController(SettingController);
  const auth = useController(AuthController);
  const [languageOpen, setLanguageOpen] = useState(false);
  const [confirmingDelete, setConfirmingDelete] = useState(false);

  // Looks the policy up at the moment of the tap. Until the app details have arrived it is null
  // and the tap does nothing; the row looks the same either way.
  const openTerms = () => {
    const policy = controller.privacyPolicy;
    if (policy !== null) appNavigator.push(privacyPolicyScreen(policy));
  };
  const openAbout = () => {
    // The same rule as for the terms: without texts no screen is pushed, so the about screen can
    // count on receiving them.
    const texts = controller.aboutTexts;
    if (texts) appNavigator.push(appAboutScreen(texts));
  };

  // The delete button only opens the question; the request starts from the dialog's answer. The
  // button is disabled while a deletion is running, so a second one cannot be started from here.
  return (
    <div className="setting-screen">
      <PageBar title={tr('setting')} />
      <ul className="setting-screen__rows">
        <SettingRow icon="notification" label={tr('notification')} />
        <SettingRow
          icon="language"
          label={tr('language')}
          onTap={() => setLanguageOpen(true)}
          end={<span className="setting-row__value">{selectedLanguage.selectedLanguageName}</span>}
        />
        <SettingRow icon="privacy_tip" label={tr('terms_service')} onTap={openTerms} />
        <SettingRow icon="info" label={tr('about')} onTap={openAbout} />
      </ul>
      <div className="setting-screen__actions">
        <button type="button" className="setting-screen__button" onClick={() => auth.signOut()}>
          {tr('sign_out')}
        </button>
        <button
          type="button"
          className="setting-screen__button setting-screen__button--delete"
          disabled={controller.isDeletingAccount}
          onClick={() => setConfirmingDelete(true)}
        >
          {tr('delete_account')}
        </button>
      </div>
      <LanguageSheet open={languageOpen} onOpenChange={setLanguageOpen} controller={controller} />
      <ConfirmDialog
        open={confirmingDelete}
        title={deleteAccountTitle}
        text={deleteAccountText}
        cancelLabel="Cancel"
        confirmLabel="Delete"
        destructive
        onAnswer={(confirmed) => {
          // Closes on either answer, because the dialog relies on its parent for that. Confirming
          // may be followed by a second call with false, which just sets the same state again and
          // deletes nothing.
          setConfirmingDelete(false);
          // Not awaited: the dialog is already closing while the deletion goes on in the
          // controller.
          if (confirmed) void controller.deleteAccount();
        }}
      />
    </div>
  );
});

/**
 * Needs no observer, since the label and end value arrive as props already read by the screen,
 * which redraws when they change.
 */
function SettingRow({
  icon,
  label,
  onTap,
  end,
}: {
  icon: IconName;
  label: string;
  /** Without one the row has no action. */
  onTap?: () => void;
  /**
   * Placed inside the tappable part, so its text becomes part of the button's accessible name, as
   * in Language English.
   */
  end?: ReactNode;
}) {
  // Built once and put in either a button or a div, so both kinds of row look alike, while a row
  // without an action cannot be focused or announced as a button.
  const content = (
    <>
      <Icon name={icon} size={h(24)} />
      <span className="setting-row__label">{label}</span>
      {end}
    </>
  );
  return (
    <li className="setting-row">
      {onTap ? (
        <button type="button" className="setting-row__content" onClick={onTap}>
          {content}
        </button>
      ) : (
        <div className="setting-row__content">{content}</div>
      )}
    </li>
  );
}
