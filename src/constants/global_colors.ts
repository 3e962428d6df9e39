// The app's palette, as ARGB values.
export const GlobalColors = {
  primary: 0xff2f5b8d,
  primaryDark: 0xff192542,
  primaryLight: 0xff64aade,
  success: 0xff218838,
  danger: 0xffba0f30,
  error: 0xffca4036,
  bodyBg: 0xfff3f5f8,
  inputBoxColor: 0xffffffff,
} as const;

/** Translucent red of every failure snack. */
export const errorSnackColor = 0x99ff0000;

/** CSS colour of an ARGB value. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}
