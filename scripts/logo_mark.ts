// The logo's mark (the square with the V and the dot): its SVG for scripts/make_logo.mjs, and the same shapes drawn
// in plain code as the web app's icons, so the build makes them without an image tool.
import { encodePng } from '../service/src/png.ts';

export const MARK_SIZE = 220;
const CORNER = 48;
const V: Array<[number, number]> = [
  [46, 56],
  [110, 176],
  [174, 56],
];
const V_HALF_WIDTH = 15;
const DOT = { x: 110, y: 52, r: 16 };

type Rgb = [number, number, number];
const hex = (h: string): Rgb => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];
export const MARK_COLORS = { square: '#192542', from: '#64AADE', to: '#2F5B8D', dot: '#64AADE' };

/** The mark as SVG elements in a 220 × 220 box (with the gradient's definition). */
export function markSvg(): string {
  const c = MARK_COLORS;
  return `<defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${c.from}"/>
      <stop offset="1" stop-color="${c.to}"/>
    </linearGradient>
  </defs>
    <rect x="0" y="0" width="${MARK_SIZE}" height="${MARK_SIZE}" rx="${CORNER}" fill="${c.square}"/>
    <path d="M${V.map(([x, y]) => `${x} ${y}`).join(' L')}" fill="none" stroke="url(#g)" stroke-width="${V_HALF_WIDTH * 2}" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="${DOT.x}" cy="${DOT.y}" r="${DOT.r}" fill="${c.dot}"/>`;
}

function segmentDistance2(px: number, py: number, [ax, ay]: [number, number], [bx, by]: [number, number]): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  const qx = ax + t * dx - px;
  const qy = ay + t * dy - py;
  return qx * qx + qy * qy;
}

// The gradient runs over the V's bounding box, from its top left to its bottom right (SVG's objectBoundingBox).
const box = { x: 46, y: 56, w: 128, h: 120 };

/** The colour of the mark at (x, y) of its 220 box, or null outside it. */
function markColor(x: number, y: number): Rgb | null {
  if (x < 0 || y < 0 || x > MARK_SIZE || y > MARK_SIZE) return null;
  const inner = MARK_SIZE / 2 - CORNER;
  const qx = Math.max(Math.abs(x - MARK_SIZE / 2) - inner, 0);
  const qy = Math.max(Math.abs(y - MARK_SIZE / 2) - inner, 0);
  if (qx * qx + qy * qy > CORNER * CORNER) return null;
  if ((x - DOT.x) ** 2 + (y - DOT.y) ** 2 <= DOT.r * DOT.r) return hex(MARK_COLORS.dot);
  const w2 = V_HALF_WIDTH * V_HALF_WIDTH;
  if (segmentDistance2(x, y, V[0], V[1]) <= w2 || segmentDistance2(x, y, V[1], V[2]) <= w2) {
    const t = Math.max(0, Math.min(1, ((x - box.x) / box.w + (y - box.y) / box.h) / 2));
    const a = hex(MARK_COLORS.from);
    const b = hex(MARK_COLORS.to);
    return [0, 1, 2].map((i) => a[i] + (b[i] - a[i]) * t) as Rgb;
  }
  return hex(MARK_COLORS.square);
}

/**
 * The app icon as RGBA pixels, 4 × 4 samples a pixel. Plain: the mark fills the square (transparent corners).
 * Maskable: a full square of the mark's colour with the mark at 80 %, so the V and the dot stay inside the safe circle.
 */
export function drawAppIcon(size: number, maskable = false): Uint8Array {
  const pixels = new Uint8Array(size * size * 4);
  const markPx = maskable ? size * 0.8 : size;
  const offset = (size - markPx) / 2;
  const scale = MARK_SIZE / markPx;
  const bg = hex(MARK_COLORS.square);
  const n = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const c = markColor((px + (sx + 0.5) / n - offset) * scale, (py + (sy + 0.5) / n - offset) * scale) ?? (maskable ? bg : null);
          if (!c) continue;
          r += c[0];
          g += c[1];
          b += c[2];
          a += 1;
        }
      }
      const i = (py * size + px) * 4;
      if (a > 0) {
        pixels[i] = Math.round(r / a);
        pixels[i + 1] = Math.round(g / a);
        pixels[i + 2] = Math.round(b / a);
      }
      pixels[i + 3] = Math.round((a / (n * n)) * 255);
    }
  }
  return pixels;
}

/** The page's icon: the plain mark, small, so that the page decodes little for it. */
export function favicon(): { fileName: string; size: number; png: Buffer } {
  const size = 48;
  return { fileName: 'icons/favicon-48.png', size, png: encodePng(size, size, drawAppIcon(size)) };
}

/** The web app's icons: file name under the site root → PNG bytes. */
export function appIcons(): Array<{ fileName: string; size: number; purpose: 'any' | 'maskable'; png: Buffer }> {
  return [
    { fileName: 'icons/icon-192.png', size: 192, purpose: 'any' as const },
    { fileName: 'icons/icon-512.png', size: 512, purpose: 'any' as const },
    { fileName: 'icons/maskable-512.png', size: 512, purpose: 'maskable' as const },
  ].map((icon) => ({ ...icon, png: encodePng(icon.size, icon.size, drawAppIcon(icon.size, icon.purpose === 'maskable')) }));
}
