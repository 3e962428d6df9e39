import { GlobalColors, cssColor } from './global_colors';
import { sp } from './scale';

export type Brightness = 'light' | 'dark';

interface TextStyleData {
  fontFamily: string;
  fontSize: number;
  fontWeight: number;
  lineHeight: number;
  letterSpacing: number;
}

export const textStyleNames = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;
type TextStyleName = (typeof textStyleNames)[number];

const fontFamily = 'UberMove';

// Size, weight, line height and letter spacing of the toolkit's default text theme.
const baseTextTheme: Record<TextStyleName, [number, number, number, number]> = {
  displayLarge: [57, 400, 64, -0.25],
  displayMedium: [45, 400, 52, 0],
  displaySmall: [36, 400, 44, 0],
  headlineLarge: [32, 400, 40, 0],
  headlineMedium: [28, 400, 36, 0],
  headlineSmall: [24, 400, 32, 0],
  titleLarge: [22, 400, 28, 0],
  titleMedium: [16, 500, 24, 0.15],
  titleSmall: [14, 500, 20, 0.1],
  bodyLarge: [16, 400, 24, 0.5],
  bodyMedium: [14, 400, 20, 0.25],
  bodySmall: [12, 400, 16, 0.4],
  labelLarge: [14, 500, 20, 0.1],
  labelMedium: [12, 500, 16, 0.5],
  labelSmall: [11, 500, 16, 0.5],
};

export interface ThemeData {
  brightness: Brightness;
  colorScheme: {
    brightness: Brightness;
    primary: number;
    background: number;
    onPrimary: number;
    /** Surface and text colours that follow the brightness. */
    surface: number;
    onSurface: number;
  };
  scaffoldBackgroundColor: number;
  errorColor: number;
  dividerColor: number;
  appBar: {
    backgroundColor: number;
    foregroundColor: number;
    iconColor: number;
    actionsIconColor: number;
    iconSize: string;
    centerTitle: boolean;
    toolbarFontFamily: string;
    bottomRadius: number;
    topRadius: number;
    systemBarColor: number;
    statusBarIcons: 'light' | 'dark';
  };
  iconColor: number;
  progressIndicator: { color: number; circularTrackColor: number };
  card: {
    color: number;
    shadowColor: number;
    elevation: number;
    margin: { top: number; right: number; bottom: number; left: number };
    radius: number;
    clip: 'antiAlias';
  };
  listTile: { selectedColor: number; iconColor: number; contentPadding: number; minVerticalPadding: number };
  inputDecoration: { labelColor: number; labelWeight: number; hintColor: number; iconColor: number };
  raisedButton: { backgroundColor: number; foregroundColor: number; elevation: number; padding: number; radius: number };
  outlinedButton: { foregroundColor: number; radius: number };
  textButton: { foregroundColor: number; radius: number };
  floatingActionButton: { foregroundColor: number; backgroundColor: number; iconSize: string };
  checkbox: { radius: number; borderWidth: number; borderStyle: 'solid'; borderColor: number };
  drawer: { backgroundColor: number };
  textTheme: Record<TextStyleName, TextStyleData>;
  pageTransitions: { android: 'zoom' };
}

const white = 0xffffffff;

/** The app's one theme, in the given brightness. */
export function getGlobalThemeData(brightness: Brightness): ThemeData {
  const dark = brightness === 'dark';
  const textTheme = Object.fromEntries(
    textStyleNames.map((name) => {
      const [fontSize, fontWeight, lineHeight, letterSpacing] = baseTextTheme[name];
      return [name, { fontFamily, fontSize, fontWeight, lineHeight, letterSpacing }];
    }),
  ) as Record<TextStyleName, TextStyleData>;

  return {
    brightness,
    colorScheme: {
      brightness,
      primary: GlobalColors.primaryDark,
      background: 0xff364581,
      onPrimary: white,
      surface: dark ? 0xff141218 : 0xfffef7ff,
      onSurface: dark ? 0xffe6e0e9 : 0xff1d1b20,
    },
    scaffoldBackgroundColor: dark ? 0xff353535 : GlobalColors.bodyBg,
    errorColor: GlobalColors.error,
    dividerColor: GlobalColors.primary,
    appBar: {
      backgroundColor: GlobalColors.primaryDark,
      foregroundColor: GlobalColors.primaryLight,
      iconColor: GlobalColors.primaryLight,
      actionsIconColor: GlobalColors.primaryLight,
      iconSize: sp(36),
      centerTitle: false,
      toolbarFontFamily: fontFamily,
      bottomRadius: 8,
      topRadius: 0,
      systemBarColor: GlobalColors.primaryDark,
      statusBarIcons: 'light',
    },
    iconColor: GlobalColors.primary,
    progressIndicator: { color: GlobalColors.primary, circularTrackColor: 0xffe5e7ec },
    card: {
      color: white,
      shadowColor: white,
      elevation: 4,
      margin: { top: 0, right: 0, bottom: 12, left: 0 },
      radius: 8,
      clip: 'antiAlias',
    },
    listTile: { selectedColor: GlobalColors.primaryLight, iconColor: GlobalColors.primary, contentPadding: 0, minVerticalPadding: 0 },
    inputDecoration: { labelColor: GlobalColors.primaryDark, labelWeight: 700, hintColor: 0xff9e9e9e, iconColor: GlobalColors.primaryDark },
    raisedButton: { backgroundColor: GlobalColors.primaryDark, foregroundColor: white, elevation: 8, padding: 12, radius: 20 },
    outlinedButton: { foregroundColor: GlobalColors.primary, radius: 20 },
    textButton: { foregroundColor: GlobalColors.primary, radius: 20 },
    floatingActionButton: { foregroundColor: GlobalColors.primaryLight, backgroundColor: GlobalColors.primaryDark, iconSize: sp(40) },
    checkbox: { radius: 4, borderWidth: 2, borderStyle: 'solid', borderColor: dark ? 0xffc0c0c0 : GlobalColors.primary },
    drawer: { backgroundColor: 0xffc8d0d6 },
    textTheme,
    pageTransitions: { android: 'zoom' },
  };
}

