// The first screen: the logo and the app's name typed out beneath it.
import { useEffect, useState } from 'react';
import { h, w } from '../../theme/design_units';
import { textStyle } from '../../theme/app_theme';
import { useSplashController } from './splash_controller_binding';
import logoUrl from '../../assets/logo/logo.svg';
import { preloadStartScreens } from '../authentication_screen/screens';

export function SplashScreen() {
  useSplashController();
  return (
    <main
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'var(--color-background)',
        padding: 'var(--safe-top) var(--safe-right) var(--safe-bottom) var(--safe-left)',
      }}
    >
      <img src={logoUrl} alt="" style={{ height: h(200), width: 'auto' }} />
      <div style={{ height: h(30) }} />
      <TypewriterText
        text="Music Player"
        msPerCharacter={110}
        // Once the splash is whole, fetch the screen it will hand over to.
        onTyped={preloadStartScreens}
        style={{
          ...textStyle('headlineMedium', 30),
          margin: 0,
          lineHeight: 1.5,
          minHeight: '1.5em',
          maxWidth: w(340),
          textAlign: 'center',
        }}
      />
    </main>
  );
}

/** Types `text` out one character at a time; readers get the whole text at once. */
export function TypewriterText({
  text,
  msPerCharacter,
  style,
  onTyped,
}: {
  text: string;
  msPerCharacter: number;
  style?: React.CSSProperties;
  onTyped?: () => void;
}) {
  const [typed, setTyped] = useState(0);
  const done = typed === text.length;
  useEffect(() => {
    if (done) onTyped?.();
  }, [done, onTyped]);
  useEffect(() => {
    setTyped(0);
    const timer = setInterval(() => {
      setTyped((count) => {
        if (count + 1 >= text.length) clearInterval(timer);
        return Math.min(count + 1, text.length);
      });
    }, msPerCharacter);
    return () => clearInterval(timer);
  }, [text, msPerCharacter]);
  return (
    <h1 style={style} aria-label={text} data-typed={done ? 'done' : 'typing'}>
      <span aria-hidden="true">{text.slice(0, typed)}</span>
    </h1>
  );
}
