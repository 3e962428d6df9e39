import type { CSSProperties } from 'react';
import { GlobalColors, cssColor } from './global_colors';

export const GlobalWidgetStyles = {
  /** White box, corners 8, one soft shadow (black 12 %, 0 right, 2 down, blur 6). */
  kBoxDecorationStyle: {
    backgroundColor: cssColor(GlobalColors.inputBoxColor),
    borderRadius: 8,
    boxShadow: `0 2px 6px 0 ${cssColor(0x1f000000)}`,
  } satisfies CSSProperties,
} as const;
