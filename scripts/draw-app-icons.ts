// Draws the installed app's icons: the speaker mark of the app logo (a speaker with two sound waves)
// in the app's blue on white. Rerun after a change and commit the PNGs:
//   npx tsx scripts/draw-app-icons.ts [output folder, default public/icons]
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Raster, roundRect, type Rgba, type Shape } from '../server/catalogue/png';

const BLUE: Rgba = [0x19, 0x89, 0xfa, 255];
const WHITE: Rgba = [255, 255, 255, 255];

type Point = readonly [number, number];

/** Inside the polygon, or within `radius` of its outline: a polygon stroked with round joins. */
function inflatedPolygon(points: readonly Point[], radius: number): Shape {
  return (x, y) => {
    let inside = false;
    let nearest = Infinity;
    for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      const dx = xj - xi;
      const dy = yj - yi;
      const t = Math.min(1, Math.max(0, ((x - xi) * dx + (y - yi) * dy) / (dx * dx + dy * dy)));
      nearest = Math.min(nearest, Math.hypot(x - (xi + t * dx), y - (yi + t * dy)));
    }
    return inside || nearest <= radius;
  };
}

/** An arc opening to the right (±halfAngle around +x), stroked `width` wide with round caps. */
function strokedArc(cx: number, cy: number, radius: number, halfAngle: number, width: number): Shape {
  const ends: Point[] = [-halfAngle, halfAngle].map((a) => [cx + radius * Math.cos(a), cy + radius * Math.sin(a)] as const);
  return (x, y) => {
    const angle = Math.atan2(y - cy, x - cx);
    if (Math.abs(angle) <= halfAngle && Math.abs(Math.hypot(x - cx, y - cy) - radius) <= width / 2) return true;
    return ends.some(([ex, ey]) => Math.hypot(x - ex, y - ey) <= width / 2);
  };
}

/** Sound-wave arc through two points straight above each other, bulging right (as the logo draws it). */
function wave(x: number, top: number, bottom: number, radius: number, width: number): Shape {
  const half = (bottom - top) / 2;
  const cx = x - Math.sqrt(radius * radius - half * half);
  return strokedArc(cx, top + half, radius, Math.asin(half / radius), width);
}

/** Points along a quarter circle, for the speaker's rounded back corners. */
function corner(cx: number, cy: number, radius: number, from: number): Point[] {
  return Array.from({ length: 7 }, (_, i) => {
    const a = from + (i / 6) * (Math.PI / 2);
    return [cx + radius * Math.cos(a), cy + radius * Math.sin(a)] as const;
  });
}

// The mark in the logo's own 32-unit square (the logo's speaker, moved right by its 1.5 units).
const speakerBody: Point[] = [[11, 13], [15.5, 9], [15.5, 23], [11, 19], ...corner(7.5, 18, 1, Math.PI / 2), ...corner(7.5, 14, 1, Math.PI)];
const markParts: Shape[] = [
  inflatedPolygon(speakerBody, 0.75),
  wave(19, 12.5, 19.5, 5, 2),
  wave(21.9, 9.6, 22.4, 9, 2),
];
const MARK_BOX = { left: 5.75, top: 8.25, right: 25.6, bottom: 23.75 };

export interface IconStyle {
  size: number;
  /** Width of the mark as a share of the icon. */
  markShare: number;
  /** Corner radius of the white tile as a share of the icon; 0 fills the whole square. */
  cornerShare: number;
}

export function drawIcon({ size, markShare, cornerShare }: IconStyle): Raster {
  const raster = new Raster(size, size, [0, 0, 0, 0]);
  raster.fill(roundRect(0, 0, size, size, size * cornerShare), WHITE);
  const scale = (size * markShare) / (MARK_BOX.right - MARK_BOX.left);
  const offsetX = size / 2 - scale * ((MARK_BOX.left + MARK_BOX.right) / 2);
  const offsetY = size / 2 - scale * ((MARK_BOX.top + MARK_BOX.bottom) / 2);
  const inMark: Shape = (x, y) => markParts.some((part) => part((x - offsetX) / scale, (y - offsetY) / scale));
  const box = [offsetX + scale * MARK_BOX.left - 2, offsetY + scale * MARK_BOX.top - 2, offsetX + scale * MARK_BOX.right + 2, offsetY + scale * MARK_BOX.bottom + 2] as const;
  raster.fill(inMark, BLUE, box);
  return raster;
}

/**
 * The icon files. Maskable icons are cropped by the launcher to any shape inside the middle 80 %
 * circle, so that one is full-bleed white with a smaller mark; the iOS home-screen icon is opaque
 * too (iOS rounds it itself and shows transparency as black).
 */
export const APP_ICONS: Record<string, IconStyle> = {
  // The page's own icon (the browser tab): small, so a first visit fetches little for it.
  'icon-32.png': { size: 32, markShare: 0.62, cornerShare: 9 / 32 },
  'icon-192.png': { size: 192, markShare: 0.62, cornerShare: 9 / 32 },
  'icon-512.png': { size: 512, markShare: 0.62, cornerShare: 9 / 32 },
  'icon-maskable-512.png': { size: 512, markShare: 0.5, cornerShare: 0 },
  'apple-touch-icon.png': { size: 180, markShare: 0.6, cornerShare: 0 },
};

function main(): void {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const folder = resolve(process.argv[2] ?? resolve(root, 'public/icons'));
  mkdirSync(folder, { recursive: true });
  for (const [name, style] of Object.entries(APP_ICONS)) {
    const file = resolve(folder, name);
    writeFileSync(file, drawIcon(style).toPng());
    console.log(`wrote ${file}`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
