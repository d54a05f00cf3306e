// The bar's icons: grey or purple vector icons, and the Music tab's moving
// sign of life, which stands still unless something plays.
import { Icon } from '../../assets';
import { h } from '../../theme/design_units';
import { LottieView } from '../shared/lottie_view';

const selectedColour = '#6126d0';
const idleColour = '#71737b';

export function TabIcon({
  name,
  selected,
}: {
  name: 'for_you' | 'search_icon' | 'profile';
  selected: boolean;
}) {
  return <Icon name={name} size={h(22)} color={selected ? selectedColour : idleColour} />;
}

export function MusicTabIcon({ selected, running }: { selected: boolean; running: boolean }) {
  return (
    <span className="music-tab-icon" data-running={running} style={{ height: h(25) }}>
      <LottieView
        // A new animation per state of selection, each with its own frame.
        key={selected ? 'selected' : 'idle'}
        animation={selected ? 'loader_animation' : 'bottomsheet_music'}
        height={h(25)}
        playing={running}
      />
    </span>
  );
}
