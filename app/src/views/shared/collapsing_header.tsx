// A large picture header that collapses into a bar as its page scrolls: the
// picture under a dark gradient, the title in the bar, an actions strip at its
// foot that stays in view, and the picture swelling when the page is pulled
// past its top. The song list screens and the profile use it: it sticks as a
// direct child of the scrolling content, or inside a box of class
// `collapsingHeaderHost` there.
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { Icon } from '../../assets';
import { h } from '../../theme/design_units';
import { backButton } from '../navigation/back_button';
import { CacheImageView } from './cache_image_view';
import './collapsing_header.css';

/** The class of the box the header stands in: it makes the box stick as the page scrolls. */
export const collapsingHeaderHost = 'collapsing-header-host';

export interface CollapsingHeaderProps {
  title: string;
  /** Address of the header picture; or a picture element of the caller's own. */
  image: string | ReactNode;
  /** The strip at the header's foot (play button, favourite button). */
  actions?: ReactNode;
  /** Text style class of the title ("text-headline-medium", "text-body-medium"). */
  titleClassName?: string;
  /** The back arrow's action; the phone's back unless given; null for a page with no way back (a tab). */
  onBack?: (() => void) | null;
  /** A button at the bar's end (the profile's settings). */
  barEnd?: ReactNode;
  /** Open height in design units, bar and actions strip included; 300 unless given. */
  expandedHeight?: number;
  /** The element whose scroll collapses the header (the page's scroller). */
  scrollRef: RefObject<HTMLElement | null>;
  /** Content standing over the picture and its gradient (the profile's card). */
  children?: ReactNode;
}

export function CollapsingHeader({
  title,
  image,
  actions,
  titleClassName = 'text-body-medium',
  onBack = () => backButton.press(),
  barEnd,
  expandedHeight,
  scrollRef,
  children,
}: CollapsingHeaderProps) {
  const headerRef = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLDivElement>(null);
  const stripRef = useRef<HTMLDivElement>(null);

  // The bar rides down with the scroll until the header stops (it is sticky),
  // so it stays at the top of the screen; written straight to the style.
  // After layout: the scroller is an ancestor, whose ref is set after ours.
  useEffect(() => {
    const scroller = scrollRef.current;
    const header = headerRef.current;
    if (!scroller || !header) return;
    let frame = 0;
    const follow = () => {
      frame = 0;
      const travel =
        header.offsetHeight -
        (barRef.current?.offsetHeight ?? 0) -
        (stripRef.current?.offsetHeight ?? 0);
      const collapse = Math.max(0, Math.min(travel, scroller.scrollTop));
      header.style.setProperty('--collapse', `${collapse}px`);
      header.style.setProperty('--collapsed', travel > 0 ? String(collapse / travel) : '0');
    };
    const onScroll = () => {
      if (!frame) frame = requestAnimationFrame(follow);
    };
    follow();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [scrollRef]);

  return (
    <header
      ref={headerRef}
      className="collapsing-header"
      // It stops once only the bar and the actions strip (56 + 50) are left in view.
      style={
        expandedHeight === undefined
          ? undefined
          : { height: h(expandedHeight), top: h(106 - expandedHeight) }
      }
    >
      <div className="collapsing-header__picture">
        {typeof image === 'string' ? (
          <CacheImageView image={image} radius={0} width="100%" height="100%" decodeWidth={800} />
        ) : (
          image
        )}
      </div>
      <div className="collapsing-header__gradient" />
      {children !== undefined && <div className="collapsing-header__content">{children}</div>}
      <div ref={barRef} className="collapsing-header__bar">
        {onBack && <BackArrow onBack={onBack} />}
        <h1 className={`collapsing-header__title ${titleClassName}`}>{title}</h1>
        {barEnd}
      </div>
      <div ref={stripRef} className="collapsing-header__actions" style={{ height: h(50) }}>
        {actions}
      </div>
    </header>
  );
}

function BackArrow({ onBack }: { onBack: () => void }) {
  return (
    <button type="button" className="collapsing-header__back" aria-label="Back" onClick={onBack}>
      <Icon name="back" size={h(22)} />
    </button>
  );
}

/** The plain top bar of a page with nothing to show under a header: its back arrow only. */
export function BackBar({ onBack = () => backButton.press() }: { onBack?: () => void }) {
  return (
    <div className="back-bar">
      <BackArrow onBack={onBack} />
    </div>
  );
}
