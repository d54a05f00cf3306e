// The seek bar: a slider that follows playback, seeks only when a drag ends
// (showing the time under the finger meanwhile), and the remaining time beside it.
import * as Slider from '@radix-ui/react-slider';
import { useRef, useState } from 'react';
import './position_seek_widget.css';

export interface PositionData {
  /** Milliseconds. */
  position: number;
  /** Milliseconds; zero when the item has no length. */
  duration: number;
}

/** The remaining time as "mm:ss", or "hh:mm:ss" from one hour on. */
export function durationToString1(lengthMs: number, positionMs: number): string {
  // A position past the end would read as a wrapped time; show none left instead.
  const remaining = Math.max(0, Math.trunc(lengthMs) - Math.trunc(positionMs));
  const hours = Math.floor(remaining / 3_600_000) % 24;
  const minutes = Math.floor(remaining / 60_000) % 60;
  const seconds = Math.floor(remaining / 1000) % 60;
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  return hours === 0
    ? `${two(minutes)}:${two(seconds)}`
    : `${two(hours)}:${two(minutes)}:${two(seconds)}`;
}

export interface PositionSeekWidgetProps {
  currentPosition: number;
  duration: number;
  seekTo: (positionMs: number) => void;
}

export function PositionSeekWidget({ currentPosition, duration, seekTo }: PositionSeekWidgetProps) {
  const [isDragging, setDragging] = useState(false);
  const [dragPosition, setDragPosition] = useState(0);
  // The drag as the pointer handlers see it between renders.
  const drag = useRef({ active: false, position: 0 });
  // While dragging, new positions from playback do not move the thumb.
  const visiblePosition = isDragging ? dragPosition : currentPosition;
  const total = Math.trunc(duration);
  const value = total === 0 ? 0 : Math.min(Math.max(visiblePosition, 0), total);

  // Every drag ends with a seek, also one that let go where it started
  // (the slider reports a commit only for a changed value).
  const endDrag = () => {
    if (!drag.current.active) return;
    drag.current.active = false;
    setDragging(false);
    seekTo(drag.current.position);
  };

  return (
    // Dragging the thumb sideways must not start a move of the card stack around it.
    <div className="position-seek swiper-no-swiping">
      <Slider.Root
        className="position-seek__slider"
        min={0}
        // A zero-length item still needs a range; its thumb stays at 0.
        max={total === 0 ? 1 : total}
        step={1}
        value={[value]}
        disabled={total === 0}
        onPointerDown={() => {
          if (total === 0) return;
          drag.current = { active: true, position: currentPosition };
          setDragPosition(currentPosition);
          setDragging(true);
        }}
        onValueChange={([v]) => {
          const position = Math.floor(v);
          // Keys step the value without a drag: each step seeks at once.
          if (!drag.current.active) {
            seekTo(position);
            return;
          }
          drag.current.position = position;
          setDragPosition(position);
        }}
        onPointerUp={endDrag}
        onLostPointerCapture={endDrag}
      >
        <Slider.Track className="position-seek__track">
          <Slider.Range className="position-seek__range" />
        </Slider.Track>
        <Slider.Thumb
          className="position-seek__thumb"
          aria-label="Seek"
          aria-valuetext={`${durationToString1(value, 0)} of ${durationToString1(total, 0)}`}
        >
          {/* Where the finger would seek to, read before letting go. */}
          {isDragging && (
            <span className="position-seek__preview" data-testid="seek-preview" aria-hidden>
              {durationToString1(value, 0)}
            </span>
          )}
        </Slider.Thumb>
      </Slider.Root>
      <span className="position-seek__time" data-testid="remaining-time">
        {durationToString1(duration, currentPosition)}
      </span>
    </div>
  );
}
