// The now-playing page: a vertical stack with one card per queued song. Every
// card shows what the media session plays; rating, favourite and share link
// come from the entry at the card's own position.
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Icon } from '../../assets';
import { shareSong } from '../../controllers/share_song';
import { tr } from '../../localization/translate';
import { h, r, w } from '../../theme/design_units';
import { CacheImageView } from '../shared/cache_image_view';
import { CustomLoader } from '../shared/custom_loader';
import { customSnackBar } from '../../controllers/snack_messages';
import { LottieView } from '../shared/lottie_view';
import { CardStack } from './card_stack';
import { useNowPlaying, type NowPlaying } from './now_playing';
import { PositionSeekWidget } from './position_seek_widget';
import { parseRating, StarRating } from './star_rating';
import './play_song_screen.css';

export interface PlaySongScreenProps {
  /** Shown when a share could only copy the link. */
  onLinkCopied?: () => void;
}

/** Where nothing could be shared, the link went to the clipboard instead. */
export function showLinkCopied(): void {
  customSnackBar('Link copied', 'The song link is on the clipboard.');
}

export const PlaySongScreen = observer(function PlaySongScreen({
  onLinkCopied = showLinkCopied,
}: PlaySongScreenProps) {
  const nowPlaying = useNowPlaying();
  const count = nowPlaying.entries.length;
  const onDoubleTap = useLargeButtonTimers(nowPlaying);
  const renderCard = useCallback(
    (index: number) => (
      <SongCard index={index} onLinkCopied={onLinkCopied} onDoubleTap={onDoubleTap} />
    ),
    [onLinkCopied, onDoubleTap],
  );
  if (count === 0)
    return (
      <div className="play-song play-song--loading">
        <CustomLoader />
      </div>
    );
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

/**
 * Shows the large button on a double tap and hides it five seconds later.
 * The timers belong to the page, not to a card: a card is made afresh for
 * every new item, and the button must still go when the song changes.
 */
function useLargeButtonTimers(nowPlaying: NowPlaying): () => void {
  const timers = useRef<number[]>([]);
  const latest = useRef(nowPlaying);
  latest.current = nowPlaying;
  useEffect(
    () => () => {
      const pending = timers.current.splice(0);
      pending.forEach((t) => window.clearTimeout(t));
      if (pending.length > 0) latest.current.setShowPlayButton(false);
    },
    [],
  );
  return useCallback(() => {
    latest.current.setShowPlayButton(true);
    // Each double tap runs its own five seconds; the first to end hides the button.
    const timer = window.setTimeout(() => {
      timers.current = timers.current.filter((t) => t !== timer);
      latest.current.setShowPlayButton(false);
    }, 5000);
    timers.current.push(timer);
  }, []);
}

interface CardProps {
  index: number;
  onLinkCopied?: () => void;
  onDoubleTap: () => void;
}

const SongCard = observer(function SongCard({ index, onLinkCopied, onDoubleTap }: CardProps) {
  const nowPlaying = useNowPlaying();
  const item = nowPlaying.currentItem;
  if (!item)
    return (
      <div className="play-song--loading">
        <CustomLoader />
      </div>
    );
  // Keyed by the item: a new current item starts the card's flags afresh.
  return (
    <CardFace
      key={item.id}
      index={index}
      nowPlaying={nowPlaying}
      onLinkCopied={onLinkCopied}
      onDoubleTap={onDoubleTap}
    />
  );
});

const CardFace = observer(function CardFace({
  index,
  nowPlaying,
  onLinkCopied,
  onDoubleTap,
}: CardProps & { nowPlaying: NowPlaying }) {
  const item = nowPlaying.currentItem!;
  const entry = nowPlaying.entries[index];
  const [sharing, setSharing] = useState(false);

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

  return (
    <div className="song-card" onDoubleClick={onDoubleTap} data-testid={`song-card-${index}`}>
      <div className="song-card__backdrop" aria-hidden>
        <CacheImageView
          image={item.artUri}
          radius={0}
          height="100%"
          width="100%"
          decodeWidth={400}
        />
      </div>
      <div className="song-card__layer">
        <div className="song-card__cover">
          <CacheImageView
            image={item.artUri}
            radius={0}
            height={h(350)}
            width="100%"
            decodeWidth={800}
          />
        </div>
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
              aria-label={tr('favorite')}
              aria-pressed={favourite}
              disabled={!nowPlaying.toggleFavorite}
              onClick={() => void nowPlaying.toggleFavorite?.(index, item.extras.songId)}
            >
              <Icon name={favourite ? 'favorite_fill' : 'favorite'} size={h(28)} />
            </button>
            {sharing ? (
              <Spinner size={w(25)} />
            ) : (
              <button
                type="button"
                className="song-card__share"
                aria-label={tr('share')}
                onClick={() => void share()}
              >
                <Icon name="share" size={h(25)} />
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
  if (!state)
    return (
      <span className="song-card__play-loading" role="status" aria-label="Loading">
        <LottieView animation="loader_animation" height={h(25)} />
      </span>
    );
  const loading = state.processingState === 'loading';
  const playing = !loading && state.playing;
  return (
    <button
      type="button"
      className="song-card__play"
      aria-label={playing ? 'Pause' : tr('play')}
      onClick={() => {
        if (loading) return;
        if (playing) nowPlaying.pause();
        else nowPlaying.play();
      }}
    >
      <Icon name={playing ? 'pause' : 'play'} size={playing ? h(20) : h(25)} />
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
      aria-label={playing ? 'Pause' : tr('play')}
      style={{ width: r(70), height: r(70) }}
      onClick={() => (state?.playing ? nowPlaying.pause() : nowPlaying.play())}
    >
      <Icon name={playing ? 'pause' : 'play'} size={r(30)} />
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

function Spinner({ size }: { size: string }) {
  return (
    <span className="play-song__spinner" role="progressbar" style={{ width: size, height: size }} />
  );
}
