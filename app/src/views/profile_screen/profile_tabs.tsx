// The profile's three tabs: the library, the favourite artists and the
// downloads. The library's own screens take the first two places; until they
// do, each of those shows its empty text.
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { TranslationKey } from '../../localization/app_translations';
import { tr } from '../../localization/translate';
import { DownloadScreen } from './download_screen';
import './profile_tabs.css';

export interface ProfileTab {
  /** Translation key of the tab's label. */
  label: TranslationKey;
  page: () => ReactNode;
}

const EmptyTab = observer(function EmptyTab({ text }: { text: TranslationKey }) {
  return <p className="profile-tab__empty">{tr(text)}</p>;
});

export const profileTabs: readonly ProfileTab[] = [
  { label: 'library', page: () => <EmptyTab text="nodatafound" /> },
  { label: 'artist', page: () => <EmptyTab text="noartistfound" /> },
  { label: 'download', page: () => <DownloadScreen isProfileTab /> },
];

/** The tab bar under the header; the selected tab is marked in purple. */
export const ProfileTabBar = observer(function ProfileTabBar({
  selected,
  onSelect,
}: {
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
