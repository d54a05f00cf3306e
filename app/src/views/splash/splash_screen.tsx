// The first screen: the logo and the app's name typed out beneath it.
import { useEffect, useState } from 'react';
import { h, w } from '../../theme/design_units';
import { textStyle } from '../../theme/app_theme';
import { useSplashController } from './splash_controller_binding';
import logoUrl from '../../assets/logo/logo.svg';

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
}: {
  text: string;
  msPerCharacter: number;
  style?: React.CSSProperties;
}) {
  const [typed, setTyped] = useState(0);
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
    <h1 style={style} aria-label={text} data-typed={typed === text.length ? 'done' : 'typing'}>
      <span aria-hidden="true">{text.slice(0, typed)}</span>
    </h1>
  );
}
