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

test('theme_variables.css is the theme written out (after a change of the theme: vitest run --update)', async () => {
  await expect(themeStyleSheet()).toMatchFileSnapshot('./theme_variables.css');
});
