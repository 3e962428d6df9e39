import { readFileSync } from 'node:fs';
import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';
import { describe, expect, test } from 'vitest';
import { commonDrawerItems, managerDrawerItems } from '../src/models/drawerItemModel';
import { iconFonts, iconGlyphs } from './subset_icons.mjs';

/** The code points a font file maps to glyphs. */
async function codePoints(path: string): Promise<number[]> {
  const ttf = await fontverter.convert(readFileSync(path), 'truetype');
  return [...new hb.Face(new hb.Blob(ttf)).collectUnicodes()].sort((a, b) => a - b);
}

describe('icon font subsets', () => {
  test('every glyph the menu and the eyes draw is in the list', () => {
    const used = { solid: new Set<number>(), regular: new Set<number>([61550, 61552]) };
    for (const item of [...commonDrawerItems, ...managerDrawerItems]) used[item.icon.style].add(item.icon.codePoint);
    expect([...used.solid].sort()).toEqual([...iconGlyphs.solid].sort());
    expect([...used.regular].sort()).toEqual([...iconGlyphs.regular].sort());
  });

  test.each(['solid', 'regular'] as const)('the shipped %s font holds exactly the listed glyphs', async (style) => {
    expect(await codePoints(iconFonts[style].to)).toEqual([...iconGlyphs[style]].sort((a, b) => a - b));
    // The source font has them all too, with many more.
    const full = await codePoints(iconFonts[style].from);
    expect(full).toEqual(expect.arrayContaining(iconGlyphs[style]));
    expect(full.length).toBeGreaterThan(iconGlyphs[style].length * 10);
  });
});
