import { readFileSync, readdirSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { getGlobalThemeData, textStyleNames, themeCssVariables, themeStyleSheet } from './global_themedata';

/** Paths of the leaves where two values differ. */
function differences(a: unknown, b: unknown, path = ''): string[] {
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) {
    const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
    return [...keys].flatMap((k) => differences((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k], path ? `${path}.${k}` : k));
  }
  return Object.is(a, b) ? [] : [path];
}

describe('getGlobalThemeData', () => {
  const light = getGlobalThemeData('light');
  const dark = getGlobalThemeData('dark');

  test('dark differs from light only in brightness, screen background and checkbox border', () => {
    expect(differences(light, dark).sort()).toEqual(
      ['brightness', 'checkbox.borderColor', 'colorScheme.brightness', 'colorScheme.onSurface', 'colorScheme.surface', 'scaffoldBackgroundColor'].sort(),
    );
    expect(dark.scaffoldBackgroundColor).toBe(0xff353535);
    expect(dark.checkbox.borderColor).toBe(0xffc0c0c0);
    expect(light.scaffoldBackgroundColor).toBe(0xfff3f5f8);
    expect(light.checkbox.borderColor).toBe(0xff2f5b8d);
  });

  test('the palette values of the theme table', () => {
    expect(light.colorScheme).toMatchObject({ primary: 0xff192542, background: 0xff364581, onPrimary: 0xffffffff });
    expect(light.appBar).toMatchObject({ backgroundColor: 0xff192542, foregroundColor: 0xff64aade, iconColor: 0xff64aade, centerTitle: false, bottomRadius: 8, topRadius: 0 });
    expect(light.raisedButton).toEqual({ backgroundColor: 0xff192542, foregroundColor: 0xffffffff, elevation: 8, padding: 12, radius: 20 });
    expect(light.card).toMatchObject({ color: 0xffffffff, elevation: 4, radius: 8, margin: { top: 0, right: 0, bottom: 12, left: 0 } });
    expect(light.errorColor).toBe(0xffca4036);
    expect(light.dividerColor).toBe(0xff2f5b8d);
    expect(light.drawer.backgroundColor).toBe(0xffc8d0d6);
    expect(light.inputDecoration).toEqual({ labelColor: 0xff192542, labelWeight: 700, hintColor: 0xff9e9e9e, iconColor: 0xff192542 });
  });

  test('all fifteen text styles use UberMove', () => {
    expect(textStyleNames).toHaveLength(15);
    for (const name of textStyleNames) expect(light.textTheme[name].fontFamily).toBe('UberMove');
  });

  test('CSS variables carry the colours', () => {
    const vars = themeCssVariables(dark);
    expect(vars['--scaffold-bg']).toBe('rgb(53, 53, 53)');
    expect(vars['--checkbox-border']).toBe('rgb(192, 192, 192)');
    expect(vars['--appbar-bg']).toBe('rgb(25, 37, 66)');
  });
});

/** The app's styles and code (not its tests), its page and what the build writes into it; which of them are CSS. */
const sources = [
  ...['src', 'build'].flatMap((dir) =>
    readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.(css|tsx?)$/.test(f) && !/\.test\.tsx?$|^test\//.test(f) && !f.endsWith('theme_variables.css'))
      .map((f) => `${dir}/${f}`),
  ),
  'index.html',
].map((f) => ({ css: f.endsWith('.css'), text: readFileSync(f, 'utf8') }));
const namesIn = (text: string, pattern: RegExp) => new Set([...text.matchAll(pattern)].map((m) => m[1]));
const read = namesIn(sources.map((s) => s.text).join('\n'), /var\((--[\w-]+)/g);

test('theme_variables.css is the theme written out, the variables the app reads (after a change of the theme: vitest run --update)', async () => {
  const sheet = themeStyleSheet((name) => read.has(name));
  await expect(sheet).toMatchFileSnapshot('./theme_variables.css');
  // The type scale's variables that no style reads are left out.
  expect(sheet).toContain('--text-body-medium-size:');
  expect(sheet).not.toContain('--text-headline-large-size:');
});

test('every variable that the styles read is defined: by the theme, by a style or by the code', () => {
  const defined = new Set([
    ...Object.keys(themeCssVariables(getGlobalThemeData('light'))),
    ...sources.flatMap((s) => [...namesIn(s.text, s.css ? /(--[\w-]+)\s*:/g : /['"`](--[\w-]+)['"`]\s*[:\]]/g)]),
  ]);
  // Read with a fallback where they are not set: the safe-area and keyboard insets.
  const undefinedRead = [...read].filter((name) => !defined.has(name));
  expect(undefinedRead).toEqual([]);
});
