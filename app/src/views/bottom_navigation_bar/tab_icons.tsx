// The bar's icons: grey or purple vector icons, and the Music tab's moving
// sign of life, which stands still unless something plays.
import forYouIcon from '../../assets/icons/for_you.svg';
import searchIcon from '../../assets/icons/search_icon.svg';
import profileIcon from '../../assets/icons/profile.svg';
import musicIcon from '../../assets/icons/music.svg';
import { h } from '../../theme/design_units';
import { MaskIcon } from '../music_play_screen/mask_icon';

const icons = { for_you: forYouIcon, search_icon: searchIcon, profile: profileIcon };

export function TabIcon({ name, selected }: { name: keyof typeof icons; selected: boolean }) {
  return (
    <span style={{ color: selected ? '#6126d0' : '#71737b', display: 'inline-flex' }}>
      <MaskIcon src={icons[name]} size={h(22)} />
    </span>
  );
}

export function MusicTabIcon({ selected, running }: { selected: boolean; running: boolean }) {
  return (
    <span
      className={running ? 'music-tab-icon music-tab-icon--running' : 'music-tab-icon'}
      data-running={running}
      style={{ color: selected ? '#6126d0' : '#71737b', display: 'inline-flex', height: h(25) }}
    >
      <MaskIcon src={musicIcon} size={h(25)} />
    </span>
  );
}
