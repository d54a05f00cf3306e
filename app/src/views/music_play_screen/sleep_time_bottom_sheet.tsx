// The sleep timer sheet: a strip of chips (off, minutes, the end of the song);
// the chosen one is lit and the sheet says how long is left.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { find } from '../../controllers/locator';
import { SongController } from '../../controllers/song_controller';
import { tr } from '../../localization/translate';
import { durationToString1 } from './position_seek_widget';
import { SheetFrame } from '../shared/sheet_frame';
import './player_sheets.css';

export const SleepTimeBottomSheet = observer(function SleepTimeBottomSheet({
  open,
  onClose,
}: {
  open: boolean;
  onClose: () => void;
}) {
  const songs = find(SongController);
  const chips = [...songs.sleepTimeList, tr('end_of_song')];
  return (
    <SheetFrame
      open={open}
      onOpenChange={(next) => !next && onClose()}
      title={tr('sleep_time_min')}
      height={180}
    >
      <div className="sleep-timer">
        <div className="sleep-timer__strip" role="radiogroup" aria-label={tr('sleep_time_min')}>
          {chips.map((text, index) => (
            <button
              key={text}
              type="button"
              role="radio"
              aria-checked={index === songs.selectedSleepIndex}
              className={
                index === songs.endOfSongIndex
                  ? 'sleep-timer__chip sleep-timer__chip--wide'
                  : 'sleep-timer__chip'
              }
              onClick={() => songs.chooseSleepTime(index)}
            >
              {text}
            </button>
          ))}
        </div>
        {open && <TimeLeft songs={songs} />}
      </div>
    </SheetFrame>
  );
});

/** What the running timer will do, the minutes counting down each second. */
const TimeLeft = observer(function TimeLeft({ songs }: { songs: SongController }) {
  const timer = songs.sleepTimer;
  const [now, setNow] = useState(() => Date.now());
  const counting = timer.endsAt !== null;
  useEffect(() => {
    if (!counting) return;
    const tick = window.setInterval(() => setNow(Date.now()), 1000);
    return () => window.clearInterval(tick);
  }, [counting]);
  const left = timer.remainingMs(now);
  const text = timer.atEndOfSong
    ? tr('stops_end_of_song')
    : left !== null
      ? `${tr('stops_in')} ${durationToString1(left, 0)}`
      : '';
  return (
    <p className="sleep-timer__left" role="status">
      {text}
    </p>
  );
});
