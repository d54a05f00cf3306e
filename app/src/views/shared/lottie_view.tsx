// Plays one of the app's JSON animations. The player and the animation load
// on first use, so screens without animations do not pay for them.
import { useEffect, useRef, type CSSProperties } from 'react';
import { lottieAnimations, type LottieName } from '../../assets';
import './shared.css';

export interface LottieAnimation {
  play(): void;
  pause(): void;
  destroy(): void;
}

export type LottiePlayer = (options: {
  container: Element;
  animationData: object;
  loop: boolean;
  autoplay: boolean;
}) => LottieAnimation;

export async function loadLottiePlayer(): Promise<LottiePlayer> {
  const lottie = (await import('lottie-web/build/player/lottie_light')).default;
  return (options) => lottie.loadAnimation({ ...options, renderer: 'svg' });
}

export interface LottieViewProps {
  animation: LottieName;
  /** Height; the width follows the animation's square frame unless given. */
  height: string | number;
  width?: string | number;
  /** Stands still on its current frame when false. */
  playing?: boolean;
  className?: string;
  style?: CSSProperties;
  /** Where the player comes from; tests hand in their own. */
  loadPlayer?: () => Promise<LottiePlayer>;
}

const length = (value: string | number) => (typeof value === 'number' ? `${value}px` : value);

export function LottieView({
  animation,
  height,
  width,
  playing = true,
  className,
  style,
  loadPlayer = loadLottiePlayer,
}: LottieViewProps) {
  const box = useRef<HTMLSpanElement>(null);
  const item = useRef<LottieAnimation | null>(null);
  const wantsToPlay = useRef(playing);
  wantsToPlay.current = playing;

  useEffect(() => {
    let live = true;
    Promise.all([loadPlayer(), lottieAnimations[animation]()])
      .then(([player, data]) => {
        if (!live || !box.current) return;
        // The player writes into the data it is given; each view gets its own copy.
        item.current = player({
          container: box.current,
          animationData: structuredClone(data),
          loop: true,
          autoplay: wantsToPlay.current,
        });
      })
      .catch(() => {
        // Without its player an animation is only decoration: leave the box empty.
      });
    return () => {
      live = false;
      item.current?.destroy();
      item.current = null;
    };
  }, [animation, loadPlayer]);

  useEffect(() => {
    if (playing) item.current?.play();
    else item.current?.pause();
  }, [playing]);

  return (
    <span
      ref={box}
      aria-hidden
      className={className ? `lottie-view ${className}` : 'lottie-view'}
      data-animation={animation}
      data-playing={playing}
      style={{
        height: length(height),
        width: width === undefined ? undefined : length(width),
        ...style,
      }}
    />
  );
}
