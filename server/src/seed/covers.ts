// Small SVG covers for the demo catalogue: a gradient and a few shapes per hue.
export function coverSvg(seed: number, kind: 'song' | 'album' | 'artist' | 'tile'): string {
  const hue = (seed * 47) % 360;
  const hue2 = (hue + 40 + (seed % 5) * 17) % 360;
  const shapes =
    kind === 'artist'
      ? `<circle cx="200" cy="160" r="70" fill="hsl(${hue2} 60% 80% / .85)"/><ellipse cx="200" cy="330" rx="120" ry="80" fill="hsl(${hue2} 60% 80% / .85)"/>`
      : kind === 'album'
        ? `<circle cx="200" cy="200" r="130" fill="none" stroke="hsl(${hue2} 80% 85% / .7)" stroke-width="18"/><circle cx="200" cy="200" r="30" fill="hsl(${hue2} 80% 85% / .9)"/>`
        : kind === 'song'
          ? `<path d="M0 ${260 + (seed % 7) * 10} Q 100 ${180 + (seed % 5) * 20} 200 260 T 400 ${230 + (seed % 3) * 20} V400 H0Z" fill="hsl(${hue2} 70% 70% / .6)"/><circle cx="${100 + (seed % 9) * 25}" cy="110" r="40" fill="hsl(${(hue + 180) % 360} 80% 85% / .8)"/>`
          : `<rect x="70" y="70" width="260" height="260" rx="40" fill="none" stroke="hsl(${hue2} 80% 85% / .7)" stroke-width="14" transform="rotate(${(seed * 13) % 45} 200 200)"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue} 65% 45%)"/><stop offset="1" stop-color="hsl(${hue2} 70% 22%)"/></linearGradient></defs><rect width="400" height="400" fill="url(#g)"/>${shapes}</svg>`;
}

export const LOGO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256"><rect width="256" height="256" rx="56" fill="#7b2ff7"/><path d="M100 70v92a28 28 0 1 0 16 25V104l60-14v52a28 28 0 1 0 16 25V52z" fill="#fff"/></svg>`;
