// Draws the app's logo (our own artwork) and writes public/assets/logos/VelmoraLogo.png.
import { chromium } from 'playwright';
import { findChromium } from './chromium.mjs';
import { markSvg } from './logo_mark.ts';

const svg = `
<svg xmlns="http://www.w3.org/2000/svg" width="800" height="260" viewBox="0 0 800 260">
  <g transform="translate(20 20)">
    ${markSvg()}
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
