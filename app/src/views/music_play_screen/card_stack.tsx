// A vertical stack of full-view cards over a long list. Only the cards next to
// the current one exist, so a queue of thousands moves as lightly as one of ten.
//
// A card counts as chosen only once the finger has let go: the swiper updates
// its index while a finger drags past half a card, and acting on that would
// start a song, redraw the cards under the finger and lose the touch.
import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Swiper from 'swiper';
import { Virtual } from 'swiper/modules';
import 'swiper/css';
import './card_stack.css';

/** The commands others send to the stack. */
export interface CardStackCommands {
  slideNext(): void;
  slidePrev(): void;
  slideTo(index: number): void;
  /** Moves to `index` without telling: the stack catches up with what already plays. */
  follow(index: number): void;
}

export interface CardStackProps {
  count: number;
  renderCard: (index: number) => ReactNode;
  /** Called when the listener or a command chose another card. */
  onIndexChange: (index: number) => void;
  /** Hands the commands over while the stack exists; returns the release. */
  attach?: (commands: CardStackCommands) => () => void;
  /** Milliseconds of a move. */
  speed?: number;
}

interface CardRange {
  from: number;
  to: number;
  offset: number;
}

/** A swipe over at least this part of a card moves on; a shorter one springs back. */
export const moveRatio = 1 / 3;
/**
 * A flick moves on however short: pixels per millisecond over the whole
 * stroke (a little above the 400 per second a phone's pager takes for a
 * fling), and the least distance that is more than a finger's wobble.
 */
export const flickSpeed = 0.5;
export const flickDistance = 20;

/** When the finger made an event (the platform's time), on the clock of performance.now(). */
function eventTime(event: Event | undefined): number {
  return event && event.timeStamp > 0 ? event.timeStamp : performance.now();
}

/** Whether a stroke of `distance` pixels in `ms` milliseconds is a flick. */
export function isFlick(distance: number, ms: number): boolean {
  const moved = Math.abs(distance);
  return moved >= flickDistance && moved >= flickSpeed * Math.max(ms, 1);
}

export function CardStack({
  count,
  renderCard,
  onIndexChange,
  attach,
  speed = 300,
}: CardStackProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const swiperRef = useRef<Swiper | null>(null);
  const followRef = useRef<(index: number) => void>(() => {});
  // A move asked for before the stack has that many cards (a new, longer list
  // is drawn a moment after it starts playing) waits for them.
  const pending = useRef<{ index: number; follow: boolean } | null>(null);
  const [range, setRange] = useState<CardRange>({ from: 0, to: -1, offset: 0 });
  // Cards off screen take no focus: a keyboard user tabs through the shown one only.
  const [active, setActive] = useState(0);
  const latest = useRef({ onIndexChange, count });
  latest.current = { onIndexChange, count };

  useLayoutEffect(() => {
    let chosen = 0;
    let stroke = { y: 0, at: 0 };
    const choose = (swiper: Swiper) => {
      if (swiper.destroyed || swiper.touchEventsData.isTouched) return;
      if (swiper.activeIndex === chosen) return;
      chosen = swiper.activeIndex;
      setActive(chosen);
      latest.current.onIndexChange(chosen);
    };
    const swiper = new Swiper(rootRef.current!, {
      modules: [Virtual],
      direction: 'vertical',
      slidesPerView: 1,
      loop: false,
      speed,
      longSwipesRatio: moveRatio,
      virtual: {
        enabled: true,
        slides: new Array<number>(latest.current.count).fill(0),
        // A new range only when it differs: each one redraws the cards.
        renderExternal: ({ from, to, offset }: CardRange) =>
          setRange((shown) =>
            shown.from === from && shown.to === to && shown.offset === offset
              ? shown
              : { from, to, offset },
          ),
        renderExternalUpdate: false,
      },
      on: {
        // A move starts on letting go (or on a command); the finger's drag itself chooses nothing.
        slideChange: choose,
        transitionStart: choose,
        transitionEnd: choose,
        touchStart: (_swiper, event) => {
          stroke = { y: (event as PointerEvent).pageY, at: eventTime(event) };
        },
        // The swiper tells a flick by the time its handlers see, which a busy
        // page stretches; the finger's own times and the stroke's speed tell
        // it better. A flick takes the quick-swipe rule, anything else the
        // distance rule.
        touchEnd: (swiper, event) => {
          const flick = isFlick(swiper.touches.currentY - stroke.y, eventTime(event) - stroke.at);
          swiper.params.longSwipesMs = flick ? Number.POSITIVE_INFINITY : 0;
        },
      },
    });
    swiperRef.current = swiper;
    followRef.current = (index) => {
      if (swiper.destroyed || swiper.touchEventsData.isTouched) return;
      chosen = index;
      setActive(index);
      if (swiper.activeIndex !== index) swiper.slideTo(index, speed);
    };
    return () => {
      swiperRef.current = null;
      followRef.current = () => {};
      swiper.destroy(true, false);
    };
  }, [speed]);

  // A new list: the stack keeps its position when it can.
  useLayoutEffect(() => {
    const swiper = swiperRef.current;
    if (!swiper || swiper.virtual.slides.length === count) return;
    swiper.virtual.slides = new Array<number>(count).fill(0);
    swiper.virtual.update(true);
    // The places of the new cards, before a move to one of them.
    swiper.updateSlides();
    const waiting = pending.current;
    if (waiting && waiting.index < count) {
      pending.current = null;
      if (waiting.follow) followRef.current(waiting.index);
      else swiper.slideTo(waiting.index, speed);
    }
  }, [count, speed]);

  // Swiper measures the cards once React has drawn them.
  useLayoutEffect(() => {
    const swiper = swiperRef.current;
    if (!swiper || swiper.destroyed) return;
    swiper.updateSlides();
    swiper.updateProgress();
    swiper.updateSlidesClasses();
  }, [range]);

  useEffect(() => {
    if (!attach) return;
    const later = (index: number, follow: boolean) => {
      const swiper = swiperRef.current;
      if (!swiper || index < swiper.virtual.slides.length) return false;
      pending.current = { index, follow };
      return true;
    };
    return attach({
      slideNext: () => swiperRef.current?.slideNext(speed),
      slidePrev: () => swiperRef.current?.slidePrev(speed),
      slideTo: (index) => {
        if (!later(index, false)) swiperRef.current?.slideTo(index, speed);
      },
      follow: (index) => {
        if (!later(index, true)) followRef.current(index);
      },
    });
  }, [attach, speed]);

  const cards: ReactNode[] = [];
  for (let i = range.from; i <= range.to && i < count; i++) {
    cards.push(
      <div
        key={i}
        className="swiper-slide card-stack__card"
        data-swiper-slide-index={i}
        data-card-index={i}
        style={{ top: range.offset }}
        inert={i !== active || undefined}
      >
        <CardSlot index={i} renderCard={renderCard} />
      </div>,
    );
  }
  return (
    <div ref={rootRef} className="swiper card-stack">
      <div className="swiper-wrapper">{cards}</div>
    </div>
  );
}

/** A card redraws only when its own content does, not when the range or focus moves. */
const CardSlot = memo(function CardSlot({
  index,
  renderCard,
}: {
  index: number;
  renderCard: (index: number) => ReactNode;
}) {
  return <>{renderCard(index)}</>;
});
