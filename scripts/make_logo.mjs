// Draws the app's logo (our own artwork) and writes public/assets/logos/VelmoraLogo.png.
import { chromium } from 'playwright';
import { findChromium } from './chromium.mjs';

const svg = `
<svg xmlns="http://www.w3.org/2000/svg" width="800" height="260" viewBox="0 0 800 260">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#64AADE"/>
      <stop offset="1" stop-color="#2F5B8D"/>
    </linearGradient>
  </defs>
  <g transform="translate(20 20)">
    <rect x="0" y="0" width="220" height="220" rx="48" fill="#192542"/>
    <path d="M46 56 L110 176 L174 56" fill="none" stroke="url(#g)" stroke-width="30" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="110" cy="52" r="16" fill="#64AADE"/>
  </g>
  <text x="270" y="150" font-family="DejaVu Sans, Arial, sans-serif" font-size="86" font-weight="700" letter-spacing="4" fill="#192542">VELMORA</text>
  <text x="274" y="206" font-family="DejaVu Sans, Arial, sans-serif" font-size="34" font-weight="400" letter-spacing="12" fill="#2F5B8D">PEOPLE · HR</text>
</svg>`;

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ viewport: { width: 800, height: 260 }, deviceScaleFactor: 1 });
await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
await page.locator('svg').screenshot({ path: 'public/assets/logos/VelmoraLogo.png', omitBackground: true });
await browser.close();
console.log('wrote public/assets/logos/VelmoraLogo.png');
