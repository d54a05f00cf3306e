// The now-playing page: a vertical stack with one card per queued song. Every
// card shows what the media session plays; rating, favourite and share link
// come from the entry at the card's own position.
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import playIcon from '../../assets/icons/play.svg';
import pauseIcon from '../../assets/icons/pause.svg';
import favoriteIcon from '../../assets/icons/favorite.svg';
import favoriteFillIcon from '../../assets/icons/favorite_fill.svg';
import shareIcon from '../../assets/icons/share.svg';
import { shareSong } from '../../controllers/share_song';
import { h, r, w } from '../../theme/design_units';
import { CardStack } from './card_stack';
import { MaskIcon } from './mask_icon';
import { useNowPlaying, type NowPlaying } from './now_playing';
import { PositionSeekWidget } from './position_seek_widget';
import { parseRating, StarRating } from './star_rating';
import './play_song_screen.css';

export interface PlaySongScreenProps {
  /** Shown when a share could only copy the link. */
  onLinkCopied?: () => void;
  /** The loading animation. */
  loader?: React.ReactNode;
}

export const PlaySongScreen = observer(function PlaySongScreen({
  onLinkCopied,
  loader,
}: PlaySongScreenProps) {
  const nowPlaying = useNowPlaying();
  const count = nowPlaying.entries.length;
  const renderCard = useCallback(
    (index: number) => <SongCard index={index} onLinkCopied={onLinkCopied} loader={loader} />,
    [onLinkCopied, loader],
  );
  if (count === 0)
    return <div className="play-song play-song--loading">{loader ?? <Spinner />}</div>;
  return (
    <div className="play-song">
      <CardStack
        count={count}
        renderCard={renderCard}
        onIndexChange={nowPlaying.select}
        attach={nowPlaying.attachStack}
      />
    </div>
  );
});

const SongCard = observer(function SongCard({
  index,
  onLinkCopied,
  loader,
}: {
  index: number;
  onLinkCopied?: () => void;
  loader?: React.ReactNode;
}) {
  const nowPlaying = useNowPlaying();
  const item = nowPlaying.currentItem;
  if (!item) return <div className="play-song--loading">{loader ?? <Spinner />}</div>;
  // Keyed by the item: a new current item starts the card's flags afresh.
  return (
    <CardFace key={item.id} index={index} nowPlaying={nowPlaying} onLinkCopied={onLinkCopied} />
  );
});

const CardFace = observer(function CardFace({
  index,
  nowPlaying,
  onLinkCopied,
}: {
  index: number;
  nowPlaying: NowPlaying;
  onLinkCopied?: () => void;
}) {
  const item = nowPlaying.currentItem!;
  const entry = nowPlaying.entries[index];
  const [sharing, setSharing] = useState(false);
  const timers = useRef<number[]>([]);
  useEffect(() => () => timers.current.forEach((t) => window.clearTimeout(t)), []);

  const rating = entry && !entry.isOffline ? parseRating(entry.rateAvg) : null;
  const favourite =
    nowPlaying.online &&
    nowPlaying.favoriteList.length > 0 &&
    nowPlaying.favoriteList[index] === true;

  const share = async () => {
    setSharing(true);
    try {
      const outcome = await shareSong(item.artUri, item.title, entry?.id ?? '');
      if (outcome === 'copied') onLinkCopied?.();
    } finally {
      setSharing(false);
    }
  };

  const showLargeButton = () => {
    nowPlaying.setShowPlayButton(true);
    // Each double tap runs its own five seconds; the first to end hides the button.
    timers.current.push(window.setTimeout(() => nowPlaying.setShowPlayButton(false), 5000));
  };

  return (
    <div className="song-card" onDoubleClick={showLargeButton} data-testid={`song-card-${index}`}>
      <img className="song-card__backdrop" src={item.artUri} alt="" aria-hidden />
      <div className="song-card__layer">
        <img className="song-card__cover" src={item.artUri} alt="" style={{ height: h(350) }} />
        <div className="song-card__panel">
          <h2 className="song-card__title">{item.title}</h2>
          <p className="song-card__artist">{item.artist}</p>
          {rating !== null && <StarRating value={rating} />}
          <div className="song-card__buttons">
            <button
              type="button"
              className={
                favourite ? 'song-card__favourite song-card__favourite--on' : 'song-card__favourite'
              }
              aria-label="Favourite"
              aria-pressed={favourite}
              disabled={!nowPlaying.toggleFavorite}
              onClick={() => void nowPlaying.toggleFavorite?.(index, item.extras.songId)}
            >
              <MaskIcon src={favourite ? favoriteFillIcon : favoriteIcon} size={h(28)} />
            </button>
            {sharing ? (
              <Spinner size={w(25)} />
            ) : (
              <button
                type="button"
                className="song-card__share"
                aria-label="Share"
                onClick={() => void share()}
              >
                <MaskIcon src={shareIcon} size={h(25)} />
              </button>
            )}
          </div>
          <div className="song-card__controls">
            <PlayPauseButton nowPlaying={nowPlaying} />
            <SeekRow nowPlaying={nowPlaying} />
          </div>
        </div>
        {nowPlaying.showPlayButton && <LargePlayButton nowPlaying={nowPlaying} />}
      </div>
    </div>
  );
});

const PlayPauseButton = observer(function PlayPauseButton({
  nowPlaying,
}: {
  nowPlaying: NowPlaying;
}) {
  const state = nowPlaying.playbackState;
  if (!state) return <Spinner size={w(25)} />;
  const loading = state.processingState === 'loading';
  const playing = !loading && state.playing;
  return (
    <button
      type="button"
      className="song-card__play"
      aria-label={playing ? 'Pause' : 'Play'}
      onClick={() => {
        if (loading) return;
        if (playing) nowPlaying.pause();
        else nowPlaying.play();
      }}
    >
      <MaskIcon src={playing ? pauseIcon : playIcon} size={playing ? h(20) : h(25)} />
    </button>
  );
});

const LargePlayButton = observer(function LargePlayButton({
  nowPlaying,
}: {
  nowPlaying: NowPlaying;
}) {
  const state = nowPlaying.playbackState;
  const playing = !state || state.playing;
  return (
    <button
      type="button"
      className="song-card__large-play"
      aria-label={playing ? 'Pause' : 'Play'}
      style={{ width: r(70), height: r(70) }}
      onClick={() => (state?.playing ? nowPlaying.pause() : nowPlaying.play())}
    >
      <MaskIcon src={playing ? pauseIcon : playIcon} size={r(30)} />
    </button>
  );
});

const SeekRow = observer(function SeekRow({ nowPlaying }: { nowPlaying: NowPlaying }) {
  const data = nowPlaying.positionData;
  if (!data) return <div className="song-card__seek-empty" />;
  return (
    <PositionSeekWidget
      currentPosition={Math.min(data.position, data.duration)}
      duration={data.duration}
      seekTo={nowPlaying.seek}
    />
  );
});

function Spinner({ size = w(70) }: { size?: string }) {
  return (
    <span className="play-song__spinner" role="progressbar" style={{ width: size, height: size }} />
  );
}
