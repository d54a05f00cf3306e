// A scrolling list that refreshes when pulled down at its top and loads more
// when pulled up at its end (or scrolled onto its footer). Only the rows near
// the view exist, so a list of thousands stays light.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { Virtualizer } from 'virtua';
import { h } from '../../theme/design_units';
import { CustomLoader } from './custom_loader';
import './pull_to_refresh_list.css';

export type FooterState = 'idle' | 'ready' | 'loading';

export interface FooterLook {
  /** What the footer shows in each state; the loader while loading unless given. */
  idle: ReactNode;
  ready: ReactNode;
  loading?: ReactNode;
  /** Design units. */
  height: number;
}

export interface PullToRefreshListProps<T> {
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactElement;
  /** Drawn above the rows, inside the scrolling area. */
  header?: ReactNode;
  /** Drawn instead of the rows when there are none. */
  empty?: ReactNode;
  /** Pull down at the top; no pull-down when absent. */
  onRefresh?: () => Promise<void>;
  /** Pull up at the end; no pull-up and no footer when absent. */
  onLoading?: () => Promise<void>;
  footer?: FooterLook;
  /** Size hint of a row in pixels, before it is measured. */
  itemSize?: number;
  className?: string;
  /** The scrolling element, for a header that follows the scroll. */
  scrollRef?: RefObject<HTMLDivElement | null>;
  /** Class of the box around the header (a collapsing header's host makes it stick). */
  headerClassName?: string;
}

/** A pull past this many pixels (after damping) refreshes or loads on release. */
export const pullThresholdPx = 60;
const maxPullPx = 140;
const damp = (distance: number) => Math.min(maxPullPx, distance * 0.5);

const defaultFooter: FooterLook = { idle: null, ready: null, height: 55 };

export function PullToRefreshList<T>({
  items,
  renderItem,
  header,
  empty,
  onRefresh,
  onLoading,
  footer = defaultFooter,
  itemSize,
  className,
  scrollRef,
  headerClassName,
}: PullToRefreshListProps<T>) {
  const ownRef = useRef<HTMLDivElement | null>(null);
  const scroller = scrollRef ?? ownRef;
  const headerRef = useRef<HTMLDivElement>(null);
  const footerRef = useRef<HTMLDivElement>(null);
  const [headerHeight, setHeaderHeight] = useState(0);
  const [footerState, setFooterState] = useState<FooterState>('idle');
  const [refreshing, setRefreshing] = useState(false);
  const busy = useRef(false);
  const latest = useRef({ onRefresh, onLoading });
  latest.current = { onRefresh, onLoading };

  const load = useCallback(async () => {
    const run = latest.current.onLoading;
    if (!run || busy.current) return;
    busy.current = true;
    setFooterState('loading');
    try {
      await run();
    } finally {
      busy.current = false;
      setFooterState('idle');
    }
  }, []);

  const refresh = useCallback(async () => {
    const run = latest.current.onRefresh;
    if (!run || busy.current) return;
    busy.current = true;
    setRefreshing(true);
    try {
      await run();
    } finally {
      busy.current = false;
      setRefreshing(false);
    }
  }, []);

  useLayoutEffect(() => {
    const element = headerRef.current;
    if (!element) return;
    const measure = () => setHeaderHeight(element.offsetHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Touch pulls. The distance lives in CSS variables on the scroller, so a
  // pull redraws nothing but what reads them (the indicator, a header picture).
  const canRefresh = onRefresh !== undefined;
  const canLoad = onLoading !== undefined;
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let startY = 0;
    let atTop = false;
    let atEnd = false;
    let mode: 'down' | 'up' | 'none' | null = null;
    let pulled = 0;
    const show = (down: number, up: number) => {
      element.style.setProperty('--pull', String(down));
      element.style.setProperty('--pull-up', String(up));
      // Only a pull up moves the rows; at rest they carry no transform.
      if (up > 0) element.dataset.pullingUp = '';
      else delete element.dataset.pullingUp;
    };
    const onStart = (event: TouchEvent) => {
      mode = event.touches.length === 1 && !busy.current ? null : 'none';
      startY = event.touches[0]?.clientY ?? 0;
      atTop = element.scrollTop <= 0;
      atEnd = element.scrollTop + element.clientHeight >= element.scrollHeight - 2;
      pulled = 0;
    };
    const onMove = (event: TouchEvent) => {
      if (mode === 'none') return;
      const dy = (event.touches[0]?.clientY ?? startY) - startY;
      if (mode === null) {
        if (dy === 0) return;
        if (dy > 0 && atTop && canRefresh) mode = 'down';
        else if (dy < 0 && atEnd && canLoad) mode = 'up';
        else mode = 'none';
        if (mode === 'none') return;
      }
      if (event.cancelable) event.preventDefault();
      pulled = damp(mode === 'down' ? Math.max(0, dy) : Math.max(0, -dy));
      if (mode === 'down') show(pulled, 0);
      else {
        show(0, pulled);
        setFooterState(pulled >= pullThresholdPx ? 'ready' : 'idle');
      }
    };
    const onEnd = () => {
      const was = mode;
      mode = 'none';
      show(0, 0);
      if (pulled < pullThresholdPx) {
        if (was === 'up') setFooterState('idle');
        return;
      }
      if (was === 'down') void refresh();
      if (was === 'up') void load();
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, [scroller, canRefresh, canLoad, load, refresh]);

  // Scrolling onto the footer loads the next page too; a footer already in
  // view when the list is drawn waits for a pull.
  useEffect(() => {
    const element = footerRef.current;
    const root = scroller.current;
    if (!element || !root || !canLoad) return;
    let seen: boolean | null = null;
    const observer = new IntersectionObserver(
      ([entry]) => {
        const visible = entry.isIntersecting;
        if (seen === false && visible) void load();
        seen = visible;
      },
      { root },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [scroller, canLoad, load]);

  const footerContent =
    footerState === 'loading'
      ? (footer.loading ?? <CustomLoader />)
      : footerState === 'ready'
        ? footer.ready
        : footer.idle;

  return (
    <div
      ref={scroller}
      className={className ? `pull-list ${className}` : 'pull-list'}
      data-refreshing={refreshing || undefined}
    >
      {canRefresh && (
        <div className="pull-list__indicator" aria-hidden>
          <span className="pull-list__drop" />
        </div>
      )}
      <div className="pull-list__content">
        <div ref={headerRef} className={headerClassName}>
          {header}
        </div>
        {items.length === 0 ? (
          empty
        ) : (
          <Virtualizer
            data={items}
            scrollRef={scroller}
            startMargin={headerHeight}
            itemSize={itemSize}
          >
            {renderItem}
          </Virtualizer>
        )}
        {canLoad && (
          <div
            ref={footerRef}
            className="pull-list__footer"
            data-state={footerState}
            style={{ height: h(footer.height) }}
          >
            <div className="pull-list__footer-box">{footerContent}</div>
          </div>
        )}
      </div>
    </div>
  );
}
