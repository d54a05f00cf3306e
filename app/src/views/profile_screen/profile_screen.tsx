// The Profile tab: the listener's picture and name under a collapsing header,
// the way to edit them, to the settings and to log out, and the three tabs of
// the listener's library.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Icon } from '../../assets';
import { AuthController } from '../../controllers/auth_controller';
import { appNavigator } from '../../controllers/navigator';
import { UserController } from '../../controllers/user_controller';
import { tr } from '../../localization/translate';
import { h, r } from '../../theme/design_units';
import { useController } from '../navigation/navigator_view';
import { ConfirmDialog } from '../setting_screen/confirm_dialog';
import { preloadSettingScreen, settingScreen } from '../setting_screen/routes';
import { CollapsingHeader } from '../shared/collapsing_header';
import { ProfilePicture } from './profile_picture';
import { profileTabs, ProfileTabBar } from './profile_tabs';
import { editProfileScreen } from './routes';
import './profile_screen.css';

/**
 * Joins the user's data with three pieces of local state: the selected tab, the tabs opened so far
 * and whether logging out is being asked. Name and picture are read while drawing, so the observer
 * redraws when they change. A choice in the header's tab bar comes back through selectTab, which
 * decides both what is visible and what gets mounted.
 */
export const ProfileScreen = observer(function ProfileScreen() {
  const user = useController(UserController);
  const auth = useController(AuthController);
  // Shared with CollapsingHeader, so it has to stay on the outer element that holds both the
  // header and the tab pages.
  const scrollRef = useRef<HTMLDivElement>(null);
  // A position in profileTabs. It fits pages as well, because that list is mapped from profileTabs
  // in the same order.
  const [selectedTab, setSelectedTab] = useState(0);
  const [askingLogout, setAskingLogout] = useState(false);
  // Made once; hidden tabs keep their state. A tab is drawn first when it is
  // first chosen: the downloads tab reads the offline database, whose engine
  // the main screen does not otherwise load.
  const [pages] = useState(() => profileTabs.map((tab) => tab.page()));
  // Positions of the tabs chosen so far; it only grows. It starts with 0 because that tab is
  // selected from the start. The elements in pages mount nothing by themselves: a page comes to
  // life when its position is in this set.
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([0]));
  const selectTab = (index: number) => {
    setSelectedTab(index);
    // React compares state by identity, so a new position needs a new Set; adding to the old one
    // would go unnoticed. From {0}, choosing 2 gives {0, 2}. Choosing 0 again returns the same
    // set, and page 2 stays mounted behind its hidden attribute.
    setOpened((before) => (before.has(index) ? before : new Set(before).add(index)));
  };
  // Runs once after the first drawing. The arrow hands on what preloadSettingScreen returns, and
  // React takes an effect's result as its cleanup, so that function must return nothing or a
  // cleanup function.
  useEffect(() => preloadSettingScreen(), []);

  return (
    <div className="profile-screen" ref={scrollRef}>
      <CollapsingHeader
        title={tr('profile')}
        onBack={null}
        expandedHeight={300}
        scrollRef={scrollRef}
        barEnd={
          <button
            type="button"
            className="profile-screen__settings"
            aria-label={tr('setting')}
            onClick={() => appNavigator.push(settingScreen())}
          >
            <Icon name="Setting" size={h(24)} />
          </button>
        }
        image={null}
        actions={<ProfileTabBar selected={selectedTab} onSelect={selectTab} />}
      >
        <div className="profile-card">
          <ProfilePicture image={user.userImage} size={r(100)} />
          <div className="profile-card__text">
            <p className="profile-card__name">{user.name}</p>
            <div className="profile-card__actions">
              <button
                type="button"
                className="profile-card__edit"
                onClick={() => appNavigator.push(editProfileScreen())}
              >
                {`${tr('edit')} ${tr('profile')} >`}
              </button>
              <button
                type="button"
                className="profile-card__logout"
                aria-label={tr('logout')}
                onClick={() => setAskingLogout(true)}
              >
                <Icon name="logout" size={h(22)} />
              </button>
            </div>
          </div>
        </div>
      </CollapsingHeader>
      {pages.map((page, index) => (
        <div
          key={profileTabs[index].label}
          role="tabpanel"
          id={`profile-page-${profileTabs[index].label}`}
          aria-labelledby={`profile-tab-${profileTabs[index].label}`}
          className="profile-screen__page"
          hidden={index !== selectedTab}
        >
          {opened.has(index) && page}
        </div>
      ))}
      <ConfirmDialog
        open={askingLogout}
        title={tr('logout')}
        text={tr('logout_text')}
        cancelLabel="Cancel"
        confirmLabel="Logout"
        onAnswer={(confirmed) => {
          // Closed for either answer and before logging out begins, so the dialog does not stay up
          // while that work runs.
          setAskingLogout(false);
          // Not awaited: the dialog's callback returns at once and logOut carries on by itself.
          if (confirmed) void auth.logOut();
        }}
      />
    </div>
  );
});
