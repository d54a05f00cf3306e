// The volume sheet: a slider from 0 to 1 in steps of 0.1 that starts at the
// player's volume and sets it with every move.
import * as Slider from '@radix-ui/react-slider';
import { observer } from 'mobx-react-lite';
import { audioHandler } from '../../audio/audio_player_handler';
import { SheetFrame } from '../shared/sheet_frame';
import './player_sheets.css';

/**
 * The eleven scale marks from 0 to 1. Dividing whole numbers avoids the error that adding 0.1
 * repeatedly would build up; every second mark is labelled, 0.0, 0.2 and so on.
 */
const marks = Array.from({ length: 11 }, (_, i) => i / 10);

/**
 * Keeps no volume of its own: a move goes to the handler, and the thumb follows the handler's
 * observable value. The value is rounded to one decimal on the way, so a step to
 * 0.7000000000000001 is set as 0.7.
 */
export const VolumeControl = observer(function VolumeControl({
  open,
  onClose,
}: {
  open: boolean;
  onClose: () => void;
}) {
  // Without a handler the slider shows full volume and moving it does nothing.
  const volume = audioHandler?.volume.get() ?? 1;
  return (
    <SheetFrame open={open} onOpenChange={(next) => !next && onClose()} title="Volume" height={180}>
      <hr className="volume-sheet__divider" />
      <div className="volume-sheet">
        <Slider.Root
          className="volume-sheet__slider"
          min={0}
          max={1}
          step={0.1}
          value={[volume]}
          onValueChange={([value]) => void audioHandler?.setVolume(Math.round(value * 10) / 10)}
        >
          <Slider.Track className="volume-sheet__track">
            <Slider.Range className="volume-sheet__range" />
          </Slider.Track>
          <Slider.Thumb
            className="volume-sheet__thumb"
            aria-label="Volume"
            aria-valuetext={volume.toFixed(1)}
          />
        </Slider.Root>
        <div className="volume-sheet__marks" aria-hidden>
          {marks.map((mark, i) => (
            <span
              key={mark}
              className={
                i % 2 === 0 ? 'volume-sheet__mark volume-sheet__mark--major' : 'volume-sheet__mark'
              }
              style={{ left: `${mark * 100}%` }}
            >
              {i % 2 === 0 ? mark.toFixed(1) : ''}
            </span>
          ))}
        </div>
      </div>
    </SheetFrame>
  );
});
