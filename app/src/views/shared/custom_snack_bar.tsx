// The snack message at the top of the screen: a bold title over a message,
// moving in over 1 second, shown for 3, moving out over 1.
import { useEffect, useState } from 'react';
import { Toaster, toast } from 'sonner';
import { presentSnacksWith } from '../../controllers/snack_messages';
import { r } from '../../theme/design_units';
import './shared.css';

export const snackTimings = { moveMs: 1000, shownMs: 3000 };

type Phase = 'entering' | 'shown' | 'leaving';

function Snack({ id, title, message }: { id: string | number; title: string; message: string }) {
  const [phase, setPhase] = useState<Phase>('entering');

  useEffect(() => {
    const { moveMs, shownMs } = snackTimings;
    // One frame in the starting place, so the move in is drawn.
    const frame = requestAnimationFrame(() => setPhase('shown'));
    const leave = setTimeout(() => setPhase('leaving'), moveMs + shownMs);
    const gone = setTimeout(() => toast.dismiss(id), moveMs + shownMs + moveMs);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(leave);
      clearTimeout(gone);
    };
  }, [id]);

  return (
    <div className="snack" role="status" data-phase={phase}>
      <p className="snack__title">{title}</p>
      <p className="snack__message">{message}</p>
    </div>
  );
}

function drawSnack(title: string, message: string): void {
  toast.custom((id) => <Snack id={id} title={title} message={message} />, {
    // The message ends itself after its own moves.
    duration: Infinity,
    className: 'snack-toast',
    unstyled: true,
  });
}

/** The one place snack messages appear; the root mounts it once. */
export function SnackHost() {
  const margin = r(8);
  useEffect(() => presentSnacksWith(drawSnack), []);
  return (
    <Toaster
      position="top-center"
      theme="dark"
      offset={margin}
      mobileOffset={margin}
      gap={8}
      // Messages that arrive together stand one under the other, not on top of each other.
      expand
      visibleToasts={3}
      className="snack-host"
    />
  );
}
