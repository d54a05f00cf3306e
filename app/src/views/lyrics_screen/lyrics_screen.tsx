// The lyrics of the playing song, on a page of their own: plain text as the
// catalogue gives it, or timed lines whose current one lights up and stays in
// view as the song plays; a tap on a line plays from there.
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useRef } from 'react';
import { Icon } from '../../assets';
import { find } from '../../controllers/locator';
import { LyricsController } from '../../controllers/lyrics_controller';
import { currentLineIndex, type LyricLine, type Lyrics } from '../../controllers/lyrics_lines';
import { tr } from '../../localization/translate';
import { h } from '../../theme/design_units';
import { NowPlayingProvider } from '../music_play_screen/live_now_playing';
import { useNowPlaying, type NowPlaying } from '../music_play_screen/now_playing';
import { backButton } from '../navigation/back_button';
import { AnswerBlock, useAnswer } from '../shared/block_states';
import { CacheImageView } from '../shared/cache_image_view';
import './lyrics_screen.css';

/**
 * The provider has to stand above LyricsPage, because the page and its timed lines read the player
 * through useNowPlaying.
 */
export function LyricsScreen() {
  return (
    <NowPlayingProvider>
      <LyricsPage />
    </NowPlayingProvider>
  );
}

/**
 * Sets out the page: the artwork behind, the bar with back button and title, the lyrics and the
 * play controls. It reads only the current item of the player; the position is read further down,
 * so its steady changes redraw the lines and controls and not the whole page.
 */
const LyricsPage = observer(function LyricsPage() {
  const nowPlaying = useNowPlaying();
  // May be absent when nothing is playing. Then the title falls back to the word for lyrics, no
  // lyrics are asked for and the play button is disabled.
  const item = nowPlaying.currentItem;
  return (
    <div className="lyrics-screen">
      {item && (
        <div className="lyrics-screen__backdrop" aria-hidden>
          <CacheImageView
            image={item.artUri}
            radius={0}
            height="100%"
            width="100%"
            decodeWidth={400}
          />
        </div>
      )}
      <header className="lyrics-screen__bar">
        <button
          type="button"
          className="lyrics-screen__back"
          aria-label="Back"
          onClick={() => backButton.press()}
        >
          <Icon name="back" size={h(22)} />
        </button>
        <div className="lyrics-screen__song">
          <h1 className="lyrics-screen__title" dir="auto">
            {item?.title ?? tr('lyrics')}
          </h1>
          {item && (
            <p className="lyrics-screen__artist" dir="auto">
              {item.artist}
            </p>
          )}
        </div>
      </header>
      {/* Keyed by the song: the next song starts at its top with its own answer. */}
      {item && <SongLyrics key={item.extras.songId} songId={item.extras.songId} />}
      <PlayControls nowPlaying={nowPlaying} />
    </div>
  );
});

/**
 * Loads the lyrics of one song and picks the view by their kind. The kind "none" counts as an
 * empty answer and shows the no-lyrics text, so only "timed" and "plain" need a view of their own.
 */
function SongLyrics({ songId }: { songId: string }) {
  const lyrics = find(LyricsController);
  const { answer, retry } = useAnswer(() => lyrics.lyricsOf(songId), [songId]);
  return (
    <div className="lyrics-screen__body">
      <AnswerBlock
        answer={answer}
        onRetry={retry}
        isEmpty={(value: Lyrics) => value.kind === 'none'}
        emptyText={tr('no_lyrics')}
      >
        {(value) =>
          value.kind === 'timed' ? (
            <TimedLyrics lines={value.lines} />
          ) : value.kind === 'plain' ? (
            <div className="lyrics-screen__scroller">
              <p className="lyrics-plain" dir="auto">
                {value.text}
              </p>
            </div>
          ) : null
        }
      </AnswerBlock>
    </div>
  );
}

/** After the listener scrolls the lines themselves, they stay put this long. */
const followPauseMs = 4000;
/** Where the current line stands, as a share of the view from its top. */
const followAt = 0.38;

/**
 * Turns the playing position into a current line and keeps that line in view. It redraws with each
 * change of position, but scrolls only when the time of the current line changes. Two refs steer
 * the scrolling, since changing them must not cause a redraw.
 */
