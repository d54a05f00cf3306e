// The one bottom sheet of the app, over vaul: rounded top, drag handle,
// optional snap points, Escape and the phone's back close it (back closes the
// newest sheet before the screen under it sees the press).
//
// Props:
// - `open`, `onOpenChange(open)`: controlled; every way of closing asks through `onOpenChange(false)`.
// - `title`: the sheet's accessible name, also shown as its heading unless `hideTitle`
//   (then the content shows its own heading).
// - `description`: read out after the title; not shown.
// - `snapPoints`: fractions of the screen height the sheet may rest at, lowest first
//   (the option sheet: [0.2, 0.6, 0.9]); `initialSnapPoint` is where it opens (default the
//   first). A flick down from the lowest, or a drag let go well below it, closes it.
//   Without snap points the sheet is as tall as `height` (design units) or its content.
// - `closeOnBackdrop` (default true): a tap on the backdrop closes the sheet.
// - `backdrop`: 'dim' (default) or 'clear'.
// - `className`: added to the sheet's panel, for the sheet's own look.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Drawer } from 'vaul';
import { h } from '../../theme/design_units';
import { backButton } from '../navigation/back_button';
import './sheet_frame.css';

export interface SheetFrameProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: string;
  hideTitle?: boolean;
  description?: string;
  snapPoints?: number[];
  initialSnapPoint?: number;
  height?: number;
  closeOnBackdrop?: boolean;
  backdrop?: 'dim' | 'clear';
  className?: string;
  children?: ReactNode;
}

/**
 * Whether a sheet dragged to `top` (pixels from the top of a screen `height`
 * high) was let go past its lowest rest, by a quarter of that rest's height:
 * vaul snaps a slow drag back to the nearest rest, even from the screen's edge.
 */
export function releasedBelowLowestRest(top: number, height: number, lowest: number): boolean {
  const rest = height * (1 - lowest);
  return top > rest + height * lowest * 0.25;
}

/** Sheets open now; a sheet opened over another stands above it, backdrop and all. */
let openSheets = 0;

function useStackLevel(open: boolean): number {
  const [level, setLevel] = useState(0);
  useEffect(() => {
    if (!open) return;
    openSheets += 1;
    setLevel(openSheets);
    return () => {
      openSheets -= 1;
    };
  }, [open]);
  return level;
}

export function SheetFrame({
  open,
  onOpenChange,
  title,
  hideTitle = false,
  description,
  snapPoints,
  initialSnapPoint,
  height,
  closeOnBackdrop = true,
  backdrop = 'dim',
  className,
  children,
}: SheetFrameProps) {
  const opening = initialSnapPoint ?? snapPoints?.[0] ?? null;
  const [snap, setSnap] = useState<number | string | null>(opening);
  // Each opening starts at the opening height again.
  useEffect(() => {
    if (open) setSnap(opening);
  }, [open, opening]);

  const level = useStackLevel(open);
  const panel = useRef<HTMLDivElement>(null);
  // Runs before vaul's own release, while the panel still stands where the finger left it.
  const onPointerUp = () => {
    const element = panel.current;
    if (!snapPoints || !element?.classList.contains('vaul-dragging')) return;
    const top = element.getBoundingClientRect().top;
    if (releasedBelowLowestRest(top, window.innerHeight, snapPoints[0])) onOpenChange(false);
  };
  // A snapping sheet is as tall as the screen and moved down: its body ends
  // where the screen does, so what is below the fold scrolls into view.
  const resting = typeof snap === 'number' ? snap : (opening ?? 1);
  const layer = {
    '--sheet-level': level,
    ...(snapPoints ? { '--sheet-hidden': `${(1 - resting) * 100}dvh` } : {}),
  } as CSSProperties;

  useEffect(() => {
    if (!open) return;
    return backButton.intercept(() => {
      onOpenChange(false);
      return true;
    });
  }, [open, onOpenChange]);

  const snapProps = snapPoints
    ? { snapPoints, activeSnapPoint: snap, setActiveSnapPoint: setSnap, fadeFromIndex: 0 }
    : {};
  const panelClass = [
    'sheet-frame',
    snapPoints ? 'sheet-frame--snapping' : '',
    className ?? '',
  ].join(' ');

  return (
    <Drawer.Root open={open} onOpenChange={onOpenChange} noBodyStyles {...snapProps}>
      <Drawer.Portal>
        <Drawer.Overlay
          className={`sheet-frame__overlay sheet-frame__overlay--${backdrop}`}
          data-testid="sheet-backdrop"
          style={layer}
        />
        <Drawer.Content
          ref={panel}
          onPointerUp={onPointerUp}
          className={panelClass}
          style={height !== undefined && !snapPoints ? { ...layer, height: h(height) } : layer}
          // Without a description the sheet names none (rather than a missing one).
          {...(description ? {} : { 'aria-describedby': undefined })}
          onPointerDownOutside={(event) => {
            if (!closeOnBackdrop) event.preventDefault();
          }}
        >
          <Drawer.Handle className="sheet-frame__handle" />
          <Drawer.Title className={hideTitle ? 'sheet-frame__hidden' : 'sheet-frame__title'}>
            {title}
          </Drawer.Title>
          {description && (
            <Drawer.Description className="sheet-frame__hidden">{description}</Drawer.Description>
          )}
          <div className="sheet-frame__body">{children}</div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
