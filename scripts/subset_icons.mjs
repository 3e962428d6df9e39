// Cuts the two icon fonts down to the glyphs the app draws, and writes them to public/assets/fonts:
//   node scripts/subset_icons.mjs
// Run it again after adding a glyph to `iconGlyphs`. The full fonts come from @fortawesome/fontawesome-free.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

/** Every icon-font glyph of the app, by style and code point (menu entries, the eye of the password field and the amounts). */
export const iconGlyphs = {
  solid: [
    63012, // gauge: Dashboard
    62716, // user with check: My Details
    61601, // bullhorn: Announcements
    62750, // coins: Expenses
  ],
  regular: [
    62068, // calendar with check: Events
    61445, // star: Leaves
    61787, // file: Document Requests
    61557, // speech bubble: Leave Requests, Expense Requests
    61550, // eye: text shown / amounts hidden
    61552, // crossed-out eye: text hidden / amounts shown
  ],
};

export const iconFonts = {
  solid: { from: 'node_modules/@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2', to: 'public/assets/fonts/fa-solid-900.woff2' },
  regular: { from: 'node_modules/@fortawesome/fontawesome-free/webfonts/fa-regular-400.woff2', to: 'public/assets/fonts/fa-regular-400.woff2' },
};

export async function subsetIcons() {
  for (const [style, { from, to }] of Object.entries(iconFonts)) {
    const text = String.fromCodePoint(...iconGlyphs[style]);
    const out = await subsetFont(readFileSync(from), text, { targetFormat: 'woff2' });
    writeFileSync(to, out);
    console.log(`${to}: ${iconGlyphs[style].length} glyphs, ${out.length} bytes (from ${readFileSync(from).length})`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await subsetIcons();
