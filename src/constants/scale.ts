// Lengths that scale with the app frame against the 720 × 1280 design size.
// The frame publishes --w, --h and --sp (one design unit in CSS pixels) on the document root.
const designSize = { width: 720, height: 1280 } as const;

/** N width units: N × (frame width ÷ 720). */
export const w = (n: number): string => `calc(${n} * var(--w))`;
/** N height units: N × (frame height ÷ 1280). */
export const h = (n: number): string => `calc(${n} * var(--h))`;
/** N text units: N × (frame width ÷ 720). */
export const sp = (n: number): string => `calc(${n} * var(--sp))`;

/** Publishes the units of a frame of the given size on an element (the document root by default). */
export function applyScale(width: number, height: number, target: HTMLElement = document.documentElement): void {
  const unitW = width / designSize.width;
  const unitH = height / designSize.height;
  target.style.setProperty('--w', `${unitW}px`);
  target.style.setProperty('--h', `${unitH}px`);
  target.style.setProperty('--sp', `${unitW}px`);
}
