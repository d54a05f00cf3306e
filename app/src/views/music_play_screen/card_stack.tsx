// A vertical stack of full-view cards over a long list. Only the cards next to
// the current one exist, so a queue of thousands moves as lightly as one of ten.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Swiper from 'swiper';
import { Virtual } from 'swiper/modules';
import 'swiper/css';
import './card_stack.css';

/** The commands others send to the stack. */
export interface CardStackCommands {
  slideNext(): void;
  slidePrev(): void;
  slideTo(index: number): void;
}

export interface CardStackProps {
  count: number;
  renderCard: (index: number) => ReactNode;
  /** Called whenever the current card changes. */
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

export function CardStack({
  count,
  renderCard,
  onIndexChange,
  attach,
  speed = 300,
}: CardStackProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const swiperRef = useRef<Swiper | null>(null);
  const [range, setRange] = useState<CardRange>({ from: 0, to: -1, offset: 0 });
  // Cards off screen take no focus: a keyboard user tabs through the shown one only.
  const [active, setActive] = useState(0);
  const latest = useRef({ onIndexChange, count });
  latest.current = { onIndexChange, count };

  useLayoutEffect(() => {
    const swiper = new Swiper(rootRef.current!, {
      modules: [Virtual],
      direction: 'vertical',
      slidesPerView: 1,
      loop: false,
      speed,
      virtual: {
        enabled: true,
        slides: new Array<number>(latest.current.count).fill(0),
        renderExternal: ({ from, to, offset }: CardRange) => setRange({ from, to, offset }),
        renderExternalUpdate: false,
      },
      on: {
        slideChange: (s) => {
          setActive(s.activeIndex);
          latest.current.onIndexChange(s.activeIndex);
        },
      },
    });
    swiperRef.current = swiper;
    setActive(swiper.activeIndex);
    return () => {
      swiperRef.current = null;
      swiper.destroy(true, false);
    };
  }, [speed]);

  // A new list: the stack keeps its position when it can.
  useEffect(() => {
    const swiper = swiperRef.current;
    if (!swiper || swiper.virtual.slides.length === count) return;
    swiper.virtual.slides = new Array<number>(count).fill(0);
    swiper.virtual.update(true);
  }, [count]);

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
    return attach({
      slideNext: () => swiperRef.current?.slideNext(speed),
      slidePrev: () => swiperRef.current?.slidePrev(speed),
      slideTo: (index) => swiperRef.current?.slideTo(index, speed),
    });
  }, [attach, speed]);

  const cards: ReactNode[] = [];
  for (let i = range.from; i <= range.to && i < count; i++) {
    cards.push(
      <div
        key={i}
        className="swiper-slide card-stack__card"
        data-swiper-slide-index={i}
        style={{ top: range.offset }}
        inert={i !== active || undefined}
      >
        {renderCard(i)}
      </div>,
    );
  }
  return (
    <div ref={rootRef} className="swiper card-stack">
      <div className="swiper-wrapper">{cards}</div>
    </div>
  );
}
