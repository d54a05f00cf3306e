// Vector icons drawn from the SVG files under icons/, in the colour of the
// surrounding text unless the icon has colours of its own.
import type { CSSProperties } from 'react';

const urls = import.meta.glob<string>('./icons/*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
});

export const iconNames = [
  'add',
  'add_photo',
  'add_to_queue',
  'album',
  'back',
  'camera',
  'close',
  'delete',
  'download',
  'download_done',
  'edit',
  'email',
  'eye',
  'eye_off',
  'facebook_icon',
  'favorite',
  'favorite_fill',
  'for_you',
  'google',
  'info',
  'language',
  'lock',
  'logout',
  'lyrics',
  'more',
  'music',
  'music-user',
  'next',
  'notification',
  'pause',
  'photo',
  'play',
  'play_next',
  'playlist_add',
  'previous',
  'privacy_tip',
  'profile',
  'repeat',
  'repeat_one',
  'right',
  'search_icon',
  'Setting',
  'share',
  'shuffle',
  'sleeptimer_icon',
  'user',
  'volume',
] as const;

export type IconName = (typeof iconNames)[number];

// Brand marks keep their own colours; every other icon takes currentColor.
const colouredIcons: ReadonlySet<IconName> = new Set<IconName>(['google', 'facebook_icon']);

export function iconUrl(name: IconName): string {
  const url = urls[`./icons/${name}.svg`];
  if (url === undefined) throw new Error(`No icon named "${name}"`);
  return url;
}

export interface IconProps {
  name: IconName;
  /** Height, and width unless given: a CSS length (e.g. `h(28)`) or pixels. */
  size: string | number;
  width?: string | number;
  /** Defaults to the text colour around the icon. */
  color?: string;
  /** Spoken name; without one the icon is decoration. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

const length = (value: string | number) => (typeof value === 'number' ? `${value}px` : value);

export function Icon({ name, size, width, color, label, className, style }: IconProps) {
  const url = iconUrl(name);
  const box: CSSProperties = {
    display: 'inline-block',
    flex: 'none',
    height: length(size),
    width: length(width ?? size),
    ...style,
  };
  const a11y = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true };
  if (colouredIcons.has(name)) {
    return (
      <img
        src={url}
        alt={label ?? ''}
        className={className}
        style={box}
        data-icon={name}
        draggable={false}
      />
    );
  }
  const mask = `url("${url}") center / contain no-repeat`;
  return (
    <span
      {...a11y}
      className={className}
      data-icon={name}
      style={{ ...box, backgroundColor: color ?? 'currentColor', mask, WebkitMask: mask }}
    />
  );
}
