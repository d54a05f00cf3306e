// The mini player over the tab bar on the other tabs: the playing song's
// cover, title and artist with its play/pause; a tap elsewhere on it brings
// the Music tab forward.
import { observer } from 'mobx-react-lite';
import { Icon } from '../../assets';
import { tr } from '../../localization/translate';
import { CacheImageView } from '../shared/cache_image_view';
import { useNowPlaying } from '../music_play_screen/now_playing';
import './mini_player.css';

export const MiniPlayer = observer(function MiniPlayer({ onOpen }: { onOpen: () => void }) {
  const nowPlaying = useNowPlaying();
  const item = nowPlaying.currentItem;
  // Nothing queued, nothing to show.
  if (!item || nowPlaying.queue.length === 0) return null;
  const state = nowPlaying.playbackState;
  const loading = state?.processingState === 'loading';
  const playing = !!state && !loading && state.playing;
  return (
    <div className="mini-player" data-testid="mini-player">
      <button
        type="button"
        className="mini-player__open"
        aria-label={`${tr('music')}: ${item.title}, ${item.artist}`}
        onClick={onOpen}
      >
        <span className="mini-player__cover">
          <CacheImageView image={item.artUri} radius={6} height={40} width={40} decodeWidth={100} />
        </span>
        <span className="mini-player__text" aria-hidden>
          <span className="mini-player__title">{item.title}</span>
          <span className="mini-player__artist">{item.artist}</span>
        </span>
      </button>
      <button
        type="button"
        className="mini-player__play"
        aria-label={playing ? 'Pause' : tr('play')}
        disabled={!state}
        onClick={() => {
          if (loading) return;
          if (playing) nowPlaying.pause();
          else nowPlaying.play();
        }}
      >
        <Icon name={playing ? 'pause' : 'play'} size={playing ? 18 : 22} />
      </button>
    </div>
  );
});
