// The now-playing page: a vertical stack with one card per queued song. Each
// card shows its own song (its queue item, its entry's rating and favourite);
// the card on screen is the one playing, with the live controls.
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Icon } from '../../assets';
import { shareSong } from '../../controllers/share_song';
import { tr } from '../../localization/translate';
import { h, r, w } from '../../theme/design_units';
import { CacheImageView } from '../shared/cache_image_view';
import { CardDownloadButton } from '../shared/card_download_button';
import { CustomLoader } from '../shared/custom_loader';
import { customSnackBar } from '../../controllers/snack_messages';
import { LottieView } from '../shared/lottie_view';
import { CardStack, type CardStackCommands } from './card_stack';
import { cardItem, useNowPlaying, type NowPlaying, type NowPlayingItem } from './now_playing';
import { PlayerOptionSheet, type OptionSong } from './player_option_sheet';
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

/**
 * Gives the stack a way to draw cards, report a new index and attach its commands. As an observer
 * it redraws when the entry count or followIndex changes; the cards read their own data from the
 * store.
 */
export const PlaySongScreen = observer(function PlaySongScreen({
  onLinkCopied = showLinkCopied,
}: PlaySongScreenProps) {
  const nowPlaying = useNowPlaying();
  const count = nowPlaying.entries.length;
  const onDoubleTap = useLargeButtonTimers(nowPlaying);
  // The song whose option sheet is open, or null for none. It holds the values from the moment of
  // the tap, so a later favourite change does not alter it here.
  const [options, setOptions] = useState<OptionSong | null>(null);
  // Kept stable so that the stack is not given a new renderCard on each redraw. The store is not a
  // dependency because SongCard takes it from the context itself, and React keeps setOptions the
  // same.
  const renderCard = useCallback(
    (index: number) => (
      <SongCard
        index={index}
        onLinkCopied={onLinkCopied}
        onDoubleTap={onDoubleTap}
        onOptions={setOptions}
      />
    ),
    [onLinkCopied, onDoubleTap],
  );

  // The stack keeps the commands its controller sends, and follows the
  // player when it moves by itself (a song ended, a new list started).
  const stack = useRef<CardStackCommands | null>(null);
  // The stack passes in its commands and gets back a function that undoes the attachment. The
  // commands go to two places: the ref here, for following the player, and the store, for the
  // media controls. The callback changes only with the store.
  const attach = useCallback(
    (commands: CardStackCommands) => {
      stack.current = commands;
      const release = nowPlaying.attachStack(commands);
      return () => {
        // If newer commands have already replaced these, a late release must leave the ref alone,
        // or the page would lose its hold on the current stack.
        if (stack.current === commands) stack.current = null;
        release();
      };
    },
    [nowPlaying],
  );
  const follow = nowPlaying.followIndex;
  // The count is a dependency too, since followIndex may be set before its entry is there. With
  // follow 2 and count 0 nothing happens; when count becomes 3 the effect runs again and sends the
  // stack to 2.
  useEffect(() => {
    if (follow !== null && follow < count) stack.current?.follow(follow);
  }, [follow, count]);

  // This return has to stay below the hooks: React needs the same hooks in the same order when the
  // entries arrive or go.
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
        attach={attach}
      />
      <PlayerOptionSheet song={options} onClose={() => setOptions(null)} />
    </div>
  );
});

/**
 * Shows the large button on a double tap and hides it five seconds later.
 * The timers belong to the page, not to a card, so the button still goes when
 * the song changes meanwhile.
 */
