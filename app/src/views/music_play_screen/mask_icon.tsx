// An SVG icon drawn in the current text colour, so one file serves every tint.
import type { CSSProperties } from 'react';

export function MaskIcon({ src, size, label }: { src: string; size: string; label?: string }) {
  const style: CSSProperties = {
    display: 'inline-block',
    width: size,
    height: size,
    backgroundColor: 'currentColor',
    mask: `url("${src}") center / contain no-repeat`,
    WebkitMask: `url("${src}") center / contain no-repeat`,
  };
  return (
    <span
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={style}
    />
  );
}
