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
  const chip = (text: string, index: number, wide = false) => (
    <button
      key={text}
      type="button"
      aria-pressed={index === songs.selectedSleepIndex}
      className={wide ? 'sleep-timer__chip sleep-timer__chip--wide' : 'sleep-timer__chip'}
      onClick={() => songs.chooseSleepTime(index)}
    >
      {text}
    </button>
  );
  return (
    <SheetFrame
      open={open}
      onOpenChange={(next) => !next && onClose()}
      title={tr('sleep_time_min')}
      height={180}
    >
      <div className="sleep-timer">
        <div className="sleep-timer__strip">
          {songs.sleepTimeList.map((text, index) => chip(text, index))}
        </div>
        <div className="sleep-timer__more">
          {chip(tr('end_of_song'), songs.endOfSongIndex, true)}
          {open && <TimeLeft songs={songs} />}
        </div>
      </div>
    </SheetFrame>
  );
});

/** What the running timer will do, the minutes counting down each second. */
const TimeLeft = observer(function TimeLeft({ songs }: { songs: SongController }) {
  const timer = songs.sleepTimer;
  const [, setTicks] = useState(0);
  const counting = timer.endsAt !== null;
  useEffect(() => {
    if (!counting) return;
    const tick = window.setInterval(() => setTicks((n) => n + 1), 1000);
    return () => window.clearInterval(tick);
  }, [counting]);
  const left = timer.remainingMs();
  const text = timer.atEndOfSong
    ? tr('stops_end_of_song')
    : left !== null
      ? // Whole seconds still to come: 5 minutes read 05:00, then 04:59.
        `${tr('stops_in')} ${durationToString1(Math.ceil(left / 1000) * 1000, 0)}`
      : '';
  return (
    <p className="sleep-timer__left" role="status">
      {text}
    </p>
  );
});
