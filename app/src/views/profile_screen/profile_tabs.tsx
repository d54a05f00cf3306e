// The profile's three tabs: the library, the favourite artists and the
// downloads.
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { TranslationKey } from '../../localization/app_translations';
import { tr } from '../../localization/translate';
import { MyArtistList } from '../my_library_screen/my_artist_list';
import { MyLibraryScreen } from '../my_library_screen/my_library_screen';
import { DownloadScreen } from './download_screen';
import './profile_tabs.css';

/**
 * The label does more than name the tab: it is the React key and is built into the ids, so
 * 'artist' gives profile-tab-artist and profile-page-artist. Two tabs with the same label would
 * collide in all three places.
 */
export interface ProfileTab {
  /** Translation key of the tab's label. */
  label: TranslationKey;
  /**
   * A function rather than an element, so building the list creates no page; an element is made
   * when this is called.
   */
  page: () => ReactNode;
}

/**
 * The position here is the index that selected and onSelect speak of: 0 is library, 1 artist, 2
 * download. Reordering the entries changes what a stored or hard-coded index means.
 */
export const profileTabs: readonly ProfileTab[] = [
  { label: 'library', page: () => <MyLibraryScreen /> },
  { label: 'artist', page: () => <MyArtistList /> },
  { label: 'download', page: () => <DownloadScreen isProfileTab /> },
];

/** The tab bar under the header; the selected tab is marked in purple. */
export const ProfileTabBar = observer(function ProfileTabBar({
  selected,
  onSelect,
}: {
  /**
   * An index into profileTabs; a value outside 0 to 2 marks no tab as selected.
   */
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <div className="profile-tab-bar" role="tablist">
      {profileTabs.map((tab, index) => (
        <button
          key={tab.label}
          type="button"
          role="tab"
          id={`profile-tab-${tab.label}`}
          aria-selected={index === selected}
          aria-controls={`profile-page-${tab.label}`}
          className={
            index === selected
              ? 'profile-tab-bar__tab profile-tab-bar__tab--selected'
              : 'profile-tab-bar__tab'
          }
          onClick={() => onSelect(index)}
        >
          {tr(tab.label)}
        </button>
      ))}
    </div>
  );
});