const TimedLyrics = observer(function TimedLyrics({ lines }: { lines: LyricLine[] }) {
  const nowPlaying = useNowPlaying();
  const scroller = useRef<HTMLDivElement>(null);
  // Clock time in milliseconds until which following is paused. 0 means not paused.
  const heldUntil = useRef(0);
  // Becomes true after the first scroll to a line, which separates the opening jump from the later
  // glides.
  const followed = useRef(false);
  // The player counts in milliseconds and the lines in seconds, so 6200 becomes 6.2. Without
  // position data the song counts as being at its start.
  const position = (nowPlaying.positionData?.position ?? 0) / 1000;
  const current = currentLineIndex(lines, position);
  // Lines without a time of their own share the time of the line they follow.
  const currentAt = current >= 0 ? lines[current].at : null;

  // Listens for touch and wheel movement instead of the scroll event, because that event would
  // also fire for the page's own scrollTo and pause the following by itself. Each movement starts
  // the 4 seconds afresh. The listeners are passive since they never hold back the scrolling.
  useEffect(() => {
    const view = scroller.current;
    if (!view) return;
    const hold = () => (heldUntil.current = Date.now() + followPauseMs);
    view.addEventListener('touchmove', hold, { passive: true });
    view.addEventListener('wheel', hold, { passive: true });
    return () => {
      view.removeEventListener('touchmove', hold);
      view.removeEventListener('wheel', hold);
    };
  }, []);

  // Runs after the lines are drawn, so the aria-current mark it searches for is already on the new
  // line. When several lines share the time, the first of them is the one placed.
  useEffect(() => {
    const view = scroller.current;
    const line = view?.querySelector<HTMLElement>('[aria-current="true"]');
    // During a pause the change is simply skipped. Following resumes with the first change of line
    // after the pause has ended.
    if (!view || !line || Date.now() < heldUntil.current) return;
    const top =
      view.scrollTop +
      line.getBoundingClientRect().top -
      view.getBoundingClientRect().top -
      (view.clientHeight * followAt - line.offsetHeight / 2);
    // The page opens on the line being sung; from then on the lines glide.
    view.scrollTo({ top: Math.max(0, top), behavior: followed.current ? 'smooth' : 'instant' });
    followed.current = true;
  }, [currentAt]);

  // Kept the same between draws while the player object is the same. A new function each time
  // would make every memoized TimedLine redraw with each change of position.
  const seekTo = useCallback(
    (line: LyricLine) => {
      // A tap ends the pause left by scrolling, so the view can follow as soon as the tapped line
      // becomes current.
      heldUntil.current = 0;
      nowPlaying.seek(Math.round(line.at * 1000));
    },
    [nowPlaying],
  );
  // Lines are compared by time and not by index, so lines sharing a time light up together: with
  // times 5, 5 and 9 at second 6, the first two are current. Before the first line nothing is
  // current or past.
  return (
    <div className="lyrics-screen__scroller lyrics-screen__scroller--timed" ref={scroller}>
      <ol className="lyrics-lines">
        {lines.map((line, index) => (
          <TimedLine
            key={index}
            line={line}
            current={line.at === currentAt}
            past={currentAt !== null && line.at < currentAt}
            onTap={seekTo}
          />
        ))}
      </ol>
    </div>
  );
});

/**
 * Memoized because the parent redraws with each change of position. When the current line moves
 * on, only the lines whose current or past flag changed are drawn again.
 */
const TimedLine = memo(function TimedLine({
  line,
  current,
  past,
  onTap,
}: {
  line: LyricLine;
  /**
   * Besides the style, this sets aria-current, which the scrolling in TimedLyrics searches for.
   * Removing that attribute would stop the following.
   */
  current: boolean;
  past: boolean;
  onTap: (line: LyricLine) => void;
}) {
  // Current wins over past, so a line never carries both styles.
  const className = `lyrics-line${current ? ' lyrics-line--current' : past ? ' lyrics-line--past' : ''}`;
  return (
    <li className="lyrics-lines__item">
      <button
        type="button"
        className={className}
        aria-current={current ? 'true' : undefined}
        data-at={line.at}
        dir="auto"
        onClick={() => onTap(line)}
      >
        {/* A line with no words is the music playing alone. */}
        {line.text || <span aria-label="Instrumental">♪</span>}
      </button>
    </li>
  );
});

/** m:ss of a time in milliseconds. */
function clock(ms: number): string {
  // Drops parts of a second and raises negative times to 0. 65000 gives "1:05", and 3725000 gives
  // 3725 seconds, shown as "1:02:05".
  const total = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(total / 3600);
  // The remainder by 60 leaves out full hours: 3725 seconds are 62 minutes, of which 2 remain.
  const minutes = Math.floor(total / 60) % 60;
  const seconds = String(total % 60).padStart(2, '0');
  // Minutes are padded to two digits only behind an hour.
  return hours > 0
    ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}`
    : `${minutes}:${seconds}`;
}

/**
 * An observer of its own, so the running time redraws this strip without the rest of the page.
 */
const PlayControls = observer(function PlayControls({ nowPlaying }: { nowPlaying: NowPlaying }) {
  const state = nowPlaying.playbackState;
  const data = nowPlaying.positionData;
  // While the player is loading this is false even if playing is set, so the button then shows the
  // play icon and a tap calls play.
  const playing = !!state?.playing && state.processingState !== 'loading';
  // The shown position is capped at the duration, so 201000 of 200000 reads "3:20 / 3:20". A
  // duration of 0 is taken as not limiting, so the position still counts up. Without position data
  // the time stays blank.
  return (
    <footer className="lyrics-screen__controls">
      <button
        type="button"
        className="lyrics-screen__play"
        aria-label={playing ? 'Pause' : tr('play')}
        disabled={!nowPlaying.currentItem}
        onClick={() => (playing ? nowPlaying.pause() : nowPlaying.play())}
      >
        <Icon name={playing ? 'pause' : 'play'} size={playing ? h(18) : h(22)} />
      </button>
      <span className="lyrics-screen__time" aria-label="Position">
        {data
          ? `${clock(Math.min(data.position, data.duration || Infinity))} / ${clock(data.duration)}`
          : ''}
      </span>
    </footer>
  );
});
