// The demo world's pictures: an avatar and a banner for each person and a set of landscape photos, drawn as
// PNGs from a seed and put on the media server under their SHA-256, as a media server names its files.
import { createHash } from 'node:crypto';
import { encodePng } from './image_server';
import type { MediaServer } from './media_server';
import { seededRandom } from './seeded_random';

/** One picture on the media server. */
export interface DemoImage {
  readonly url: string;
  readonly width: number;
  readonly height: number;
  /** SHA-256 of the file, lower-case hex. */
  readonly sha256: string;
}

/** Every picture of the world. */
export interface DemoImages {
  readonly avatars: readonly DemoImage[];
  readonly banners: readonly DemoImage[];
  readonly photos: readonly DemoImage[];
}

type Pixel = (x: number, y: number) => number;

/** An RGB colour from hue (0–360), saturation and lightness (0–1). */
function hsl(h: number, s: number, l: number): number {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const channel = (n: number) => Math.round(255 * (l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))));
  return (channel(0) << 16) | (channel(8) << 8) | channel(4);
}

function mix(from: number, to: number, t: number): number {
  const c = (shift: number) =>
    Math.round(((from >> shift) & 0xff) * (1 - t) + ((to >> shift) & 0xff) * t) & 0xff;
  return (c(16) << 16) | (c(8) << 8) | c(0);
}

/** A five-by-five mirrored pattern of cells on a pale ground, as avatars made from keys look. */
function avatar(seed: number): { width: number; height: number; pixel: Pixel } {
  const random = seededRandom(seed);
  const hue = random(360);
  const ink = hsl(hue, 0.55, 0.5);
  const ground = hsl(hue, 0.35, 0.92);
  const cells = Array.from({ length: 15 }, () => random(2) === 1);
  const edge = 256;
  const cell = 40;
  const margin = (edge - 5 * cell) / 2;
  return {
    width: edge,
    height: edge,
    pixel: (x, y) => {
      const cx = Math.floor((x - margin) / cell);
      const cy = Math.floor((y - margin) / cell);
      if (cx < 0 || cy < 0 || cx > 4 || cy > 4) return ground;
      return cells[Math.min(cx, 4 - cx) * 5 + cy] ? ink : ground;
    },
  };
}

/** A wide banner: a two-colour gradient crossed by soft diagonal bands. */
function banner(seed: number): { width: number; height: number; pixel: Pixel } {
  const random = seededRandom(seed);
  const hue = random(360);
  const left = hsl(hue, 0.6, 0.45);
  const right = hsl((hue + 40 + random(80)) % 360, 0.6, 0.6);
  const width = 900;
  const height = 300;
  const shades = Array.from({ length: 256 }, (_, i) => mix(left, right, i / 255));
  const bands = Array.from({ length: width + height }, (_, i) => 0.08 * Math.sin(i / 37));
  return {
    width,
    height,
    pixel: (x, y) => shades[Math.round(255 * Math.min(1, Math.max(0, x / width + bands[x + y])))],
  };
}

// Blue day skies, orange and violet evenings.
const skyHues = [200, 210, 220, 25, 35, 275];

/** A landscape: sky down to the horizon, a sun, three ranges of hills, each nearer one darker. */
function photo(seed: number, width: number, height: number): { width: number; height: number; pixel: Pixel } {
  const random = seededRandom(seed);
  const hue = skyHues[random(skyHues.length)];
  const skyTop = hsl(hue, 0.55, 0.35 + random(20) / 100);
  const skyLow = hsl((hue + 30) % 360, 0.7, 0.78);
  const sun = { x: (0.2 + random(60) / 100) * width, y: (0.15 + random(25) / 100) * height, r: height / 14 };
  const horizon = height * 0.55;
  // Each range's top edge, per column, and its colour; the nearest range last.
  const hills = [0, 1, 2].map((n) => {
    const amplitude = height * (0.04 + random(6) / 100);
    const period = width / (6 + random(8));
    const phase = random(628) / 100;
    const base = horizon + n * height * 0.12;
    return {
      top: Array.from({ length: width }, (_, x) => base + amplitude * Math.sin(x / period + phase)),
      colour: hsl((hue + 120 + n * 12) % 360, 0.35, 0.42 - n * 0.1),
    };
  });
  const sky = Array.from({ length: height }, (_, y) => mix(skyTop, skyLow, Math.min(1, y / horizon)));
  return {
    width,
    height,
    pixel: (x, y) => {
      for (let n = hills.length - 1; n >= 0; n--) if (y > hills[n].top[x]) return hills[n].colour;
      const dx = x - sun.x;
      const dy = y - sun.y;
      return dx * dx + dy * dy < sun.r * sun.r ? 0xfff3c4 : sky[y];
    },
  };
}

const photoSizes: readonly [number, number][] = [
  [1200, 800],
  [800, 1200],
  [1000, 1000],
  [1600, 900],
];

/** Draws the pictures and serves each from `media` at "/" + its SHA-256 + ".png". */
export function putDemoImages(
  media: MediaServer,
  counts: { readonly people: number; readonly photos: number },
): DemoImages {
  const put = (drawn: { width: number; height: number; pixel: Pixel }): DemoImage => {
    const png = encodePng(drawn.width, drawn.height, drawn.pixel);
    const sha256 = createHash('sha256').update(png).digest('hex');
    media.serve(`/${sha256}.png`, png, { type: 'image/png' });
    return { url: `${media.url}${sha256}.png`, width: drawn.width, height: drawn.height, sha256 };
  };
  return {
    avatars: Array.from({ length: counts.people }, (_, i) => put(avatar(100 + i))),
    banners: Array.from({ length: counts.people }, (_, i) => put(banner(200 + i))),
    photos: Array.from({ length: counts.photos }, (_, i) => {
      const [width, height] = photoSizes[i % photoSizes.length];
      return put(photo(300 + i, width, height));
    }),
  };
}
