// Covers for the demo catalogue: a gradient and a few soft shapes per hue, drawn
// here into PNG files. A raster picture, unlike SVG, still shows when the app keeps
// a downloaded cover under a ".png" name or shares it as a picture file.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

export type CoverKind = 'song' | 'album' | 'artist' | 'tile';

export const COVER_SIZE = 400;
/** Bump when the drawing changes, so cached covers of an older one are not reused. */
export const COVER_VERSION = 1;

type Rgb = [number, number, number];

function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const s = saturation / 100;
  const l = lightness / 100;
  const k = (n: number) => (n + hue / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

/** Coverage of a pixel by a shape whose signed distance (negative inside) is `d`. */
const cover = (d: number) => Math.max(0, Math.min(1, 0.5 - d));

interface Layer {
  colour: Rgb;
  alpha: number;
  /** Signed distance from the pixel centre to the shape's edge, negative inside. */
  distance(x: number, y: number): number;
}

// Math.hypot is several times slower than this, and the seed draws every pixel.
const length = (x: number, y: number) => Math.sqrt(x * x + y * y);

const circle = (cx: number, cy: number, r: number) => (x: number, y: number) =>
  length(x - cx, y - cy) - r;

function shapes(seed: number, kind: CoverKind, hue: number, hue2: number): Layer[] {
  const light = (s: number, l: number) => hsl(hue2, s, l);
  if (kind === 'artist') {
    const colour = light(60, 80);
    return [
      { colour, alpha: 0.85, distance: circle(200, 160, 70) },
      {
        colour,
        alpha: 0.85,
        // Close enough to the distance of an ellipse for edges one pixel wide.
        distance: (x, y) => (length((x - 200) / 120, (y - 330) / 80) - 1) * Math.min(120, 80),
      },
    ];
  }
  if (kind === 'album') {
    const colour = light(80, 85);
    const ring = circle(200, 200, 130);
    return [
      { colour, alpha: 0.7, distance: (x, y) => Math.abs(ring(x, y)) - 9 },
      { colour, alpha: 0.9, distance: circle(200, 200, 30) },
    ];
  }
  if (kind === 'song') {
    // Two quadratic curves across the width, the second mirroring the first's pull.
    const y0 = 260 + (seed % 7) * 10;
    const pull = 180 + (seed % 5) * 20;
    const y2 = 230 + (seed % 3) * 20;
    const quad = (a: number, c: number, b: number, t: number) =>
      (1 - t) * (1 - t) * a + 2 * t * (1 - t) * c + t * t * b;
    const waveAt = (x: number) =>
      x < 200 ? quad(y0, pull, 260, x / 200) : quad(260, 520 - pull, y2, (x - 200) / 200);
    return [
      { colour: light(70, 70), alpha: 0.6, distance: (x, y) => waveAt(x) - y },
      {
        colour: hsl((hue + 180) % 360, 80, 85),
        alpha: 0.8,
        distance: circle(100 + (seed % 9) * 25, 110, 40),
      },
    ];
  }
  const angle = (((seed * 13) % 45) * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  // A rounded square's outline, turned about the centre.
  const outline = (x: number, y: number) => {
    const dx = x - 200;
    const dy = y - 200;
    const u = Math.abs(dx * cos + dy * sin) - 90;
    const v = Math.abs(-dx * sin + dy * cos) - 90;
    const box = length(Math.max(u, 0), Math.max(v, 0)) + Math.min(Math.max(u, v), 0) - 40;
    return Math.abs(box) - 7;
  };
  return [{ colour: light(80, 85), alpha: 0.7, distance: outline }];
}

function png(width: number, height: number, rows: Buffer): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const check = Buffer.alloc(4);
    check.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, check]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function coverPng(seed: number, kind: CoverKind): Buffer {
  const hue = (seed * 47) % 360;
  const hue2 = (hue + 40 + (seed % 5) * 17) % 360;
  const from = hsl(hue, 65, 45);
  const to = hsl(hue2, 70, 22);
  const layers = shapes(seed, kind, hue, hue2);
  const size = COVER_SIZE;
  const stride = 1 + size * 3;
  const rows = Buffer.alloc(size * stride);
  for (let y = 0; y < size; y++) {
    // Each row stores its difference from the row above: gradients then pack small.
    rows[y * stride] = 2;
    for (let x = 0; x < size; x++) {
      const t = (x + y) / (2 * size);
      let r = from[0] + (to[0] - from[0]) * t;
      let g = from[1] + (to[1] - from[1]) * t;
      let b = from[2] + (to[2] - from[2]) * t;
      for (const layer of layers) {
        const a = layer.alpha * cover(layer.distance(x + 0.5, y + 0.5));
        if (a === 0) continue;
        r += (layer.colour[0] - r) * a;
        g += (layer.colour[1] - g) * a;
        b += (layer.colour[2] - b) * a;
      }
      const at = y * stride + 1 + x * 3;
      rows[at] = Math.round(r);
      rows[at + 1] = Math.round(g);
      rows[at + 2] = Math.round(b);
    }
  }
  // Apply the "up" filter bottom to top, so each row still reads its unfiltered neighbour.
  for (let y = size - 1; y > 0; y--)
    for (let i = 1; i < stride; i++)
      rows[y * stride + i] = (rows[y * stride + i] - rows[(y - 1) * stride + i]) & 0xff;
  return png(size, size, rows);
}

/**
 * A drawn cover, kept between runs in a folder of its own: drawing every pixel
 * costs some 20 ms, reading it back far less, and the seed and every import
 * draw the same few hundred. Read and written at once: the import's threads
 * call it, and waiting for the shared file-system threads costs more.
 */
export function drawnCover(seed: number, kind: CoverKind): Buffer {
  const folder = join(tmpdir(), `ostrivel-covers-v${COVER_VERSION}-${COVER_SIZE}`);
  const file = join(folder, `${kind}-${seed}.png`);
  try {
    return readFileSync(file);
  } catch {
    const made = coverPng(seed, kind);
    mkdirSync(folder, { recursive: true });
    const temporary = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
    writeFileSync(temporary, made);
    renameSync(temporary, file);
    return made;
  }
}

export const LOGO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256"><rect width="256" height="256" rx="56" fill="#7b2ff7"/><path d="M100 70v92a28 28 0 1 0 16 25V104l60-14v52a28 28 0 1 0 16 25V52z" fill="#fff"/></svg>`;