/** N CSS pixels at the default text size, in rem. */
const rem = (px: number): string => `${px / 16}rem`;

/** The theme as CSS custom properties of the app's root element. */
export function themeCssVariables(theme: ThemeData): Record<string, string> {
  const c = cssColor;
  const vars: Record<string, string> = {
    '--theme-brightness': theme.brightness,
    '--color-scheme-primary': c(theme.colorScheme.primary),
    '--color-scheme-background': c(theme.colorScheme.background),
    '--color-scheme-on-primary': c(theme.colorScheme.onPrimary),
    '--color-surface': c(theme.colorScheme.surface),
    '--color-on-surface': c(theme.colorScheme.onSurface),
    '--scaffold-bg': c(theme.scaffoldBackgroundColor),
    '--error-color': c(theme.errorColor),
    '--divider-color': c(theme.dividerColor),
    '--appbar-bg': c(theme.appBar.backgroundColor),
    '--appbar-fg': c(theme.appBar.foregroundColor),
    '--appbar-icon': c(theme.appBar.iconColor),
    '--appbar-icon-size': theme.appBar.iconSize,
    '--appbar-radius': `0 0 ${theme.appBar.bottomRadius}px ${theme.appBar.bottomRadius}px`,
    '--icon-color': c(theme.iconColor),
    '--progress-color': c(theme.progressIndicator.color),
    '--progress-track': c(theme.progressIndicator.circularTrackColor),
    '--card-bg': c(theme.card.color),
    '--card-radius': `${theme.card.radius}px`,
    '--card-margin-bottom': `${theme.card.margin.bottom}px`,
    '--list-selected': c(theme.listTile.selectedColor),
    '--list-icon': c(theme.listTile.iconColor),
    '--input-label': c(theme.inputDecoration.labelColor),
    '--input-hint': c(theme.inputDecoration.hintColor),
    '--input-icon': c(theme.inputDecoration.iconColor),
    '--raised-bg': c(theme.raisedButton.backgroundColor),
    '--raised-fg': c(theme.raisedButton.foregroundColor),
    '--raised-padding': `${theme.raisedButton.padding}px`,
    '--button-radius': `${theme.raisedButton.radius}px`,
    '--outlined-fg': c(theme.outlinedButton.foregroundColor),
    '--text-button-fg': c(theme.textButton.foregroundColor),
    '--fab-bg': c(theme.floatingActionButton.backgroundColor),
    '--fab-fg': c(theme.floatingActionButton.foregroundColor),
    '--fab-icon-size': theme.floatingActionButton.iconSize,
    '--checkbox-border': c(theme.checkbox.borderColor),
    '--checkbox-radius': `${theme.checkbox.radius}px`,
    '--drawer-bg': c(theme.drawer.backgroundColor),
    '--font-family': `"${fontFamily}", system-ui, sans-serif`,
  };
  for (const name of textStyleNames) {
    const s = theme.textTheme[name];
    const kebab = name.replace(/[A-Z]/g, (m) => `-${m.toLowerCase()}`);
    // In rem, so the text size the user chose (the root font size) scales every text style.
    vars[`--text-${kebab}-size`] = rem(s.fontSize);
    vars[`--text-${kebab}-weight`] = `${s.fontWeight}`;
    vars[`--text-${kebab}-line`] = rem(s.lineHeight);
    vars[`--text-${kebab}-spacing`] = `${s.letterSpacing}px`;
  }
  return vars;
}

/**
 * The theme's variables as the style sheet theme_variables.css: the light theme's on the root, and what the dark one
 * changes on a root whose brightness is dark. `read` picks the variables that the app's styles and code read (the
 * test that checks the sheet finds them in the sources): every first screen loads the sheet.
 */
export function themeStyleSheet(read: (name: string) => boolean = () => true): string {
  const only = (vars: Record<string, string>) => Object.fromEntries(Object.entries(vars).filter(([name]) => read(name)));
  const light = only(themeCssVariables(getGlobalThemeData('light')));
  const dark = only(themeCssVariables(getGlobalThemeData('dark')));
  const block = (vars: [string, string][]) => vars.map(([name, value]) => `  ${name}: ${value};`).join('\n');
  return [
    '/* The theme of global_themedata.ts, written out (global_themedata.test.ts checks that it is current). */',
    `:root {\n${block(Object.entries(light))}\n}`,
    `:root[data-brightness='dark'] {\n${block(Object.entries(dark).filter(([name, value]) => light[name] !== value))}\n}`,
    '',
  ].join('\n');
}