function useLargeButtonTimers(nowPlaying: NowPlaying): () => void {
  // Ids of the timeouts that have not fired yet. A ref is enough, as a change to the list needs no
  // redraw.
  const timers = useRef<number[]>([]);
  // Lets the callbacks below reach the current store although they are created once, with no
  // dependencies.
  const latest = useRef(nowPlaying);
  latest.current = nowPlaying;
  useEffect(
    () => () => {
      // splice(0) empties the list and returns what was in it. If a hide was still due, its timer
      // is cleared, so the flag has to be reset here or it would stay true in the store. With
      // nothing pending the flag is left untouched.
      const pending = timers.current.splice(0);
      pending.forEach((t) => window.clearTimeout(t));
      if (pending.length > 0) latest.current.setShowPlayButton(false);
    },
    [],
  );
  // The same function on each redraw, which in turn keeps renderCard stable.
  return useCallback(() => {
    latest.current.setShowPlayButton(true);
    // Each double tap runs its own five seconds; the first to end hides the button.
    const timer = window.setTimeout(() => {
      // A fired timer leaves the list, so the unmount cleanup finds just those still running.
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
  onOptions: (song: OptionSong) => void;
}

/**
 * Settles what the card shows before any of its state exists; a download whose queue item is not
 * there yet gets the loader. Until the queue has the song, cardItem uses the entry's mp3Url as the
 * id, so a queue item arriving with that same id keeps the mounted CardFace and its flags.
 */
const SongCard = observer(function SongCard(props: CardProps) {
  const nowPlaying = useNowPlaying();
  const item = cardItem(nowPlaying, props.index);
  if (!item)
    return (
      <div className="play-song--loading" data-testid={`song-card-${props.index}`}>
        <CustomLoader />
      </div>
    );
  // Keyed by the song: a new list starts the card's own flags afresh.
  return <CardFace key={item.id} {...props} item={item} nowPlaying={nowPlaying} />;
});

/**
 * The live card gets the play/pause button, the seek row and the double tap. Another card gets a
 * play button that selects it and a seek bar resting at 0. Text and cover come from the item
 * passed in, not from the store's currentItem, so a neighbour sliding in does not show the playing
 * song.
 */
const CardFace = observer(function CardFace({
  index,
  item,
  nowPlaying,
  onLinkCopied,
  onDoubleTap,
  onOptions,
}: CardProps & { item: NowPlayingItem; nowPlaying: NowPlaying }) {
  // Can be undefined: cardItem prefers the queue, which may hold an item at an index without an
  // entry. The uses of entry below allow for that.
  const entry = nowPlaying.entries[index];
  // Before anything is queued currentIndex is null, which equals no index, so no card is live.
  const live = nowPlaying.currentIndex === index;
  // While true, a spinner takes the share button's place, so a second share cannot be started from
  // this card.
  const [sharing, setSharing] = useState(false);

  // Null leaves the stars out, as for a download or a card without an entry.
  const rating = entry && !entry.isOffline ? parseRating(entry.rateAvg) : null;
  // Offline, the heart shows as off. Comparing with true also turns an index past the end, which
  // reads as undefined, into false, so aria-pressed and the option sheet get a plain boolean.
  const favourite =
    nowPlaying.online &&
    nowPlaying.favoriteList.length > 0 &&
    nowPlaying.favoriteList[index] === true;
  // With || and not ??, an empty entry id also falls back to the songId of the queue item.
  const songId = entry?.id || item.extras.songId;

  const share = async () => {
    setSharing(true);
    try {
      const outcome = await shareSong(item.artUri, item.title, songId);
      // Only 'copied' calls back; for another outcome the card shows no notice.
      if (outcome === 'copied') onLinkCopied?.();
    } finally {
      // Runs on success and failure alike, so the share button comes back either way.
      setSharing(false);
    }
  };

  return (
    <div
      className="song-card"
      onDoubleClick={live ? onDoubleTap : undefined}
      data-testid={`song-card-${index}`}
      data-live={live}
    >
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
        {nowPlaying.online && (
          <button
            type="button"
            className="song-card__options"
            aria-label="Song options"
            onClick={() =>
              onOptions({
                songId: item.extras.songId,
                title: item.title,
                artist: item.artist,
                isFavorite: favourite,
              })
            }
          >
            <Icon name="more" size={h(35)} />
          </button>
        )}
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
              <span className="song-card__busy">
                <Spinner size={w(25)} />
              </span>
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
            {entry && !entry.isOffline && <CardDownloadButton item={item} />}
          </div>
          <div className="song-card__controls">
            <button
              type="button"
              className="song-card__previous"
              aria-label="Previous"
              // On the first song Previous starts it again.
              disabled={index === 0 && !live}
              onClick={nowPlaying.skipToPrevious}
            >
              <Icon name="previous" size={h(22)} />
            </button>
            {live ? (
              <PlayPauseButton nowPlaying={nowPlaying} />
            ) : (
              <button
                type="button"
                className="song-card__play"
                aria-label={tr('play')}
                onClick={() => nowPlaying.select(index)}
              >
                <Icon name="play" size={h(25)} />
              </button>
            )}
            <button
              type="button"
              className="song-card__next"
              aria-label="Next"
              disabled={index >= nowPlaying.entries.length - 1}
              onClick={nowPlaying.skipToNext}
            >
              <Icon name="next" size={h(22)} />
            </button>
            {live ? (
              <SeekRow nowPlaying={nowPlaying} />
            ) : (
              // A card coming in shows its own song from the start.
              <PositionSeekWidget
                currentPosition={0}
                duration={Math.floor((item.duration ?? 0) * 1000)}
                seekTo={() => {}}
              />
            )}
          </div>
        </div>
        {live && nowPlaying.showPlayButton && <LargePlayButton nowPlaying={nowPlaying} />}
      </div>
    </div>
  );
});

/**
 * An observer of its own, so a change of playback state redraws this button without redrawing the
 * card, which does not read that state.
 */
const PlayPauseButton = observer(function PlayPauseButton({
  nowPlaying,
}: {
  nowPlaying: NowPlaying;
}) {
  const state = nowPlaying.playbackState;
  // Without a state there is nothing to toggle yet, so an animation stands where the button will
  // be.
  if (!state)
    return (
      <span className="song-card__play-loading" role="status" aria-label="Loading">
        <LottieView animation="loader_animation" height={h(25)} />
      </span>
    );
  // Only 'loading' counts as loading. With 'buffering' and playing true the button still offers
  // Pause; with 'loading' and playing true it shows Play.
  const loading = state.processingState === 'loading';
  const playing = !loading && state.playing;
  return (
    <button
      type="button"
      className="song-card__play"
      aria-label={playing ? 'Pause' : tr('play')}
      onClick={() => {
        // The button is not disabled while loading, so the click has to be dropped here.
        if (loading) return;
        if (playing) nowPlaying.pause();
        else nowPlaying.play();
      }}
    >
      <Icon name={playing ? 'pause' : 'play'} size={playing ? h(20) : h(25)} />
    </button>
  );
});

/**
 * Mounted by CardFace on the live card while showPlayButton is true, so clearing that flag, as the
 * double-tap timers do, removes it. A click sends a command and leaves those timers running.
 */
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

/**
 * Reads positionData in its own observer, so position updates redraw this row and not the whole
 * card. The position is capped at the length: 205_300 ms in a song of 205_000 ms is passed on as
 * 205_000, which keeps the bar from being given a point past its end.
 */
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

/**
 * The size is a CSS length used for both sides, which keeps the spinner square.
 */
function Spinner({ size }: { size: string }) {
  return (
    <span
      className="play-song__spinner"
      role="progressbar"
      aria-label={tr('share')}
      style={{ width: size, height: size }}
    />
  );
}
